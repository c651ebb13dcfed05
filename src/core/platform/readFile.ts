import { File } from 'expo-file-system';

export type ReadableFile = { uri: string; file?: Blob };

/** The whole picked file in memory, read from the location the picker reported. */
export function readFile(picked: ReadableFile): Promise<ArrayBuffer> {
  return new File(picked.uri).arrayBuffer();
}
