import type { UploadRequest, UploadSource } from './upload';

export type { UploadRequest, UploadSource } from './upload';

/** The browser hands the picked File (a Blob) to fetch, which streams it as the raw body. */
export async function uploadFile(source: UploadSource, request: UploadRequest): Promise<number> {
  const body = source.file ?? (await (await fetch(source.uri)).blob());
  const response = await fetch(request.url, { method: request.method, headers: request.headers, body });
  return response.status;
}
