// Auth under a login storm, at the production bcrypt cost: how long /auth/v1/health takes alone, while 100 bare
// health requests arrive at once, and while 100 wrong-password logins do; and what a wrong password costs for a known
// address against an unknown one, and a reset request and a sign-up (confirmation on) for each.
// The sign-in limits are raised so that every login of the storm is really hashed, and the mail's cool-down is off so
// that every request for the known address sends one. PGlite and PostgreSQL 15.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { createUser, uniqueEmail, type Backend } from '../test/support/backend';
import { formatTable, percentile } from './report';
import { startDurablePostgres } from './postgres';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../local-backend/tools/spawn-backend') as {
  /**
   * The required tool comes in untyped, so this cast gives it its shape: a Backend that also has
   * stop(), which onEngine awaits in its finally block.
   */
  spawnBackend(o: { env?: Record<string, string> }): Promise<Backend & { stop(): Promise<void> }>;
};

type Engine = 'PGlite' | 'PostgreSQL 15';
const STORM = 100;
const HEALTH_ALONE = 50;
const STORMS = 3;
const TIMING_RUNS = 30;

/**
 * Samples in milliseconds for one engine. The health arrays taken during storms have no fixed
 * length, since probing goes on for as long as a storm lasts; storm holds one duration for each
 * counted storm.
 */
interface Figures {
  healthAlone: number[];
  healthInHealthStorm: number[];
  healthInStorm: number[];
  storm: number[];
  known: number[];
  unknown: number[];
  resetKnown: number[];
  resetUnknown: number[];
  signupKnown: number[];
  signupNew: number[];
}

/**
 * A rejection from run passes straight through, so a failed request ends the benchmark instead of
 * leaving a misleadingly short sample.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

function health(backend: Backend): Promise<number> {
  return timed(async () => {
    const res = await fetch(`${backend.url}/auth/v1/health`);
    if (!res.ok) throw new Error(`health: HTTP ${res.status}`);
    // Reading the body to its end puts the whole answer into the time and frees the connection for
    // fetch to use again.
    await res.arrayBuffer();
  });
}

function wrongLogin(backend: Backend, email: string): Promise<number> {
  return timed(async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'not-the-password' }),
    });
    // 400 is the answer to a wrong password. Another status, such as 429 from a rate limit, would
    // mean that a different path was timed, so it stops the run.
    if (res.status !== 400) throw new Error(`wrong login: HTTP ${res.status}`);
    await res.arrayBuffer();
  });
}

function reset(backend: Backend, email: string): Promise<number> {
  return timed(async () => {
    const res = await fetch(`${backend.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    // Known and unknown addresses must both get 200 here; what the two rows of the table compare
    // is the time alone.
    if (res.status !== 200) throw new Error(`reset: HTTP ${res.status}`);
    await res.arrayBuffer();
  });
}

function signup(backend: Backend, email: string): Promise<number> {
  return timed(async () => {
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'a-new-password' }),
    });
    // With confirmation on, a sign-up for an address that already has an account is expected to
    // answer 200 just like one for a new address.
    if (res.status !== 200) throw new Error(`sign-up: HTTP ${res.status}`);
    await res.arrayBuffer();
  });
}

// The storm comes from a thread of its own, so that sending it never delays the health probes of this one.
const STORM_THREAD = `
  const { parentPort, workerData: { url, anonKey, email, count, kind } } = require('node:worker_threads');
  const one = () => (kind === 'health'
    ? fetch(url + '/auth/v1/health')
    : fetch(url + '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { apikey: anonKey, authorization: 'Bearer ' + anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'not-the-password' }),
    })).then((res) => {
      if (res.status !== (kind === 'health' ? 200 : 400)) throw new Error(kind + ' in the storm: HTTP ' + res.status);
      return res.arrayBuffer();
    });
  const started = performance.now();
  Promise.all(Array.from({ length: count }, one)).then(
    () => parentPort.postMessage({ ms: performance.now() - started }),
    (e) => parentPort.postMessage({ error: String(e) }),
  );
`;

/**
 * The kind travels to the thread in workerData, where it picks the request to send and the status
 * to expect: 200 for health, 400 for login.
 */
type StormKind = 'health' | 'login';

/**
 * Starts one storm in a worker and probes health from this thread, one request at a time, until
 * the worker reports. Returns the probes' times and how long the whole storm took.
 */
