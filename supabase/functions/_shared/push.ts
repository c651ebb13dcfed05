// Sending through the Expo push API: at most 100 messages per request; each ticket answers the
// message at the same position.
export const PUSH_CHUNK = 100;

export type PushMessage = {
  to: string;
  title: string;
  body: string;
  sound: 'default';
  channelId: string;
  priority?: 'high';
  data?: Record<string, unknown>;
};
export type PushOutcome = { sent: number; failed: number; unregistered: string[] };

// What became of one message: taken by the push service (with the id of its ticket, to read the
// receipt by), refused because the device no longer has the app, or failed (with the service's words).
export type Fate = { status: 'sent'; ticket?: string } | { status: 'gone' } | { status: 'failed'; error: string };
// A whole request that failed in a way another try may mend (network, 429, 5xx) is `retryable`.
export type ChunkAnswer = { fates: Fate[]; retryable: boolean };

export function chunk<T>(items: T[], size = PUSH_CHUNK): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

export function pushMessages(tokens: string[], title: string, body: string): PushMessage[] {
  return tokens.map((to) => ({ to, title, body, sound: 'default', channelId: 'offers' }));
}

// Tickets and receipts tell of a message in the same form.
type Answer = { status?: unknown; id?: unknown; message?: unknown; details?: { error?: unknown } };

/** What a ticket or a receipt says of its message. */
export function fateOf(entry: unknown): Fate | undefined {
  const answer = entry as Answer | undefined;
  if (!answer || typeof answer !== 'object') return undefined;
  if (answer.status === 'ok') return typeof answer.id === 'string' ? { status: 'sent', ticket: answer.id } : { status: 'sent' };
  if (answer.details?.error === 'DeviceNotRegistered') return { status: 'gone' };
  return { status: 'failed', error: errorText(answer) };
}

/** The service's error code and words, as kept with a failed message. */
export function errorText(entry: unknown): string {
  const answer = entry as Answer;
  const code = typeof answer?.details?.error === 'string' ? answer.details.error : 'error';
  return typeof answer?.message === 'string' ? `${code}: ${answer.message}` : code;
}

export function ticketFates(count: number, answer: unknown): Fate[] {
  const tickets = (answer as { data?: unknown })?.data;
  return Array.from({ length: count }, (_, i): Fate =>
    fateOf(Array.isArray(tickets) ? tickets[i] : undefined) ?? { status: 'failed', error: 'no ticket in the answer' });
}

export function readTickets(tokens: string[], answer: unknown): PushOutcome {
  return tally(tokens, ticketFates(tokens.length, answer));
}

function tally(tokens: string[], fates: Fate[]): PushOutcome {
  const outcome: PushOutcome = { sent: 0, failed: 0, unregistered: [] };
  fates.forEach((fate, i) => {
    if (fate.status === 'sent') outcome.sent++;
    else outcome.failed++;
    if (fate.status === 'gone') outcome.unregistered.push(tokens[i]);
  });
  return outcome;
}

/** One request of at most 100 messages. */
export async function postMessages(fetcher: typeof fetch, url: string, messages: PushMessage[]): Promise<ChunkAnswer> {
  const failAll = (error: string, retryable: boolean): ChunkAnswer => ({
    fates: messages.map(() => ({ status: 'failed', error })),
    retryable,
  });
  let response: Response;
  try {
    response = await fetcher(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(messages),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (error) {
    return failAll(`push service unreachable: ${(error as Error).message}`, true);
  }
  if (!response.ok) {
    await response.body?.cancel();
    return failAll(`push service answered HTTP ${response.status}`, response.status === 429 || response.status >= 500);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return failAll('push service answered no JSON', true);
  }
  return { fates: ticketFates(messages.length, answer), retryable: false };
}

export function parsePushRequest(body: Record<string, unknown>): { title: string; body: string } | null {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (!title || !text || title.length > 100 || text.length > 1000) return null;
  return { title, body: text };
}

export async function sendPush(
  fetcher: typeof fetch,
  url: string,
  tokens: string[],
  title: string,
  body: string,
): Promise<PushOutcome> {
  const total: PushOutcome = { sent: 0, failed: 0, unregistered: [] };
  for (const part of chunk(tokens)) {
    const outcome = tally(part, (await postMessages(fetcher, url, pushMessages(part, title, body))).fates);
    total.sent += outcome.sent;
    total.failed += outcome.failed;
    total.unregistered.push(...outcome.unregistered);
  }
  return total;
}
