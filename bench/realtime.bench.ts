// The group chat with many people in it: N signed-in subscribers of the chat channel (as the app subscribes),
// one of them sending 200 messages back to back, on a durable PostgreSQL 15. Delivery time is from the start
// of each insert until a subscriber's callback has it; today's backend beside the baseline's, in one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { createUser, type TestUser } from '../test/support/backend';
import { BASELINE_COMMIT, baselineBackend, currentBackend, type Spawn } from './baseline';
import { formatTable, percentile } from './report';
import { startDurablePostgres } from './postgres';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const tools = require('../local-backend/tools/spawn-backend') as { RAISED_AUTH_LIMITS?: Record<string, string> };

const MESSAGES = 200;
/**
 * main reads the result for 40 by that number, so 40 has to stay in this list. The largest entry
 * also decides how many users are created.
 */
const SUBSCRIBERS = [20, 40];

/**
 * Gives each measured backend an empty database of its own on the shared cluster. The name goes
 * into the SQL unquoted, which works because base 36 yields only lower-case letters and digits.
 */
async function database(clusterUrl: string): Promise<string> {
  const name = `realtime_bench_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  // Only the path is replaced, so the host, port and credentials of the cluster's address are
  // kept.
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Resolves once the channel is joined, so a caller that awaits it sends nothing before the
 * subscriber is listening. Statuses that come after the first outcome change nothing, as the
 * promise is already settled.
 */
function subscribe(client: SupabaseClient, arrived: (i: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    client
      .channel('korvali-group-chat')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'chat_messages' }, (p) => {
        // Takes the message's index out of its text, so "bench 17" reports 17. The fallback to an
        // empty string covers events whose new row has no body.
        const m = /^bench (\d+)$/.exec(String((p.new as { body?: unknown }).body ?? ''));
        if (p.eventType === 'INSERT' && m) arrived(Number(m[1]));
      })
      .on('postgres_changes', { event: '*', schema: 'public', table: 'chat_reactions' }, () => undefined)
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
  });
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
  delivered: number;
  expected: number;
}

async function burst(users: TestUser[], subscribers: number, messages = MESSAGES): Promise<Figures> {
  const listeners = users.slice(0, subscribers);
  // The sender is also the first listener, so its own messages come back to it and count among the
  // deliveries.
  const sender = users[0]!;
  const sentAt: number[] = [];
  const latencies: number[] = [];
  let delivered = 0;
  const clients = listeners.map((u) => u.client);
  await Promise.all(clients.map((c) => subscribe(c, (i) => {
    // Sender and subscribers live in one process, so both times come from the same clock and can
    // be subtracted.
    const t = sentAt[i];
    if (t !== undefined) latencies.push(performance.now() - t);
    delivered++;
  })));
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (let i = 0; i < messages; i++) {
    // Stored before the insert is sent, because a subscriber may get the message before the
    // insert's own answer returns.
    sentAt[i] = performance.now();
    const { error } = await sender.client.from('chat_messages').insert({ user_id: sender.user.id, author_name: 'bench', body: `bench ${i}` });
    if (error) throw new Error(`send: ${error.message}`);
  }
  // One delivery per message and subscriber: 200 × 40 = 8000.
  const expected = messages * subscribers;
  const deadline = Date.now() + 120_000;
  // Running out of time does not throw. The shortfall stays visible in delivered, and the caller
  // decides what it means.
  while (delivered < expected && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  // The next burst uses the same clients and the same channel name, so the old subscriptions have
  // to be gone first.
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), max: Math.max(...latencies), delivered, expected };
}

async function measure(spawn: Spawn, clusterUrl: string): Promise<Map<number, Figures>> {
  // An empty folder given to the backend as its functions folder; it is removed again at the end.
  const noFunctions = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-no-functions-'));
  const backend = await spawn({
    env: {
      DATABASE_URL: await database(clusterUrl), LOCAL_BACKEND_FUNCTIONS: noFunctions, LOCAL_BACKEND_QUIET: '1',
      LOCAL_BCRYPT_COST: '4', ...tools.RAISED_AUTH_LIMITS,
    },
  });
  try {
    const users: TestUser[] = [];
    // Created once, one after another, and reused: a burst with 20 subscribers takes the first 20
    // of these 40.
    for (let i = 0; i < Math.max(...SUBSCRIBERS); i++) users.push(await createUser({}, backend));
    // A short burst first, so that the measured ones find the server's caches and connections warm.
    await burst(users, Math.max(...SUBSCRIBERS), 20);
    const figures = new Map<number, Figures>();
    for (const n of SUBSCRIBERS) figures.set(n, await burst(users, n));
    await Promise.all(users.map((u) => u.client.removeAllChannels()));
    return figures;
  } finally {
    await backend.stop();
    fs.rmSync(noFunctions, { recursive: true, force: true });
  }
}

async function main() {
  const cluster = await startDurablePostgres();
  try {
    const results: [string, Map<number, Figures>][] = [];
    // May yield nothing, in which case the table has only the "now" rows and a note is printed
    // below it.
    const baseline = baselineBackend();
    if (baseline) {
      try {
        results.push([`before (${BASELINE_COMMIT})`, await measure(baseline.spawn, cluster.url)]);
      } finally {
        baseline.remove();
      }
    }
    // Has to be pushed last, since the check at the end takes the last entry as the current
    // backend.
    results.push(['now', await measure(currentBackend(), cluster.url)]);
    const rows = [['backend (PostgreSQL 15, fsync on)', 'subscribers', 'p50', 'p99', 'max', 'delivered']];
    for (const n of SUBSCRIBERS) {
      for (const [name, figures] of results) {
        const f = figures.get(n)!;
        rows.push([name, String(n), `${f.p50.toFixed(0)} ms`, `${f.p99.toFixed(0)} ms`, `${f.max.toFixed(0)} ms`, `${f.delivered}/${f.expected}`]);
      }
    }
    console.log(`${MESSAGES} chat messages sent back to back, each to every subscriber (goal: p99 ≤ 100 ms at 40)`);
    console.log(formatTable(rows, 1));
    if (!baseline) console.log(`(the baseline ${BASELINE_COMMIT} is not in this clone's history)`);
    const now = results[results.length - 1]![1].get(40)!;
    // Comes after the table is printed, so the figures are still seen when this throws. Lost
    // deliveries fail the run, while a missed p99 goal only prints a line.
    if (now.delivered < now.expected) throw new Error(`only ${now.delivered} of ${now.expected} deliveries arrived`);
    if (now.p99 > 100) console.log(`goal missed: p99 ${now.p99.toFixed(0)} ms at 40 subscribers`);
  } finally {
    // Both backends have been stopped inside measure by now, so nothing still uses the cluster.
    cluster.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
