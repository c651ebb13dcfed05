import { supabase } from '@/core/backend';
import {
  mediaContentType,
  mediaExtension,
  mediaObjectPath,
  objectUploadUrl,
  type MediaKind,
} from '@/core/mediaPath';
import { uploadFile, type UploadAnswer, type UploadProgress } from '@/core/platform/upload';
import { SUPABASE_KEY, SUPABASE_URL } from '@/core/settings';

export type UploadableMedia = { uri: string; file?: Blob; fileName?: string | null; mimeType?: string | null };

// Storage answers a refusal with its own words in `message`.
function refusal({ status, body }: UploadAnswer): string {
  try {
    const message = (JSON.parse(body) as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // not JSON: the status says it
  }
  return `Сервер не принял файл (${status}).`;
}

/**
 * Stores a picked photo or video under the administrator's folder and gives back its public URL. The file is
 * streamed from where the picker left it, never read whole into memory (a blog video is up to 200 MB), and the
 * share sent so far goes to onProgress. Never overwrites: an object already at the path makes the upload fail.
 * Failures are raised for the caller's alert.
 */
export async function uploadMedia(
  picked: UploadableMedia,
  bucket: 'product-images' | 'blog-media',
  kind: MediaKind,
  userId: string | undefined,
  onProgress?: UploadProgress,
): Promise<string> {
  const token = (await supabase.auth.getSession()).data.session?.access_token;
  if (!userId || !token) throw new Error('Войдите в аккаунт администратора.');
  const path = mediaObjectPath(userId, Date.now(), mediaExtension(picked.fileName, kind));
  onProgress?.(0);
  const answer = await uploadFile(
    { uri: picked.uri, file: picked.file },
    {
      url: objectUploadUrl(SUPABASE_URL, bucket, path),
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        apikey: SUPABASE_KEY,
        'Content-Type': mediaContentType(picked.mimeType, kind),
        'x-upsert': 'false',
      },
    },
    onProgress,
  );
  if (answer.status < 200 || answer.status > 299) throw new Error(refusal(answer));
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}
