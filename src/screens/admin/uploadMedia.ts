import { supabase } from '@/core/backend';
import { readFile, type ReadableFile } from '@/core/platform/readFile';

import { mediaContentType, mediaExtension, mediaObjectPath, type MediaKind } from '@/core/mediaPath';

export type UploadableMedia = ReadableFile & { fileName?: string | null; mimeType?: string | null };

/**
 * Stores a picked photo or video under the administrator's folder and gives back its public URL. Never overwrites:
 * an object already at the path makes the upload fail. Failures are raised for the caller's alert.
 */
export async function uploadMedia(
  picked: UploadableMedia,
  bucket: 'product-images' | 'blog-media',
  kind: MediaKind,
  userId: string | undefined,
): Promise<string> {
  if (!userId) throw new Error('Войдите в аккаунт администратора.');
  const path = mediaObjectPath(userId, Date.now(), mediaExtension(picked.fileName, kind));
  const bytes = await readFile(picked);
  const { error } = await supabase.storage
    .from(bucket)
    .upload(path, bytes, { contentType: mediaContentType(picked.mimeType, kind), upsert: false });
  if (error) throw error;
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}
