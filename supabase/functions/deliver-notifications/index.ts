// Pushes the order notifications waiting in the database's outbox. Started by the database (pg_net
// after every new event, pg_cron for retries) with the service-role key, never by a user.
import { serviceClient } from '../_shared/admin.ts';
import { readEnv } from '../_shared/env.ts';
import { json, serveJson } from '../_shared/http.ts';
import { type ClaimedEvent, deliver, expoSender, requireServiceRole, type Settlement } from '../_shared/notifications.ts';

const env = readEnv();
const db = serviceClient(env);
const send = expoSender(fetch, env.expoPushUrl);
const BATCH = 50;
// Well inside the two-minute lease of a claimed event, so no other delivery takes it over meanwhile.
const BUDGET_MS = 60_000;

async function settle(settlements: Settlement[]): Promise<void> {
  let message = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const { error } = await db.rpc('settle_notifications', { p_outcomes: settlements });
    if (!error) return;
    message = error.message;
    await new Promise((resolve) => setTimeout(resolve, 500 * (attempt + 1)));
  }
  // The leases run out and the events are claimed again.
  throw new Error(`settle_notifications: ${message}`);
}

Deno.serve(serveJson(async (req) => {
  requireServiceRole(req, env.serviceRoleKey);
  const started = Date.now();
  const total = { events: 0, sent: 0, gone: 0, failed: 0 };
  while (Date.now() - started < BUDGET_MS) {
    const { data, error } = await db.rpc('claim_notifications', { p_limit: BATCH });
    if (error) throw new Error(`claim_notifications: ${error.message}`);
    const events = data as ClaimedEvent[];
    if (!events.length) break;
    const settlements = await deliver(events, send);
    await settle(settlements);
    total.events += events.length;
    for (const s of settlements) {
      total.sent += s.sent.length;
      total.gone += s.gone.length;
      if (s.error) total.failed++;
    }
    if (events.length < BATCH) break;
  }
  return json(total);
}));
