// The backend's heavy paths as the app walks them, through the real client, on PGlite and on PostgreSQL 15
// side by side: each engine gets a fresh seeded server of its own. Then, on PostgreSQL, the REST layer against
// the same reads done directly with pg as the same role and claims; the catalog read's bytes on the wire in each
// encoding; and each engine's footprint.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { createUser, serviceClient, type Backend } from '../test/support/backend';
import { childrenOf, serverPid } from './baseline';
import { formatTable, median, percentile, roundRobin } from './report';
import { startDurablePostgres } from './postgres';

/**
 * The child's pid is needed for the footprint: serverRss starts from it to find the process whose
 * memory it reads.
 */
type Spawned = Backend & { child: { pid?: number }; stop(): Promise<void> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { args?: string[]; env?: Record<string, string> }): Promise<Spawned>;
};

type Engine = 'PGlite' | 'PostgreSQL 15';

/**
 * One heavy path. measure calls setup once, untimed, and hands its result to every run, so run
 * must work repeatedly on the same state: iterations + 1 times in all.
 */
interface Bench<S> {
  name: string;
  /** Timed runs after one untimed warm-up. */
  iterations: number;
  setup(backend: Backend): Promise<S>;
  run(state: S): Promise<void>;
}

const PRODUCTS = 5000;
const MESSAGES = 100;
/**
 * 4 is the lowest cost bcrypt allows. It keeps the creation of users cheap here, where logins are
 * not what is measured.
 */
const ENV = { LOCAL_BACKEND_QUIET: '1', LOCAL_BCRYPT_COST: '4', LOCAL_ADMIN_PASSWORD: 'bench-admin-password' };
const EMOJIS = ['👍', '🔥', '🥋'] as const;

/**
 * supabase-js resolves with an error field instead of rejecting, so without this check a failed
 * request would be timed as a good one. It takes a PromiseLike because query builders are
 * thenables, not real promises.
 */
