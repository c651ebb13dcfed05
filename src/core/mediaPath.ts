// Where an uploaded photo or video is stored: `<user>/<time>.<extension>`, the user's own folder.
export type MediaKind = 'image' | 'video';

export function mediaExtension(fileName: string | null | undefined, kind: MediaKind): string {
  const name = fileName ?? '';
  const tail = name.slice(name.lastIndexOf('.') + 1);
  const raw = tail === '' ? (kind === 'video' ? 'mp4' : 'jpg') : tail;
  // Only Latin letters and digits reach the object name: it becomes part of a URL.
  return raw.replace(/[^A-Za-z0-9]/g, '');
}

export function mediaObjectPath(userId: string, now: number, extension: string): string {
  return `${userId}/${now}.${extension}`;
}

export function mediaContentType(mimeType: string | null | undefined, kind: MediaKind): string {
  return mimeType || (kind === 'video' ? 'video/mp4' : 'image/jpeg');
}

/** Where an object is sent to be stored: each path segment encoded, the folders kept. */
export function objectUploadUrl(projectUrl: string, bucket: string, objectPath: string): string {
  const encoded = objectPath.split('/').map(encodeURIComponent).join('/');
  return `${projectUrl}/storage/v1/object/${bucket}/${encoded}`;
}
