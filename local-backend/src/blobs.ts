import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type BlobSource = Buffer | AsyncIterable<Buffer>;

/** Inclusive byte positions, as a Range header gives them. */
export interface ByteRange {
  start: number;
  end: number;
}

/** Object bytes, kept beside the database (files on disk, or memory with --memory). */
export interface BlobStore {
  /** Stores the bytes whole or not at all: a source that fails or is cut leaves nothing behind. */
  put(id: string, source: BlobSource): Promise<void>;
  size(id: string): Promise<number | undefined>;
  /** The bytes of a stored blob; ask its size first, since a missing one fails only as the stream runs. */
  read(id: string, range?: ByteRange): Readable;
  remove(id: string): Promise<void>;
}

export function memoryBlobs(): BlobStore {
  const map = new Map<string, Buffer>();
  return {
    async put(id, source) {
      if (Buffer.isBuffer(source)) return void map.set(id, source);
      const chunks: Buffer[] = [];
      for await (const chunk of source) chunks.push(chunk);
      map.set(id, Buffer.concat(chunks));
    },
    async size(id) {
      return map.get(id)?.length;
    },
    read(id, range) {
      const data = map.get(id) ?? Buffer.alloc(0);
      return Readable.from([range ? data.subarray(range.start, range.end + 1) : data]);
    },
    async remove(id) {
      map.delete(id);
    },
  };
}

const PARTIAL = '.partial-';

async function syncPath(name: string): Promise<void> {
  const handle = await fs.promises.open(name, 'r');
  await handle.sync().finally(() => handle.close());
}

export function diskBlobs(dir: string): BlobStore {
  fs.mkdirSync(dir, { recursive: true });
  // Whatever a crash left half written was never acknowledged.
  for (const name of fs.readdirSync(dir)) if (name.startsWith(PARTIAL)) fs.rmSync(path.join(dir, name), { force: true });
  // Ids are uuids made by the server, never names from a request.
  const file = (id: string) => {
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('bad object id');
    return path.join(dir, id);
  };
  return {
    async put(id, source) {
      const target = file(id);
      const partial = path.join(dir, `${PARTIAL}${crypto.randomUUID()}`);
      const out = fs.createWriteStream(partial, { flags: 'wx' });
      try {
        await pipeline(Buffer.isBuffer(source) ? Readable.from([source]) : source, out);
        // On disk before the rename makes it visible, and the rename too before anyone is told it is stored.
        await syncPath(partial);
        await fs.promises.rename(partial, target);
        await syncPath(dir);
      } catch (e) {
        // A body refused at once fails the pipeline while the stream is still opening its file, which it then
        // creates: remove the file only once the stream has closed.
        if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()).destroy());
        await fs.promises.rm(partial, { force: true });
        throw e;
      }
    },
    async size(id) {
      try {
        return (await fs.promises.stat(file(id))).size;
      } catch {
        return undefined;
      }
    },
    read(id, range) {
      return fs.createReadStream(file(id), range ? { start: range.start, end: range.end } : {});
    },
    async remove(id) {
      await fs.promises.rm(file(id), { force: true });
    },
  };
}
