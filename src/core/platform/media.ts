import type { MediaType } from 'expo-image-picker';

export type MediaKind = 'images' | 'videos' | 'all';

export type PickedMedia = {
  uri: string;
  fileName: string;
  fileSize: number | null;
  mimeType: string;
  type: 'image' | 'video';
  // Present on the web, where the picked file is a browser File.
  file?: Blob;
};

const MEDIA_TYPES: Record<MediaKind, MediaType[]> = {
  images: ['images'],
  videos: ['videos'],
  all: ['images', 'videos'],
};

export const MEDIA_PERMISSION_DENIED = 'Нет доступа к галерее. Разрешите его в настройках телефона.';

export type PickOptions = {
  // Compression from 0 to 1.
  quality?: number;
  // Longest video the picker offers, in seconds; the picker enforces it.
  videoMaxDuration?: number;
};

export async function pickFromLibrary(kind: MediaKind, options: PickOptions = {}): Promise<PickedMedia | null> {
  // Fetched on first use: on the web the picker then stays out of the code every visit loads.
  const ImagePicker = await import('expo-image-picker');
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error(MEDIA_PERMISSION_DENIED);

  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: MEDIA_TYPES[kind],
    quality: options.quality ?? 0.85,
    ...(options.videoMaxDuration ? { videoMaxDuration: options.videoMaxDuration } : {}),
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;

  const type = asset.type === 'video' || asset.mimeType?.startsWith('video/') ? 'video' : 'image';
  const fileName = asset.fileName || asset.file?.name || (type === 'video' ? 'video.mp4' : 'image.jpg');
  return {
    uri: asset.uri,
    fileName,
    fileSize: asset.fileSize ?? asset.file?.size ?? null,
    mimeType: asset.mimeType || (type === 'video' ? 'video/mp4' : 'image/jpeg'),
    type,
    ...(asset.file ? { file: asset.file } : {}),
  };
}
