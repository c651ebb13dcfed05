import { alert } from '@/core/platform/alert';
import { MEDIA_PERMISSION_DENIED, pickFromLibrary } from '@/core/platform/media';

import type { UploadProgress } from '@/core/platform/upload';

import { uploadMedia } from './uploadMedia';

const CHECK_INTERNET = 'Проверьте интернет и попробуйте ещё раз.';
const PHOTO_LIMIT = 10 * 1024 * 1024;
const BLOG_LIMIT = 200 * 1024 * 1024;
const PHOTO_FAILED = 'Не удалось загрузить фото';
const MEDIA_FAILED = 'Не удалось загрузить материал';

const failureText = (error: unknown) => (error as { message?: string } | null)?.message || CHECK_INTERNET;

/** The library picker, or null after a refusal of access, which is shown under the caller's own words. */
async function pick(kind: 'images' | 'all', deniedMessage: string, failureTitle: string) {
  try {
    // Blog videos are offered up to five minutes long.
    return await pickFromLibrary(kind, kind === 'all' ? { videoMaxDuration: 300 } : {});
  } catch (error) {
    if ((error as Error)?.message === MEDIA_PERMISSION_DENIED) alert('Нужно разрешение', deniedMessage);
    else alert(failureTitle, failureText(error));
    return null;
  }
}

/** Picks a product photo and uploads it; resolves with its public URL, or null when nothing was stored. */
export async function pickProductPhoto(userId: string | undefined, onProgress?: UploadProgress): Promise<string | null> {
  if (!userId) return null;
  const picked = await pick('images', 'Разрешите доступ к фото, чтобы выбрать картинку товара.', PHOTO_FAILED);
  if (!picked) return null;
  if ((picked.fileSize ?? 0) > PHOTO_LIMIT) {
    alert('Фото слишком большое', 'Выберите фото до 10 МБ.');
    return null;
  }
  try {
    return await uploadMedia(picked, 'product-images', 'image', userId, onProgress);
  } catch (error) {
    alert(PHOTO_FAILED, failureText(error));
    return null;
  }
}

/** Picks a photo or video for an article and uploads it; resolves with its URL and kind, or null. */
export async function pickBlogMedia(
  userId: string | undefined,
  onProgress?: UploadProgress,
): Promise<{ url: string; kind: 'image' | 'video' } | null> {
  if (!userId) return null;
  const picked = await pick('all', 'Разрешите доступ к фото и видео для статьи.', MEDIA_FAILED);
  if (!picked) return null;
  if ((picked.fileSize ?? 0) > BLOG_LIMIT) {
    alert('Файл слишком большой', 'Для блога можно выбрать фото или видео до 5 минут и до 200 МБ.');
    return null;
  }
  const kind = picked.type === 'video' ? 'video' : 'image';
  try {
    return { url: await uploadMedia(picked, 'blog-media', kind, userId, onProgress), kind };
  } catch (error) {
    alert(MEDIA_FAILED, failureText(error));
    return null;
  }
}
