import type { IncomingMessage, ServerResponse } from 'node:http';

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

export function sendJson(res: Res, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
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
