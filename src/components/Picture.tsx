// A picture: expo-image on the phone, where it decodes and caches natively. The web has its own file beside this.
export { Image as Picture, type ImageProps as PictureProps } from 'expo-image';
