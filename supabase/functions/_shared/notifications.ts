// Order notifications from the database's outbox: claimed events become push messages, and what the
// push service answered becomes each event's settlement.
import { bearerToken } from './admin.ts';
import { Refusal } from './http.ts';
import { chunk, type ChunkAnswer, type Fate, postMessages, type PushMessage } from './push.ts';

export const ORDERS_CHANNEL = 'orders';
// Waits before the second and third try of a request the push service failed for a moment.
export const RETRY_DELAYS_MS = [1000, 2000];

export type ClaimedEvent = {
  id: number;
  lease: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  tokens: string[];
};

// `tickets` maps each sent device to its ticket, whose receipt is read later.
export type Settlement = {
  id: number;
  lease: string;
  sent: string[];
  tickets: Record<string, string>;
  gone: string[];
  error: string | null;
};

export type Sender = (messages: PushMessage[]) => Promise<Fate[]>;

export function eventMessages(event: ClaimedEvent): PushMessage[] {
  return event.tokens.map((to) => ({
    to,
    title: event.title,
    body: event.body,
    sound: 'default',
    channelId: ORDERS_CHANNEL,
    priority: 'high',
    data: event.data,
  }));
}

/** Pushes every event to its devices in requests of at most 100 and settles each event. */
export async function deliver(events: ClaimedEvent[], send: Sender): Promise<Settlement[]> {
  const messages = events.flatMap(eventMessages);
  const fates = messages.length ? await send(messages) : [];
  let at = 0;
  return events.map((event) => {
    const mine = fates.slice(at, at + event.tokens.length);
    at += event.tokens.length;
    const settlement: Settlement = { id: event.id, lease: event.lease, sent: [], tickets: {}, gone: [], error: null };
    const errors: string[] = [];
    mine.forEach((fate, i) => {
      const token = event.tokens[i];
      if (fate.status === 'sent') {
        settlement.sent.push(token);
        if (fate.ticket) settlement.tickets[token] = fate.ticket;
      }
      else if (fate.status === 'gone') settlement.gone.push(token);
      else errors.push(fate.error);
    });
    if (errors.length) settlement.error = `${errors.length} of ${event.tokens.length} devices failed: ${errors[0]}`;
    return settlement;
  });
}

/** Sends in chunks; a chunk that failed for a moment is tried again after each delay. */
export function expoSender(
  fetcher: typeof fetch,
  url: string,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  delays: number[] = RETRY_DELAYS_MS,
): Sender {
  return async (messages) => {
    const fates: Fate[] = [];
    for (const part of chunk(messages)) {
      let answer: ChunkAnswer = await postMessages(fetcher, url, part);
      for (const delay of delays) {
        if (!answer.retryable) break;
        await sleep(delay);
        answer = await postMessages(fetcher, url, part);
      }
      fates.push(...answer.fates);
    }
    return fates;
  };
}

// In constant time, so the answer's timing tells nothing about the key.
function sameKey(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  if (x.length !== y.length) return false;
  let differ = 0;
  for (let i = 0; i < x.length; i++) differ |= x[i] ^ y[i];
  return differ === 0;
}

/** Only the database, holding the service-role key, may start a delivery. */
export function requireServiceRole(req: Request, serviceRoleKey: string): void {
  const token = bearerToken(req);
  if (!token) throw new Refusal(401, 'Нужен ключ сервиса.');
  if (!sameKey(token, serviceRoleKey)) throw new Refusal(403, 'Доступно только серверу.');
}
