// The upload layer for Jest: Node has no XMLHttpRequest and no native uploader, so the bytes go out by fetch
// to the real local backend, and the progress is told once the body has gone.
import type { UploadAnswer, UploadProgress, UploadRequest, UploadSource } from '@/core/platform/upload';

export async function uploadFile(source: UploadSource, request: UploadRequest, onProgress?: UploadProgress): Promise<UploadAnswer> {
  if (!source.file) throw new Error(`no bytes for ${source.uri}: give the picked asset a file`);
  onProgress?.(0);
  const response = await fetch(request.url, { method: request.method, headers: request.headers, body: source.file });
  onProgress?.(1);
  return { status: response.status, body: await response.text() };
}
