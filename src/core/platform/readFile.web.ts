export type ReadableFile = { uri: string; file?: Blob };

/** The whole picked file in memory: the browser hands over the file itself, or a blob: URL to it. */
export async function readFile(picked: ReadableFile): Promise<ArrayBuffer> {
  if (picked.file) return picked.file.arrayBuffer();
  const response = await fetch(picked.uri);
  if (!response.ok) throw new Error(response.statusText || 'Не удалось прочитать файл.');
  return response.arrayBuffer();
}
