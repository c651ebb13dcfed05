// The edge functions as the administrator's tab calls them: how long the local backend takes to be ready with every
// function started (beside the same server without functions), then each function's first call on a fresh server
// (the goal: under 2 s) beside its warm calls. Each round is a new in-memory server with a Deno cache of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { makeClient, type Backend } from '../test/support/backend';
import { formatTable, median, percentile } from './report';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { args?: string[]; env?: Record<string, string> }): Promise<Backend & { stop(): Promise<void> }>;
};

const ROUNDS = 3;
const WARM_CALLS = 10;
const FIRST_CALL_GOAL_MS = 2000;
const ADMIN = { email: 'bench-admin@korvali.test', password: 'bench-admin-password' };

/**
 * Shared by admin-users and create-invite, so no address is used twice in a run. In the first
 * round the first calls take 1 and 2, the warm admin-users calls 3 to 12 and the warm invites 13
 * to 22. The bodies are functions for this reason: a fixed object would repeat its address.
 */
let created = 0;
const CALLS: { name: string; body: () => Record<string, unknown> }[] = [
  {
    name: 'admin-users',
    body: () => ({ action: 'create', email: `bench.${process.pid}.${++created}@example.com`, password: 'bench-pass', fullName: 'Бенч', phone: '' }),
  },
  { name: 'send-push', body: () => ({ title: 'Korvali.Shop', body: 'Новое поступление' }) },
  { name: 'create-invite', body: () => ({ email: `invite.${process.pid}.${++created}@example.com` }) },
];

/**
 * The time is taken before the error is looked at, and a failed call throws, so quick failures
 * can't enter the samples as good times.
 */
async function timedCall(client: SupabaseClient, call: (typeof CALLS)[number]): Promise<number> {
  const started = performance.now();
  const { error } = await client.functions.invoke(call.name, { body: call.body() });
  const ms = performance.now() - started;
  if (error) throw new Error(`${call.name}: ${error.message}`);
  return ms;
}

/**
 * The caller's values are spread last and so win over the defaults. The time runs from the spawn
 * request until spawnBackend resolves.
 */
async function start(env: Record<string, string>): Promise<{ backend: Backend & { stop(): Promise<void> }; ready: number }> {
  const started = performance.now();
  const backend = await spawnBackend({
    env: { LOCAL_BACKEND_QUIET: '1', LOCAL_ADMIN_EMAIL: ADMIN.email, LOCAL_ADMIN_PASSWORD: ADMIN.password, ...env },
  });
  return { backend, ready: performance.now() - started };
}

async function main() {
  // An empty folder, passed as the functions folder to get a server without functions. It serves
  // all rounds and is therefore removed after the last one.
  const noFunctions = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-no-functions-'));
  const readyWith: number[] = [];
  const readyWithout: number[] = [];
  const samples = CALLS.map((call) => ({ call, first: [] as number[], warm: [] as number[] }));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await start({ LOCAL_BACKEND_FUNCTIONS: noFunctions });
      readyWithout.push(bare.ready);
      // Stopped before the full server starts, so the two don't compete for the machine while
      // start-up is being timed.
      await bare.backend.stop();

      const { backend, ready } = await start({});
      readyWith.push(ready);
      try {
        const admin = makeClient({ on: backend });
        // The client keeps this session and sends its token with the calls that follow. Signing in
        // comes before the timed calls, so it isn't part of any first call.
        const signedIn = await admin.auth.signInWithPassword(ADMIN);
        if (signedIn.error) throw new Error(`admin sign-in: ${signedIn.error.message}`);
        // All functions get their first call before any warm call is made. The calls run one after
        // another, so none of them is timed while another is in progress.
        for (const { call, first } of samples) first.push(await timedCall(admin, call));
        for (const { call, warm } of samples) {
          for (let k = 0; k < WARM_CALLS; k++) warm.push(await timedCall(admin, call));
        }
      } finally {
        // Each round needs a new server, as a function's first call can be measured just once per
        // server. The finally also stops it when a call fails.
        await backend.stop();
      }
    }
  } finally {
    fs.rmSync(noFunctions, { recursive: true, force: true });
  }

  const f = (v: number) => v.toFixed(0);
  const table = [
    ['edge functions (PGlite)', 'samples', 'first call median ms', 'first call max ms', 'warm median ms', 'warm p95 ms'],
    ...samples.map(({ call, first, warm }) => [call.name, `${ROUNDS} + ${ROUNDS * WARM_CALLS}`, f(median(first)), f(Math.max(...first)), f(median(warm)), f(percentile(warm, 0.95))]),
  ];
  const readiness = [
    ['local backend start to ready', 'samples', 'median ms', 'max ms'],
    [`with ${CALLS.length} functions started`, String(ROUNDS), f(median(readyWith)), f(Math.max(...readyWith))],
    ['without functions', String(ROUNDS), f(median(readyWithout)), f(Math.max(...readyWithout))],
  ];
  // The goal is judged on the worst of the nine first calls, three functions over three rounds,
  // and not on a median that could hide a slow one.
  const slowest = Math.max(...samples.flatMap(({ first }) => first));
  process.stdout.write(`${formatTable(readiness)}\n\n${formatTable(table)}\n\n`);
  // Exactly 2000 ms counts as over. The comparison uses the unrounded time, so 1999.6 is printed
  // as 2000 and still passes. The verdict doesn't affect the exit code.
  process.stdout.write(`slowest first call ${f(slowest)} ms: ${slowest < FIRST_CALL_GOAL_MS ? 'under' : 'OVER'} the ${FIRST_CALL_GOAL_MS} ms goal\n`);
}

main().then(() => process.exit(0), (e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