async function must<T>(p: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Rows for from up to but not including to. They depend on the index alone, so separate ranges
 * never share an external_id: row 17 is bench-17 with price 1017 and stock 3 (17 % 7).
 */
function benchProducts(from: number, to: number) {
  return Array.from({ length: to - from }, (_, k) => {
    const i = from + k;
    return {
      external_id: `bench-${i}`, slug: `bench-${i}`, name: `Кимоно для бенча ${i}`, category: 'kimono',
      price: 1000 + (i % 500), sizes: ['160', '170', 180], description: 'Плотное кимоно для тренировок. '.repeat(4), stock: i % 7,
    };
  });
}

async function addProducts(backend: Backend, from: number, to: number): Promise<void> {
  const rows = benchProducts(from, to);
  const service = serviceClient(backend);
  // Batches keep each request's body moderate: 5000 rows go in as five inserts, one after another.
  // slice stops at the end of the array, so a last, shorter batch needs no special case.
  for (let i = 0; i < rows.length; i += 1000) await must(service.from('products').insert(rows.slice(i, i + 1000)));
}

/** The store's catalog read, as the app makes it. */
const catalogRead = (client: SupabaseClient) => client.from('products').select('*').eq('active', true).order('name', { ascending: true });
/**
 * The same read as catalogRead, spelled as a URL query, and below it as SQL. The three must change
 * together, or the comparisons would time different work.
 */
const CATALOG_QUERY = 'select=*&active=eq.true&order=name.asc';
const CATALOG_SQL = 'select * from public.products where active = $1 order by name';
/** Untimed turns before a one-row read is timed in its settled state. */
const ONE_ROW_WARM_UP = 3000;

const readProducts: Bench<SupabaseClient> = {
  name: `read ${PRODUCTS.toLocaleString('en')} products`,
  iterations: 10,
  async setup(backend) {
    // Later steps rely on these rows: restAgainstPg looks up bench-17, and onEngine adds further
    // products from index PRODUCTS on.
    await addProducts(backend, 0, PRODUCTS);
    return (await createUser({}, backend)).client;
  },
  async run(client) {
    const data = await must(catalogRead(client));
    // At least, not exactly, PRODUCTS: the server is seeded, so the catalog may hold products
    // besides the bench's own.
    if ((data as unknown[]).length < PRODUCTS) throw new Error('products missing');
  },
};

const placeOrder: Bench<SupabaseClient> = {
  name: 'place_order (3 lines)',
  iterations: 30,
  async setup(backend) {
    const service = serviceClient(backend);
    // The order lines in run name these products by external_id and ask for size M, so ids and
    // sizes must match there. The upsert lets setup be repeated on a database that already has
    // them.
    await must(service.from('products').upsert([0, 1, 2].map((i) => ({
      external_id: `order-bench-${i}`, slug: `order-bench-${i}`, name: `Пояс ${i}`, price: 990 + i, sizes: ['M'],
    })), { onConflict: 'external_id' }));
    return (await createUser({}, backend)).client;
  },
  async run(client) {
    await must(client.rpc('place_order', {
      p_customer_name: 'Анна Петрова', p_phone: '+7 900 000-00-00', p_delivery_address: 'Москва, ул. Ленина, 1',
      p_items: [0, 1, 2].map((i) => ({ productId: `order-bench-${i}`, size: 'M', quantity: i + 1 })),
    }));
  },
};

const chatLoad: Bench<SupabaseClient> = {
  name: `chat load (${MESSAGES} messages with reactions)`,
  iterations: 20,
  async setup(backend) {
    const users = await Promise.all([createUser({}, backend), createUser({}, backend), createUser({}, backend)]);
    const messages: { id: string }[] = [];
    // Messages go in one after another rather than in parallel, which gives them a definite order
    // in time for the read to sort by.
    for (let i = 0; i < MESSAGES; i++) {
      // The client and the user_id come from the same user, so each message is written by its own
      // author's session.
      const u = roundRobin(users, i);
      messages.push(await must(u.client.from('chat_messages')
        .insert({ user_id: u.user.id, author_name: `Гость ${i % 3}`, body: `Сообщение ${i}: кто идёт на тренировку?` })
        .select('id').single()) as { id: string });
    }
    for (const [i, m] of messages.entries()) {
      // Two reactions for each message, 200 in all for 100 messages. Counting on from i gives the
      // pair neighbouring users and emojis instead of the same one twice.
      for (let k = 0; k < 2; k++) {
        const u = roundRobin(users, i + k);
        await must(u.client.from('chat_reactions').insert({ message_id: m.id, user_id: u.user.id, emoji: roundRobin(EMOJIS, i + k) }));
      }
    }
    return users[0].client;
  },
  async run(client) {
    // The reactions are looked up by the ids of these messages, so the two requests cannot run in
    // parallel and the sample is the sum of both.
    const rows = (await must(client.from('chat_messages')
      .select('id,user_id,author_name,body,media_url,media_type,reply_to_id,pinned,created_at')
      .order('created_at', { ascending: false }).limit(MESSAGES))) as { id: string }[];
    await must(client.from('chat_reactions').select('id,message_id,user_id,emoji').in('message_id', rows.map((r) => r.id)));
  },
};

/**
 * The order matters twice: engineTable matches figures to benches by index, and the products read
 * by the steps after the benches come from the first one.
 */
const BENCHES = [readProducts, placeOrder, chatLoad] as Bench<unknown>[];

interface Figures {
  median: number;
  p95: number;
}

/**
 * Runs follow each other with no overlap, so a sample is the time of one run alone. For the
 * catalog read this makes 11 runs, 10 of them counted.
 */
async function measure<S>(bench: Bench<S>, backend: Backend): Promise<Figures> {
  const state = await bench.setup(backend);
  await bench.run(state);
  const samples: number[] = [];
  for (let i = 0; i < bench.iterations; i++) {
    const t = performance.now();
    await bench.run(state);
    samples.push(performance.now() - t);
  }
  return { median: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

/**
 * Medians of `a` and `b` timed in turns, so that the machine's load falls on both alike, after `warmUp` untimed
 * turns of each.
 */
async function sideBySide(runs: number, a: () => Promise<unknown>, b: () => Promise<unknown>, warmUp = 2): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs + warmUp; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const t = performance.now();
      await fn();
      // Only turns after the warm-up count: with 15 runs and the default warm-up of 2 there are 17
      // turns and 15 samples for each function.
      if (i >= warmUp) times[k as 0 | 1].push(performance.now() - t);
    }
  }
  return [median(times[0]), median(times[1])];
}

