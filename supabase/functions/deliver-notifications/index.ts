// Pushes the order notifications waiting in the database's outbox, and with `{"receipts": true}` then
// reads the receipts of earlier pushes that are due. Started by the database (pg_net after every new
// event, pg_cron's sweep for retries and receipts) with the service-role key, never by a user.
import { serviceClient } from '../_shared/admin.ts';
import { readEnv } from '../_shared/env.ts';
import { json, serveJson } from '../_shared/http.ts';
import { type ClaimedEvent, deliver, expoSender, requireServiceRole } from '../_shared/notifications.ts';
import { receiptReader } from '../_shared/receipts.ts';

const env = readEnv();
const db = serviceClient(env);
const send = expoSender(fetch, env.expoPushUrl);
const readReceipts = receiptReader(fetch, env.expoReceiptsUrl);
const BATCH = 50;
const RECEIPT_BATCH = 1000;
// Well inside the two-minute lease of a claimed event, so no other delivery takes it over meanwhile.
const BUDGET_MS = 60_000;

async function call(procedure: string, args: Record<string, unknown>): Promise<void> {
  let message = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const { error } = await db.rpc(procedure, args);
    if (!error) return;
    message = error.message;
    await new Promise((resolve) => setTimeout(resolve, 500 * (attempt + 1)));
  }
  // The leases run out and the events (or tickets) are claimed again.
  throw new Error(`${procedure}: ${message}`);
}

async function claim<T>(procedure: string, limit: number): Promise<T[]> {
  const { data, error } = await db.rpc(procedure, { p_limit: limit });
  if (error) throw new Error(`${procedure}: ${error.message}`);
  return data as T[];
}

// The body is optional: a call without one only delivers.
async function wantsReceipts(req: Request): Promise<boolean> {
  try {
    return ((await req.json()) as { receipts?: unknown } | null)?.receipts === true;
  } catch {
    return false;
  }
}

Deno.serve(serveJson(async (req) => {
  requireServiceRole(req, env.serviceRoleKey);
  const receipts = await wantsReceipts(req);
  const started = Date.now();
  const total = { events: 0, sent: 0, gone: 0, failed: 0, receipts: 0, receiptErrors: 0 };
  while (Date.now() - started < BUDGET_MS) {
    const events = await claim<ClaimedEvent>('claim_notifications', BATCH);
    if (!events.length) break;
    const settlements = await deliver(events, send);
    await call('settle_notifications', { p_outcomes: settlements, p_receipt_delay_seconds: env.receiptDelaySeconds });
    total.events += events.length;
    for (const s of settlements) {
      total.sent += s.sent.length;
      total.gone += s.gone.length;
      if (s.error) total.failed++;
    }
    if (events.length < BATCH) break;
  }
  while (receipts && Date.now() - started < BUDGET_MS) {
    const tickets = await claim<string>('claim_push_receipts', RECEIPT_BATCH);
    if (!tickets.length) break;
    const reading = await readReceipts(tickets);
    if (reading.receipts.length) {
      await call('settle_push_receipts', { p_receipts: reading.receipts, p_receipt_delay_seconds: env.receiptDelaySeconds });
    }
    for (const r of reading.receipts) {
      if (r.fate !== 'pending') total.receipts++;
      if (r.fate === 'gone') total.gone++;
      if (r.fate === 'failed') total.receiptErrors++;
    }
    // the service is down (what it did not answer is held and asked for again later), or no receipt is ready
    if (reading.error || tickets.length < RECEIPT_BATCH || reading.receipts.every((r) => r.fate === 'pending')) break;
  }
  return json(total);
}));
