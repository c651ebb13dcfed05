import type { ImageProps } from 'expo-image';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/**
 * A picture in the browser: react-native-web's image, which the page loads anyway, in place of expo-image's web
 * build (a third of the start-up code the shop adds to the framework). It takes what the shop passes: a source,
 * `contain` or `cover`, and the labels. The pictures fill frames of their own ratio or stand centred, so
 * `contentPosition` is left to the frame; `recyclingKey` only matters to native list cells.
 */
export function Picture({
  source,
  contentFit,
  contentPosition: _position,
  recyclingKey: _recycling,
  style,
  accessibilityLabel,
  ...rest
}: ImageProps) {
  return (
    <Image
      {...(rest as object)}
      source={source as ImageSourcePropType}
      resizeMode={contentFit === 'contain' ? 'contain' : 'cover'}
      style={style as StyleProp<ImageStyle>}
      // react-native-web names its hidden <img> with it, which the browser reads as the image; the frame is an
      // image too, for until the file loads (or when it never does) there is no <img> to carry the name.
      accessibilityLabel={accessibilityLabel}
      role={accessibilityLabel ? 'img' : rest.role}
    />
  );
}

export type { ImageProps as PictureProps } from 'expo-image';