interface Comparison {
  name: string;
  rest: number;
  direct: number;
  /**
   * Text for the table's last column. Nothing compares the ratio with it, so a missed goal does
   * not fail the run.
   */
  goal?: string;
}

/** The REST layer against pg doing the same reads as the same role with the same claims. */
async function restAgainstPg(backend: Backend, url: string): Promise<Comparison[]> {
  const user = await createUser({}, backend);
  const token = (await user.client.auth.getSession()).data.session?.access_token ?? '';
  // The middle part of a JWT is its payload, JSON in base64url. Without a session the token is
  // empty and JSON.parse throws, which ends the run before anything is timed.
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as object;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Runs one query the way a REST request would meet the database: in a transaction of its own,
  // under the user's role and claims. All four round trips belong to the time measured for pg.
  const direct = async (sql: string, params: unknown[]) => {
    await client.query('begin');
    // The last argument, true, limits both settings to this transaction. They need the begin
    // before them, and after the commit the connection is back to its own role.
    await client.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    const r = await client.query(sql, params);
    await client.query('commit');
    return r.rows;
  };
  // Asking for no compression keeps gzip out of the comparison, since pg's rows arrive
  // uncompressed too.
  const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' };
  // The answer ends as rows, as pg's do: its bytes decoded and parsed. Node's Response.json() and supabase-js
  // (which asks for gzip) are timed apart.
  const rest = async (query: string, extra: Record<string, string> = {}) => {
    const res = await fetch(`${backend.url}/rest/v1/products?${query}`, { headers: { ...headers, ...extra } });
    if (!res.ok) throw new Error(`REST ${res.status}`);
    return JSON.parse(Buffer.from(await res.arrayBuffer()).toString('utf8')) as unknown;
  };
  // The same request as rest makes, but parsed by Response.json(), so the difference between their
  // two rows is the cost of decoding.
  const restJson = async (query: string) => (await fetch(`${backend.url}/rest/v1/products?${query}`, { headers })).json();
  try {
    // Counted in the database instead of taken from PRODUCTS, so that the label also covers
    // products the bench did not add.
    const n = (await direct(CATALOG_SQL, [true])).length.toLocaleString('en');
    const catalogDirect = () => direct(CATALOG_SQL, [true]);
    const singleDirect = () => direct('select * from public.products where external_id = $1', ['bench-17']);
    const compare = async (name: string, runs: number, restFn: () => Promise<unknown>, directFn: () => Promise<unknown>, goal?: string, warmUp?: number) => {
      const [restMs, directMs] = await sideBySide(runs, restFn, directFn, warmUp);
      return { name, rest: restMs, direct: directMs, goal };
    };
    // This Accept type asks for a single object in place of an array of one row.
    const one = () => rest('select=*&external_id=eq.bench-17', { Accept: 'application/vnd.pgrst.object+json' });
    const raw = (query: string) => fetch(`${backend.url}/rest/v1/${query}`, { headers }).then((r) => r.arrayBuffer());
    return [
      await compare(`catalog read, ${n} products`, 15, () => rest(CATALOG_QUERY), catalogDirect, '≤ 1.30×'),
      // A one-row request is a fraction of a millisecond of the server's code, which its JIT takes a few thousand
      // requests to compile fully: the server's time per request falls by about four from its first hundreds.
      // Timed both fresh and once settled, each after the same number of turns on both sides.
      await compare('one product by external_id, its first 300 requests', 300, one, singleDirect),
      await compare(`one product by external_id, after ${ONE_ROW_WARM_UP.toLocaleString('en')} more`, 300, one, singleDirect, '≤ 1.60×', ONE_ROW_WARM_UP),
      // What the layer itself costs: the catalog's bytes in, not yet decoded; an answer that reads no table.
      await compare('catalog read, to its last byte (not decoded)', 15, () => raw(`products?${CATALOG_QUERY}`), catalogDirect),
      await compare('an answer without the database (GET /rest/v1/)', 300, () => raw(''), singleDirect),
      await compare('catalog read, decoded by Node fetch\'s Response.json()', 15, () => restJson(CATALOG_QUERY), catalogDirect),
      await compare('catalog read through supabase-js (gzip, as Node asks)', 15, () => must(catalogRead(user.client)), catalogDirect),
    ];
  } finally {
    await client.end();
  }
}

