// An upload's body, streamed to the blob store and its hash as it arrives, never held whole in memory.
import crypto from 'node:crypto';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import busboy from 'busboy';
import type { BlobStore } from '../blobs';
import { header, type Req } from '../http';
import { invalidRequest, tooLarge } from './errors';

export interface Received {
  size: number;
  eTag: string;
  mime: string;
  cacheControl: string;
}

/** Counts and hashes what passes; past the limit it fails instead of passing more on. */
class Meter extends Transform {
  size = 0;
  private readonly hash = crypto.createHash('md5');

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) return done(tooLarge());
    this.hash.update(chunk);
    done(null, chunk);
  }

  eTag(): string {
    return `"${this.hash.digest('hex')}"`;
  }
}

/** Feeds `from` into `to`, failing `to` when the client goes away before the end. */
function feed(from: Readable, to: NodeJS.WritableStream & { destroy(e?: Error): unknown }, req: Req): void {
  from.pipe(to);
  from.once('error', (e) => to.destroy(e));
  req.once('close', () => {
    if (!req.complete) to.destroy(invalidRequest('The upload was cut off'));
  });
}

async function store(blobs: BlobStore, id: string, meter: Meter): Promise<{ size: number; eTag: string }> {
  await blobs.put(id, meter);
  return { size: meter.size, eTag: meter.eTag() };
}

export async function receiveRaw(req: Req, blobs: BlobStore, id: string, limit: number): Promise<Received> {
  const meter = new Meter(limit);
  feed(req, meter, req);
  const { size, eTag } = await store(blobs, id, meter);
  return {
    size, eTag,
    mime: header(req, 'content-type') || 'application/octet-stream',
    cacheControl: header(req, 'cache-control') ?? 'no-cache',
  };
}

/** The first file part of a multipart body, with the form's `contentType` and `cacheControl` fields. */
export function receiveMultipart(req: Req, blobs: BlobStore, id: string, limit: number): Promise<Received> {
  return new Promise((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      form = busboy({ headers: req.headers, limits: { files: 1, fields: 20, fieldSize: 64 << 10, parts: 50 } });
    } catch {
      return reject(invalidRequest('Malformed multipart body'));
    }
    const fields = new Map<string, string>();
    let stored: Promise<{ size: number; eTag: string }> | undefined;
    let partType = '';
    let failed = false;
    const fail = (e: unknown) => {
      if (failed) return;
      failed = true;
      req.unpipe(form);
      reject(e);
    };
    form.on('field', (name, value) => fields.set(name, value));
    form.on('file', (_name, file, info) => {
      if (stored) return void file.resume();
      partType = info.mimeType;
      const meter = new Meter(limit);
      feed(file, meter, req);
      stored = store(blobs, id, meter);
      stored.catch(fail);
    });
    form.on('error', () => fail(invalidRequest('Malformed multipart body')));
    form.on('close', () => {
      if (!stored) return fail(invalidRequest('The multipart body has no file'));
      stored.then(({ size, eTag }) => {
        const cc = fields.get('cacheControl');
        resolve({
          size, eTag,
          mime: fields.get('contentType') || partType || 'application/octet-stream',
          cacheControl: cc && /^\d+$/.test(cc) ? `max-age=${cc}` : 'no-cache',
        });
      }, fail);
    });
    feed(req, form, req);
  });
}

/**
 * After a refusal the rest of the body is neither stored nor kept: it is read off the wire and dropped for a
 * while, since a client still sending would otherwise be reset before it reads the answer; one that keeps
 * sending past that is cut off.
 */
export function discardRest(req: Req, bytes = 512 << 20, ms = 10_000): void {
  if (req.complete) return;
  req.unpipe();
  let dropped = 0;
  const cut = () => req.socket.destroy();
  const timer = setTimeout(cut, ms);
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > bytes) cut();
  });
  req.once('close', () => clearTimeout(timer));
  req.resume();
}
