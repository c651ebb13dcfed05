// An object's bytes as an HTTP answer: its stored type (made safe), caching headers and byte ranges.
import { pipeline } from 'node:stream/promises';
import type { BlobStore, ByteRange } from '../blobs';
import { header, type Req, type Res } from '../http';
import { noSuchKey } from './errors';
import { servedType } from './mime';

export interface StoredObject {
  version: string;
  metadata: Record<string, unknown> | null;
}

/** The range a Range header asks of `size` bytes: none for the whole, 'unsatisfiable' when it cannot be met. */
export function requestedRange(value: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!value) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'unsatisfiable';
  const [from, to] = [m[1] ?? '', m[2] ?? ''];
  // With 1000 bytes, `bytes=-200` gives 800-999 and `bytes=900-2000` is cut to 900-999. A suffix
  // longer than the object starts at 0.
  const range = from === ''
    ? { start: Math.max(0, size - Number(to)), end: size - 1 }
    : { start: Number(from), end: to === '' ? size - 1 : Math.min(Number(to), size - 1) };
  // `bytes=1000-` on 1000 bytes starts past the last one, 999. An empty object has end -1, so no
  // range fits it.
  return range.start > range.end || range.start >= size ? 'unsatisfiable' : range;
}

function headersFor(row: StoredObject, download: string | null): Record<string, string> {
  const meta = row.metadata ?? {};
  const { contentType, attachment } = servedType(String(meta.mimetype ?? 'application/octet-stream'));
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Cache-Control': String(meta.cacheControl ?? 'no-cache'),
    'Accept-Ranges': 'bytes',
    ETag: String(meta.eTag ?? ''),
    'Last-Modified': new Date(String(meta.lastModified ?? Date.now())).toUTCString(),
  };
  // `download` is null when no download was asked for; an empty string still asks for one, under
  // the name `download`.
  if (download !== null || attachment) {
    const fileName = download || 'download';
    // Quotes, line breaks and non-ASCII letters become underscores, so the name cannot end the
    // quoted string early: `my "x".png` goes out as `my _x_.png`.
    headers['Content-Disposition'] = `attachment; filename="${fileName.replace(/[^\w.\- ]/g, '_')}"`;
  }
  return headers;
}

export async function serveObject(req: Req, res: Res, blobs: BlobStore, row: StoredObject, download: string | null) {
  // Looked up before any header is written, so a row whose blob is gone can still be answered with
  // noSuchKey.
  const size = await blobs.size(row.version);
  if (size === undefined) throw noSuchKey();
  const headers = headersFor(row, download);
  const range = requestedRange(header(req, 'range'), size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    return void res.end();
  }
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  // Both ends of a range count: 800-999 is 200 bytes.
  headers['Content-Length'] = String(range ? range.end - range.start + 1 : size);
  res.writeHead(range ? 206 : 200, headers);
  // HEAD gets the status and headers of a GET, length included, without the blob being read.
  if (req.method === 'HEAD') return void res.end();
  // A reader that goes away mid-file is no error of ours.
  await pipeline(blobs.read(row.version, range), res).catch(() => res.destroy());
}