interface Wire {
  rows: number;
  bytes: Record<string, number>;
  ms: Record<string, number>;
}

/**
 * Each pair is the Accept-Encoding header to send and the label its results are stored under.
 * wireTable divides by the entry named none and uses a label's first word as a column name, so
 * none has to stay first.
 */
const ENCODINGS = [['identity', 'none'], ['gzip, deflate', 'gzip (Node fetch)'], ['gzip, deflate, br, zstd', 'brotli (browser)']] as const;

/** One GET as it travels: the body's bytes as sent (compressed or not), and the time until they are all in. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // http.get hands over the body as it was sent. fetch would decompress it first, and the size
    // on the wire would be lost.
    http.get(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, ms: performance.now() - started }));
    }).on('error', reject);
  });
}

/** Bytes on the wire of the catalog read in each encoding clients ask for, and the time to fetch and decode it. */
async function wireBytes(backend: Backend): Promise<Wire> {
  const token = (await (await createUser({}, backend)).client.auth.getSession()).data.session?.access_token ?? '';
  const url = `${backend.url}/rest/v1/products?${CATALOG_QUERY}`;
  const out: Wire = { rows: 0, bytes: {}, ms: {} };
  for (const [accept, label] of ENCODINGS) {
    const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Accept-Encoding': accept };
    // One request is enough for the size; the time is taken separately below, through fetch, so
    // that it includes decompressing and parsing.
    out.bytes[label] = (await rawGet(url, headers)).bytes;
    const times: number[] = [];
    for (let i = 0; i < 6; i++) {
      const t = performance.now();
      const rows = (await (await fetch(url, { headers })).json()) as unknown[];
      times.push(performance.now() - t);
      out.rows = rows.length;
    }
    // The first of the six fetches is a warm-up and is dropped, so this is the median of five.
    out.ms[label] = median(times.slice(1));
  }
  return out;
}

/**
 * ready is in milliseconds. overhead and wire are filled for PostgreSQL only, and main leaves out
 * their tables when they are missing.
 */
interface EngineRun {
  ready: number;
  figures: Figures[];
  overhead?: Comparison[];
  wire?: Wire[];
}

async function onEngine(engine: Engine): Promise<EngineRun> {
  const pgc = engine === 'PostgreSQL 15' ? await startDurablePostgres() : undefined;
  const env: Record<string, string> = { ...ENV, ...(pgc ? { DATABASE_URL: pgc.url } : {}) };
  // The clock starts once PostgreSQL is already up, so ready covers the backend's own start on
  // either engine and not that of the database.
  const started = performance.now();
  const backend = await spawnBackend({ env });
  const ready = performance.now() - started;
  try {
    const figures: Figures[] = [];
    for (const b of BENCHES) figures.push(await measure(b, backend));
    // The remaining steps belong to PostgreSQL: restAgainstPg needs a connection URL for pg, which
    // the PGlite run does not have.
    if (!pgc) return { ready, figures };
    const overhead = await restAgainstPg(backend, pgc.url);
    const wire = [await wireBytes(backend)];
    // Indexes 0 to 4999 are in the table since the first bench, so this adds 5000 to 19999. The
    // wire is measured before and after, at about 5000 and 20000 products.
    await addProducts(backend, PRODUCTS, 4 * PRODUCTS);
    wire.push(await wireBytes(backend));
    return { ready, figures, overhead, wire };
  } finally {
    await backend.stop();
    pgc?.stop();
  }
}

// Footprint: the server's own Node process (the one running main.ts), and PostgreSQL's processes.
function descendants(pid: number): number[] {
  // childrenOf gives an empty list for a process without children or one that has gone, and that
  // ends the recursion.
  return childrenOf(pid).flatMap((c) => [c, ...descendants(c)]);
}

/**
 * Returns megabytes: a line of 102400 kB gives 100. The colon in the pattern keeps Pss from
 * matching longer names such as Pss_Anon, and a field that is not found counts as 0.
 */
