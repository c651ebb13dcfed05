import crypto from 'node:crypto';

/**
 * The local stand-in for Expo's push service: it keeps what was sent, answers each message with a
 * ticket, and later answers receipts for the tickets it issued. A device can be marked so that its
 * receipts report an error (a phone whose app is gone answers "DeviceNotRegistered" only in its
 * receipt, the ticket having said "ok").
 */
export interface PushRecord {
  received_at: string;
  messages: unknown;
}

export interface ReceiptRequest {
  received_at: string;
  ids: string[];
}

type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string } };

// Expo keeps receipts about a day, and so does the sink: a long-running server does not grow without end.
const RECEIPT_TTL_MS = 24 * 60 * 60 * 1000;
export const MAX_RECEIPT_IDS = 1000;

export class PushSink {
  readonly batches: PushRecord[] = [];
  readonly receiptRequests: ReceiptRequest[] = [];
  private tickets = new Map<string, { token: string; issuedAt: number }>();
  private receiptErrors = new Map<string, { error: string; message: string }>();

  /** Records a request to the send endpoint and answers its tickets, in the order of its messages. */
  send(messages: unknown[]): unknown[] {
    const now = Date.now();
    this.batches.push({ received_at: new Date(now).toISOString(), messages });
    this.forgetBefore(now - RECEIPT_TTL_MS);
    return messages.map((m) => {
      const to = String((m as { to?: unknown })?.to ?? '');
      if (to.includes('DeviceNotRegistered')) {
        return { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
      }
      const id = crypto.randomUUID();
      this.tickets.set(id, { token: to, issuedAt: now });
      return { status: 'ok', id };
    });
  }

  /** The receipts of the tickets this sink issued; ids it does not know are left out, as Expo does. */
  receipts(ids: string[]): Record<string, Receipt> {
    this.receiptRequests.push({ received_at: new Date().toISOString(), ids });
    const answer: Record<string, Receipt> = {};
    for (const id of ids) {
      const ticket = this.tickets.get(id);
      if (!ticket) continue;
      const failure = this.receiptErrors.get(ticket.token);
      answer[id] = failure
        ? { status: 'error', message: failure.message, details: { error: failure.error } }
        : { status: 'ok' };
    }
    return answer;
  }

  /** From now on the receipts of this device, of tickets issued before or after, report the error. */
  failReceipts(token: string, error: string, message: string): void {
    this.receiptErrors.set(token, { error, message });
  }

  private forgetBefore(time: number): void {
    for (const [id, ticket] of this.tickets) {
      if (ticket.issuedAt >= time) break;
      this.tickets.delete(id);
    }
  }
}
