// Push receipts: what Google or Apple made of a message the push service took, read later with the
// ticket's id. A receipt not there yet is asked for again; one that says the device is gone, or that
// delivery failed, settles its ticket.
import { chunk, errorText, fateOf } from './push.ts';

// The push service takes up to 1000 ids in one request; its own server library asks for 300.
export const RECEIPT_CHUNK = 300;

export type Receipt =
  | { ticket: string; fate: 'ok' | 'pending' }
  | { ticket: string; fate: 'gone' | 'failed'; error: string };

export type ReceiptReading = { receipts: Receipt[]; error: string | null };

export type ReceiptReader = (tickets: string[]) => Promise<ReceiptReading>;

/** The receipts of these tickets in an answer of the push service: `{ "data": { id: receipt } }`. */
export function readReceipts(tickets: string[], answer: unknown): Receipt[] {
  const data = (answer as { data?: unknown })?.data;
  const found = data && typeof data === 'object' && !Array.isArray(data) ? data as Record<string, unknown> : {};
  return tickets.map((ticket): Receipt => {
    const receipt = Object.hasOwn(found, ticket) ? found[ticket] : undefined;
    const fate = fateOf(receipt);
    if (!fate) return { ticket, fate: 'pending' };
    if (fate.status === 'sent') return { ticket, fate: 'ok' };
    if (fate.status === 'gone') return { ticket, fate: 'gone', error: errorText(receipt) };
    return { ticket, fate: 'failed', error: fate.error };
  });
}

/** One request for at most RECEIPT_CHUNK receipts; a failure names what the service answered. */
async function postTickets(fetcher: typeof fetch, url: string, tickets: string[]): Promise<Receipt[] | string> {
  let response: Response;
  try {
    response = await fetcher(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ ids: tickets }),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (error) {
    return `push service unreachable: ${(error as Error).message}`;
  }
  if (!response.ok) {
    await response.body?.cancel();
    return `push service answered HTTP ${response.status}`;
  }
  try {
    return readReceipts(tickets, await response.json());
  } catch {
    return 'push service answered no JSON';
  }
}

/**
 * Reads receipts in requests the push service accepts. The tickets of a request that failed are left
 * out: they stay held in the database and are asked for in a later run.
 */
export function receiptReader(fetcher: typeof fetch, url: string): ReceiptReader {
  return async (tickets) => {
    const reading: ReceiptReading = { receipts: [], error: null };
    for (const part of chunk(tickets, RECEIPT_CHUNK)) {
      const answer = await postTickets(fetcher, url, part);
      if (typeof answer === 'string') reading.error = answer;
      else reading.receipts.push(...answer);
    }
    return reading;
  };
}