function memoryOf(pid: number, field: 'VmRSS' | 'Pss'): number {
  const file = field === 'VmRSS' ? `/proc/${pid}/status` : `/proc/${pid}/smaps_rollup`;
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(file, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

/**
 * The spawned process may be a launcher, so serverPid looks for the one that runs main.ts. Without
 * a pid the figure is NaN rather than a misleading 0.
 */
function serverRss(backend: Spawned): number {
  return backend.child.pid ? memoryOf(serverPid(backend.child.pid), 'VmRSS') : NaN;
}

function postgresPss(dataDir: string): number {
  // The first line of postmaster.pid is the process id of PostgreSQL's main process; the other
  // server processes are its descendants.
  const postmaster = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  // PSS splits a shared page among the processes that map it, so it can be added up. With RSS, 100
  // MB of shared buffers touched by four processes would count as 400.
  return [postmaster, ...descendants(postmaster)].reduce((sum, p) => sum + memoryOf(p, 'Pss'), 0);
}

/**
 * ready is in milliseconds, the memory figures in megabytes.
 */
interface Footprint {
  name: string;
  ready: number;
  atReady: number;
  idle: number;
  afterRead: number;
  /** PostgreSQL's own processes, idle and after the reads. */
  database?: [number, number];
}

interface FootprintOptions {
  args?: string[];
  env?: Record<string, string>;
  /**
   * The folder that holds the cluster's data directory. Setting it is what turns on the reading of
   * PostgreSQL's memory.
   */
  pgDir?: string;
  /** False when the data folder holds the products already (a restart). */
  addRows?: boolean;
}

async function footprint(name: string, options: FootprintOptions): Promise<Footprint> {
  const started = performance.now();
  // Port 0 lets the system pick a free port. Values in options.env win over the shared ENV, as
  // they are spread last.
  const backend = await spawnBackend({ args: options.args ?? ['--port', '0'], env: { ...ENV, ...options.env } });
  try {
    const ready = performance.now() - started;
    const atReady = serverRss(backend);
    // The wait lets the work of starting up settle before the idle reading. Its length is also
    // written in the table's heading.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const idle = serverRss(backend);
    const pgDataDir = options.pgDir && path.join(options.pgDir, 'data');
    // This must be read before the products go in, to have a figure without the load to set
    // against the one taken after the reads.
    const databaseIdle = pgDataDir ? postgresPss(pgDataDir) : NaN;
    if (options.addRows !== false) await addProducts(backend, 0, 4 * PRODUCTS);
    const client = (await createUser({}, backend)).client;
    for (let i = 0; i < 3; i++) await must(catalogRead(client));
    const afterRead = serverRss(backend);
    const database: [number, number] | undefined = pgDataDir ? [databaseIdle, postgresPss(pgDataDir)] : undefined;
    return { name, ready, atReady, idle, afterRead, database };
  } finally {
    await backend.stop();
  }
}

/** One start of each kind, each on a data folder or a cluster of its own. */
async function footprintRound(): Promise<Footprint[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-bench-data-'));
  const pgc = await startDurablePostgres();
  try {
    // The elements are evaluated in order, each awaited, so one server runs at a time. The second
    // start depends on the first: it opens the same folder and finds the products already there.
    return [
      await footprint('PGlite, new data folder', { env: { LOCAL_BACKEND_DATA: dataDir } }),
      await footprint('PGlite, same folder again', { env: { LOCAL_BACKEND_DATA: dataDir }, addRows: false }),
      await footprint('PGlite, in memory', { args: ['--memory', '--port', '0'] }),
      await footprint('PostgreSQL 15, new database', { args: ['--memory', '--port', '0'], env: { DATABASE_URL: pgc.url }, pgDir: pgc.dir }),
    ];
  } finally {
    pgc.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const FOOTPRINT_ROUNDS = 3;

/** Medians of a few rounds: a process's resident memory varies by tens of MB from one start to the next. */
async function footprints(): Promise<Footprint[]> {
  const runs: Footprint[][] = [];
  for (let i = 0; i < FOOTPRINT_ROUNDS; i++) runs.push(await footprintRound());
  const first = runs[0] ?? [];
  // Every round lists the same starts in the same order, so index k means the same kind of start
  // in each. The median is taken for each figure by itself, so one row may combine values from
  // different rounds.
  return first.map((f, k) => {
    const of = (pick: (x: Footprint) => number) => median(runs.map((r) => pick(r[k] ?? f)));
    return {
      name: f.name, ready: of((x) => x.ready), atReady: of((x) => x.atReady), idle: of((x) => x.idle), afterRead: of((x) => x.afterRead),
      database: f.database && [of((x) => x.database?.[0] ?? NaN), of((x) => x.database?.[1] ?? NaN)],
    };
  });
}

const f1 = (v: number) => v.toFixed(1);
const f0 = (v: number) => v.toFixed(0);
const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;

function engineTable(lite: EngineRun, pgRun: EngineRun): string {
  return formatTable([
    ['local backend', 'runs', 'PGlite median ms', 'PGlite p95 ms', 'PostgreSQL 15 median ms', 'PostgreSQL 15 p95 ms'],
    ['start, migrations and seed', '1', f1(lite.ready), '', f1(pgRun.ready), ''],
    ...BENCHES.map((b, i) => [b.name, String(b.iterations),
      f1(lite.figures[i]?.median ?? NaN), f1(lite.figures[i]?.p95 ?? NaN), f1(pgRun.figures[i]?.median ?? NaN), f1(pgRun.figures[i]?.p95 ?? NaN)]),
  ]);
}

function overheadTable(rows: Comparison[]): string {
  return formatTable([
    ['REST against pg, PostgreSQL 15 (medians, in turns)', 'REST ms', 'pg ms', 'ratio', 'goal'],
    ...rows.map((c) => [c.name, f1(c.rest), f1(c.direct), `${(c.rest / c.direct).toFixed(2)}×`, c.goal ?? '']),
  ]);
}

function wireTable(wire: Wire[]): string {
  const labels = ENCODINGS.map(([, label]) => label);
  // Ratios are plain size over compressed size: 3000 KB against 300 KB shows as 10.0×. The
  // uncompressed column has no ratio, hence slice(1) in both the heading and the rows.
  return formatTable([
    ['catalog read on the wire', ...labels.map((l) => `${l}`), ...labels.slice(1).map((l) => `${l.split(' ')[0]} ratio`), ...labels.map((l) => `${l.split(' ')[0]} ms`)],
    ...wire.map((w) => [`${w.rows.toLocaleString('en')} products`,
      ...labels.map((l) => kb(w.bytes[l] ?? NaN)),
      ...labels.slice(1).map((l) => `${((w.bytes.none ?? NaN) / (w.bytes[l] ?? NaN)).toFixed(1)}×`),
      ...labels.map((l) => f1(w.ms[l] ?? NaN))]),
  ]);
}

function footprintTable(rows: Footprint[]): string {
  return formatTable([
    [`footprint (server RSS, MB; medians of ${FOOTPRINT_ROUNDS} starts)`, 'ready ms', 'at ready', 'idle 3 s', `after 3 reads of ${(4 * PRODUCTS).toLocaleString('en')}`, 'PostgreSQL PSS idle', 'PostgreSQL PSS after'],
    ...rows.map((r) => [r.name, f0(r.ready), f0(r.atReady), f0(r.idle), f0(r.afterRead), r.database ? f0(r.database[0]) : '', r.database ? f0(r.database[1]) : '']),
  ]);
}

async function main() {
  // `tsx bench/backend.bench.ts footprint`: the footprint table alone.
  if (process.argv.includes('footprint')) return void process.stdout.write(footprintTable(await footprints()) + '\n');
  // The engines run one after the other, and the footprints after both, so that no measurement
  // competes with another for the machine.
  const lite = await onEngine('PGlite');
  const pgRun = await onEngine('PostgreSQL 15');
  const feet = await footprints();
  const tables = [engineTable(lite, pgRun)];
  if (pgRun.overhead) tables.push(overheadTable(pgRun.overhead));
  if (pgRun.wire) tables.push(wireTable(pgRun.wire));
  tables.push(footprintTable(feet));
  process.stdout.write(tables.join('\n\n') + '\n');
}

main().then(() => process.exit(0), (e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
