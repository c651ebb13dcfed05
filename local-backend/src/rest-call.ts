// One REST request as the operations see it: who calls, what they prefer, and how the answer goes back.
import type { App } from './app';
import { header, parseJson, readBody, sendEmpty, sendJson, type Req, type Res } from './http';
import type { Caller } from './rest';
import { RestError } from './rest-parse';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const MAX_BODY = 8 << 20;

export interface Prefer {
  representation: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count: boolean;
  missingDefault: boolean;
}

export interface RestCall {
  app: App;
  req: Req;
  res: Res;
  caller: Caller;
  schema: string;
  query: URLSearchParams;
  prefer: Prefer;
  /** `Accept: application/vnd.pgrst.object+json`: one row as an object, or 406. */
  wantsObject: boolean;
  /** What request.method and request.path read in SQL. */
  request: { method: string; path: string };
}

function prefer(req: Req): Prefer {
  const raw = (header(req, 'prefer') ?? '').split(',').map((s) => s.trim());
  return {
    representation: raw.includes('return=representation'),
    resolution: raw.includes('resolution=merge-duplicates') ? 'merge-duplicates'
      : raw.includes('resolution=ignore-duplicates') ? 'ignore-duplicates' : undefined,
    count: raw.some((p) => /^count=(exact|planned|estimated)$/.test(p)),
    missingDefault: raw.includes('missing=default'),
  };
}

export function restCall(app: App, req: Req, res: Res, url: URL, caller: Caller, schema: string): RestCall {
  return {
    app, req, res, caller, schema,
    query: url.searchParams,
    prefer: prefer(req),
    wantsObject: (header(req, 'accept') ?? '').includes(OBJECT_MEDIA),
    request: { method: req.method, path: url.pathname },
  };
}

export function singleError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

/** The first row of a JSON array text, for answers that must be one object. */
export function firstOf(arrayText: string): unknown {
  return (JSON.parse(arrayText) as unknown[])[0];
}

/** A JSON answer; HEAD gets the headers alone. A string or bytes are sent as they stand (already JSON). */
export function send(call: RestCall, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (call.req.method === 'HEAD') return sendEmpty(call.res, status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  sendJson(call.res, status, body === undefined ? 'null' : body, headers);
}

export async function jsonBody(call: RestCall): Promise<unknown> {
  const parsed = parseJson(await readBody(call.req, MAX_BODY));
  if (!parsed.ok) throw new RestError(400, 'PGRST102', 'Empty or invalid json', parsed.message);
  return parsed.value;
}
