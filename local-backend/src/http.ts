import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

export type Req = IncomingMessage & { url: string; method: string };
export type Res = ServerResponse;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, x-client-info, content-type, content-profile, accept-profile, prefer, range, ' +
    'x-upsert, cache-control, x-supabase-api-version, x-retry-count, x-region, accept',
  'Access-Control-Expose-Headers':
    'content-range, content-length, content-type, x-supabase-api-version, x-sb-error-code, location, ' +
    'preference-applied, accept-ranges, etag',
  'Access-Control-Max-Age': '86400',
};

export function cors(req: Req, res: Res): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
  // A preflight may ask for headers beyond the client's usual set (tracing and the like).
  const asked = req.headers['access-control-request-headers'];
  if (typeof asked === 'string' && /^[\w\-, ]+$/.test(asked)) {
    res.setHeader('Access-Control-Allow-Headers', `${CORS_HEADERS['Access-Control-Allow-Headers']}, ${asked}`);
  }
}

/** Smaller answers go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer in: brotli where accepted (browsers), else gzip (Node's fetch, OkHttp), else none. */
export function encodingFor(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

// Fastest settings: on the fly, a higher level costs more time than it saves bytes.
const compressors: Record<Encoding, (data: Buffer, done: (e: Error | null, out: Buffer) => void) => void> = {
  br: (data, done) => zlib.brotliCompress(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  }, done),
  gzip: (data, done) => zlib.gzip(data, { level: 1 }, done),
};

/**
 * A JSON answer, compressed when it is large enough and the client accepts it. A string or bytes are sent as
 * they stand (already JSON); anything else is encoded.
 */
export function sendJson(res: Res, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const data = body instanceof Uint8Array ? Buffer.from(body.buffer, body.byteOffset, body.byteLength)
    : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const head = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
  const encoding = data.length >= COMPRESS_FROM ? encodingFor(res.req?.headers['accept-encoding']) : undefined;
  if (!encoding) {
    res.writeHead(status, { ...head, 'Content-Length': String(data.length), ...(data.length >= COMPRESS_FROM ? { Vary: 'Accept-Encoding' } : {}) });
    res.end(data);
    return;
  }
  compressors[encoding](data, (error, packed) => {
    if (res.destroyed) return;
    const [out, used] = error ? [data, undefined] : [packed, encoding];
    res.writeHead(status, { ...head, 'Content-Length': String(out.length), Vary: 'Accept-Encoding', ...(used ? { 'Content-Encoding': used } : {}) });
    res.end(out);
  });
}

export function sendEmpty(res: Res, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export async function readBody(req: Req, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      req.resume();
      throw new HttpError(413, { message: 'Payload too large' });
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** How deep arrays and objects may nest in a JSON body, and and/or/not trees in a query. */
export const MAX_NESTING = 64;

/** The deepest nesting of arrays and objects in JSON text, counted outside strings. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Parses a JSON body; undefined for an empty one. Nesting past MAX_NESTING is refused before parsing. */
export function parseJson(body: Buffer): { ok: true; value: unknown } | { ok: false; message: string } {
  const text = body.toString('utf8');
  if (text.trim() === '') return { ok: true, value: undefined };
  if (jsonDepth(text) > MAX_NESTING) return { ok: false, message: `JSON nested deeper than ${MAX_NESTING} levels` };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    return { ok: false, message: (e as Error).message };
  }
}

/** A percent-encoded path segment decoded, or undefined when its encoding is malformed. */
export function decodePathSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export function header(req: Req, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function bearer(req: Req): string | undefined {
  const auth = header(req, 'authorization');
  if (auth && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
  return header(req, 'apikey') || undefined;
}
