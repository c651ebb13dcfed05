import { File, UploadType } from 'expo-file-system';

export type UploadSource = { uri: string; file?: Blob };
export type UploadRequest = { url: string; method: 'POST' | 'PUT'; headers: Record<string, string> };

/**
 * Sends the file's raw bytes as the request body and resolves with the HTTP status.
 * The native uploader streams from disk, so a 200 MB video never sits in memory.
 * Rejects when the file cannot be read or the request cannot be made.
 */
export async function uploadFile(source: UploadSource, request: UploadRequest): Promise<number> {
  const result = await new File(source.uri).upload(request.url, {
    httpMethod: request.method,
    uploadType: UploadType.BINARY_CONTENT,
    headers: request.headers,
  });
  return result.status;
}
