import fs from 'node:fs';
import path from 'node:path';

/** Object bytes, kept beside the database (files on disk, or memory with --memory). */
export interface BlobStore {
  put(id: string, data: Buffer): Promise<void>;
  get(id: string): Promise<Buffer | undefined>;
  remove(id: string): Promise<void>;
}

export function memoryBlobs(): BlobStore {
  const map = new Map<string, Buffer>();
  return {
    async put(id, data) {
      map.set(id, data);
    },
    async get(id) {
      return map.get(id);
    },
    async remove(id) {
      map.delete(id);
    },
  };
}

export function diskBlobs(dir: string): BlobStore {
  fs.mkdirSync(dir, { recursive: true });
  // Ids are uuids made by the database, never names from a request.
  const file = (id: string) => {
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('bad object id');
    return path.join(dir, id);
  };
  return {
    async put(id, data) {
      await fs.promises.writeFile(file(id), data);
    },
    async get(id) {
      try {
        return await fs.promises.readFile(file(id));
      } catch {
        return undefined;
      }
    },
    async remove(id) {
      await fs.promises.rm(file(id), { force: true });
    },
  };
}
