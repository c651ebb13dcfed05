// Sending through the Expo push API: at most 100 messages per request; each ticket answers the
// message at the same position.
export const PUSH_CHUNK = 100;

export type PushMessage = { to: string; title: string; body: string; sound: 'default'; channelId: string };
export type PushOutcome = { sent: number; failed: number; unregistered: string[] };

export function chunk<T>(items: T[], size = PUSH_CHUNK): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

export function pushMessages(tokens: string[], title: string, body: string): PushMessage[] {
  return tokens.map((to) => ({ to, title, body, sound: 'default', channelId: 'offers' }));
}

type Ticket = { status?: unknown; details?: { error?: unknown } };

export function readTickets(tokens: string[], answer: unknown): PushOutcome {
  const tickets = (answer as { data?: unknown })?.data;
  const outcome: PushOutcome = { sent: 0, failed: 0, unregistered: [] };
  if (!Array.isArray(tickets)) return { ...outcome, failed: tokens.length };
  tokens.forEach((token, i) => {
    const ticket = tickets[i] as Ticket | undefined;
    if (ticket?.status === 'ok') {
      outcome.sent++;
      return;
    }
    outcome.failed++;
    if (ticket?.details?.error === 'DeviceNotRegistered') outcome.unregistered.push(token);
  });
  return outcome;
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
    let outcome: PushOutcome;
    try {
      const response = await fetcher(url, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(pushMessages(part, title, body)),
      });
      outcome = response.ok ? readTickets(part, await response.json()) : { sent: 0, failed: part.length, unregistered: [] };
    } catch {
      outcome = { sent: 0, failed: part.length, unregistered: [] };
    }
    total.sent += outcome.sent;
    total.failed += outcome.failed;
    total.unregistered.push(...outcome.unregistered);
  }
  return total;
}
