import { performance } from 'node:perf_hooks';
import { setTimeout } from 'node:timers/promises';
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

// A known address costs a link and a mail, an unknown one nothing: both are answered this long after the work
// starts, so that the time taken tells nothing either.
const EVEN_ANSWER_MS = 50;

/** Starts the clock; the function it returns waits out the rest of the even answer time. */
export function evenAnswer(): () => Promise<void> {
  const answerAt = performance.now() + EVEN_ANSWER_MS;
  return async () => {
    await setTimeout(Math.max(0, answerAt - performance.now()));
  };
}
