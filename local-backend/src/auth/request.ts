import { parseJson, readBody, type Req } from '../http';
import { authError } from './errors';

export async function jsonBody(req: Req): Promise<Record<string, unknown>> {
  const parsed = parseJson(await readBody(req, 1 << 20));
  if (!parsed.ok) throw authError(400, 'bad_json', 'Could not parse request body as JSON: ' + parsed.message);
  const v = parsed.value ?? {};
  if (typeof v !== 'object' || Array.isArray(v) || v === null) throw authError(400, 'bad_json', 'Request body must be a JSON object');
  return v as Record<string, unknown>;
}

/** Who is asking, for the per-client limits: the peer's address (every client behind one proxy counts as one). */
export function clientAddress(req: Req): string {
  return req.socket.remoteAddress ?? 'unknown';
}
