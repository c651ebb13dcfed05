import type { UploadAnswer, UploadProgress, UploadRequest, UploadSource } from './upload';

export type { UploadAnswer, UploadProgress, UploadRequest, UploadSource } from './upload';

/**
 * The browser hands the picked File (a Blob) to XMLHttpRequest, which streams it as the raw body and, unlike
 * fetch, tells how much of it has gone out.
 */
export async function uploadFile(source: UploadSource, request: UploadRequest, onProgress?: UploadProgress): Promise<UploadAnswer> {
  const body = source.file ?? (await (await fetch(source.uri)).blob());
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error('Не удалось отправить файл. Проверьте интернет и попробуйте ещё раз.'));
    xhr.send(body);
  });
}
