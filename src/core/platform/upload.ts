import { File, UploadType } from 'expo-file-system';

export type UploadSource = { uri: string; file?: Blob };
export type UploadRequest = { url: string; method: 'POST' | 'PUT'; headers: Record<string, string> };
/** The share of the file sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void;
/** The server's answer: its status and the body, which holds its words when it refused. */
export type UploadAnswer = { status: number; body: string };

/**
 * Sends the file's raw bytes as the request body and resolves with the server's answer.
 * The native uploader streams from disk, so a 200 MB video never sits in memory.
 * Rejects when the file cannot be read or the request cannot be made.
 */
export async function uploadFile(source: UploadSource, request: UploadRequest, onProgress?: UploadProgress): Promise<UploadAnswer> {
  const result = await new File(source.uri).upload(request.url, {
    httpMethod: request.method,
    uploadType: UploadType.BINARY_CONTENT,
    headers: request.headers,
    onProgress: onProgress && (({ bytesSent, totalBytes }) => onProgress(totalBytes > 0 ? bytesSent / totalBytes : 0)),
  });
  return { status: result.status, body: result.body };
}