async function healthDuringStorm(backend: Backend, email: string, kind: StormKind): Promise<{ samples: number[]; storm: number }> {
  const worker = new Worker(STORM_THREAD, { eval: true, workerData: { url: backend.url, anonKey: backend.anonKey, email, count: STORM, kind } });
  let outcome: { ms?: number; error?: string } | undefined;
  worker.once('message', (m: { ms?: number; error?: string }) => (outcome = m));
  // A failed storm request arrives as a message with an error. This handler covers what breaks in
  // the thread outside that promise, so that the loop below still ends.
  worker.once('error', (e) => (outcome = { error: String(e) }));
  const samples: number[] = [];
  // The handlers above can run only while this loop awaits, so at least one probe is made before
  // outcome can be set.
  while (!outcome) {
    samples.push(await health(backend));
    // The pause keeps the probes from becoming a steady load of their own. If a storm lasts 1000
    // ms and a probe takes 5 ms, this gives about 100 samples.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Ending the thread before looking at the outcome means it is gone whether this returns or
  // throws.
  await worker.terminate();
  if (outcome.error !== undefined || outcome.ms === undefined) throw new Error(outcome.error);
  return { samples, storm: outcome.ms };
}

/** Health samples over several storms of a kind, after one untimed storm that warms the server up. */
async function storms(backend: Backend, email: string, kind: StormKind): Promise<{ samples: number[]; storm: number[] }> {
  await healthDuringStorm(backend, email, kind);
  const samples: number[] = [];
  const storm: number[] = [];
  // Storms follow one another and never overlap. Three storms with 80, 90 and 100 probes would
  // give 270 pooled samples but only three storm durations.
  for (let i = 0; i < STORMS; i += 1) {
    const r = await healthDuringStorm(backend, email, kind);
    samples.push(...r.samples);
    storm.push(r.storm);
  }
  return { samples, storm };
}

async function onEngine(engine: Engine): Promise<Figures> {
  const pg = engine === 'PostgreSQL 15' ? await startDurablePostgres() : undefined;
  // LOCAL_BCRYPT_COST is left unset here, unlike in backend.bench.ts, which lowers it to 4:
  // hashing is the very thing measured.
  const env: Record<string, string> = { LOCAL_BACKEND_QUIET: '1', LOCAL_ADMIN_PASSWORD: 'bench-admin-password', LOCAL_AUTH_MAIL_INTERVAL: '0',
    LOCAL_AUTH_REQUIRE_CONFIRMATION: '1' };
  // Only this variable tells the two engines apart; without it the spawned server is the PGlite
  // case.
  if (pg) env.DATABASE_URL = pg.url;
  const backend = await spawnBackend({ env });
  try {
    // This one account is the known address of every login, reset and sign-up below.
    const { email } = await createUser({}, backend);
    const healthAlone: number[] = [];
    for (let i = 0; i < HEALTH_ALONE; i += 1) healthAlone.push(await health(backend));
    // The same number of requests without any password hashing. Comparing it with the login storm
    // separates the cost of hashing from that of 100 requests arriving together.
    const floor = await storms(backend, email, 'health');
    const { samples, storm } = await storms(backend, email, 'login');
    const known: number[] = [];
    const unknown: number[] = [];
    const resetKnown: number[] = [];
    const resetUnknown: number[] = [];
    const signupKnown: number[] = [];
    const signupNew: number[] = [];
    // The six cases take turns within each round, so a slow spell of the machine falls on all of
    // them rather than on one row of the table.
    for (let i = 0; i < TIMING_RUNS; i += 1) {
      known.push(await wrongLogin(backend, email));
      unknown.push(await wrongLogin(backend, uniqueEmail('nobody')));
      resetKnown.push(await reset(backend, email));
      resetUnknown.push(await reset(backend, uniqueEmail('nobody')));
      signupKnown.push(await signup(backend, email));
      signupNew.push(await signup(backend, uniqueEmail('newcomer')));
    }
    return {
      healthAlone, healthInHealthStorm: floor.samples, healthInStorm: samples, storm, known, unknown, resetKnown, resetUnknown, signupKnown, signupNew,
    };
  } finally {
    // The server goes first, while the database it is connected to still runs.
    await backend.stop();
    pg?.stop();
  }
}

async function main() {
  const lite = await onEngine('PGlite');
  const pg = await onEngine('PostgreSQL 15');
  const f = (v: number) => v.toFixed(1);
  // The cells must keep the order of the table's heading: sample counts of both engines, then
  // median, p95 and maximum for PGlite, then the same for PostgreSQL.
  const row = (name: string, pick: (x: Figures) => number[]) => {
    const [a, b] = [pick(lite), pick(pg)];
    return [name, `${a.length} / ${b.length}`, f(percentile(a, 0.5)), f(percentile(a, 0.95)), f(Math.max(...a)),
      f(percentile(b, 0.5)), f(percentile(b, 0.95)), f(Math.max(...b))];
  };
  const table = [
    ['auth (bcrypt cost 10)', 'samples', 'PGlite median ms', 'p95', 'max', 'PostgreSQL 15 median ms', 'p95', 'max'],
    row('GET /health, nothing else running', (x) => x.healthAlone),
    row(`GET /health during ${STORM} parallel GET /health`, (x) => x.healthInHealthStorm),
    row(`GET /health during ${STORM} parallel logins`, (x) => x.healthInStorm),
    row('wrong password, known address', (x) => x.known),
    row('wrong password, unknown address', (x) => x.unknown),
    row('reset request, known address', (x) => x.resetKnown),
    row('reset request, unknown address', (x) => x.resetUnknown),
    row('sign-up, known address', (x) => x.signupKnown),
    row('sign-up, new address', (x) => x.signupNew),
  ];
  process.stdout.write(formatTable(table) + '\n');
  const storm = (x: Figures) => x.storm.map(f).join(', ');
  process.stdout.write(`${STORMS} storms of ${STORM} wrong logins (after one to warm up) took ${storm(lite)} ms on PGlite, ${storm(pg)} ms on PostgreSQL 15\n`);
  process.stdout.write('goal: health under 50 ms throughout a login storm; the storm of bare health requests shows what any 100 requests arriving at once cost\n');
}

// The explicit exit ends the process even if something, such as a kept-alive connection, would
// still hold the event loop open.
main().then(() => process.exit(0), (e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
