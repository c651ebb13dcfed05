// Start-up with a stored session, in Chromium at phone size: from navigation start until the catalog grid is first
// painted, timed inside the page, beside the same-framework skeleton's first screen timed the same way, in turns
// with the shop; with the backend calls made on the way. Those must come in two rounds, one after the other (the
// access check, then products with favorites), and none twice. PGlite and a durable PostgreSQL 15 side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Request } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../e2e/support/backend';
import { buildWeb } from '../e2e/support/build';
import { BACKEND_PLACEHOLDER, E2E_DIST } from '../e2e/support/settings';
import { startSite } from '../e2e/support/site';
import { exportProject, makeSkeleton } from './builds';
import { paintedAt, watchPaint } from './paint';
import { formatTable, launchChromium, percentile } from './report';
import { startDurablePostgres } from './postgres';


type Engine = 'PGlite' | 'PostgreSQL 15';
const ROUNDS = 20;
const GOAL = 1.3;
const GRID = '[data-testid="catalog-grid"] [role="button"]';
const SKELETON_SCREEN = '[data-testid="skeleton-first-screen"]';
const EXPECTED_ROUNDS = 2;
// Data and auth calls; pictures (storage) and the realtime socket do not hold the grid back.
const BACKEND_CALL = /^\/(auth|rest|functions)\/v1\//;

type Call = { name: string; start: number; end: number };
type Startup = { ms: number; calls: Call[] };

// A call that begins within this long of another's end was on its way before that answer could be handled: the
// page's own request timings jitter by a few milliseconds on a loaded machine.
const HANDLING_MS = 3;

/** The calls in their rounds: a call belongs to the round after the latest one whose answer it could have waited for. */
function rounds(calls: Call[]): Call[][] {
  const depth = new Map<Call, number>();
  for (const call of [...calls].sort((a, b) => a.start - b.start)) {
    const before = calls.filter((other) => other !== call && other.end + HANDLING_MS <= call.start && depth.has(other));
    depth.set(call, 1 + Math.max(0, ...before.map((other) => depth.get(other)!)));
  }
  const grouped: Call[][] = [];
  for (const [call, d] of depth) (grouped[d - 1] ??= []).push(call);
  return grouped;
}

// Each shop visit against the skeleton's visit just before it: a burst of load on the machine hits both.
const pairedRatio = (shop: number[], skeleton: number[]) => percentile(shop.map((ms, i) => ms / (skeleton[i] ?? Number.NaN)), 0.5);
const describe = (call: Call) => call.name.replace(/^GET \/rest\/v1\//, '').replace(/\?.*$/, '');
const duplicates = (calls: Call[]) => calls.length - new Set(calls.map((call) => call.name)).size;

async function startUp(page: Page, siteUrl: string): Promise<Startup> {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (BACKEND_CALL.test(new URL(request.url()).pathname) && request.method() !== 'OPTIONS') requests.push(request);
  });
  await watchPaint(page, 'grid', GRID);
  await page.goto(`${siteUrl}/`);
  const ms = await paintedAt(page, 'grid');
  // Request timings count in wall-clock milliseconds; the page's clock starts at its time origin.
  const origin = await page.evaluate(() => performance.timeOrigin);
  const calls = requests.map((request) => {
    const url = new URL(request.url());
    const timing = request.timing();
    const start = timing.startTime - origin;
    return { name: `${request.method()} ${url.pathname}${url.search}`, start, end: timing.responseEnd >= 0 ? start + timing.responseEnd : Infinity };
  });
  return { ms, calls: calls.filter((call) => call.start < ms) };
}

/** The skeleton's web export, served; `open()` times one visit: navigation start to its first screen's paint. */
async function skeletonSite(browser: Browser) {
  const skeleton = makeSkeleton();
  // A folder of this run's own: a run from another checkout on the machine would otherwise export over it.
  const dist = mkdtempSync(path.join(os.tmpdir(), 'korvali-bench-skeleton-web-'));
  try {
    exportProject(skeleton.dir, dist, ['web'], { EXPO_PUBLIC_SUPABASE_URL: BACKEND_PLACEHOLDER, EXPO_PUBLIC_SUPABASE_KEY: 'bench-publishable-key' });
  } catch (error) {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  } finally {
    skeleton.remove();
  }
  const site = await startSite(dist);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  return {
    async open(): Promise<number> {
      const page = await context.newPage();
      await watchPaint(page, 'first', SKELETON_SCREEN);
      await page.goto(`${site.url}/`);
      const ms = await paintedAt(page, 'first');
      await page.close();
      return ms;
    },
    async close() {
      await context.close();
      await site.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

type Skeleton = Awaited<ReturnType<typeof skeletonSite>>;

async function onEngine(engine: Engine, browser: Browser, skeleton: Skeleton) {
  const pg = engine === 'PostgreSQL 15' ? await startDurablePostgres() : undefined;
  if (pg) process.env.DATABASE_URL = pg.url;
  const backend = await startBackend();
  delete process.env.DATABASE_URL;
  const site = await startSite(E2E_DIST);
  site.setBackend(backend.url);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  try {
    const service = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const email = `bench-startup-${Date.now()}@example.test`;
    const password = 'bench-password';
    const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
    if (created.error) throw new Error(`user: ${created.error.message}`);
    const live = await service.from('products').select('external_id', { count: 'exact', head: true }).eq('active', true);
    if (live.error || live.count === null) throw new Error(`products: ${live.error?.message}`);

    // Sign in once: the session is then stored in the browser, as on a phone that opened the app before.
    const first = await context.newPage();
    await first.goto(`${site.url}/login`);
    await first.getByPlaceholder('Электронная почта').fill(email);
    await first.getByPlaceholder('Пароль — минимум 6 символов').fill(password);
    await first.getByRole('button', { name: 'Войти' }).click();
    await first.locator(GRID).first().waitFor({ timeout: 60_000 });
    await first.close();

    // The skeleton and the shop take turns, so that both meet the same load on a shared machine.
    const runs: Startup[] = [];
    const base: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const first = await skeleton.open();
      const page = await context.newPage();
      const run = await startUp(page, site.url);
      await page.close();
      // the first round warms the browser's caches
      if (round > 0) {
        runs.push(run);
        base.push(first);
      }
    }
    return { engine, products: live.count, runs, base };
  } finally {
    await context.close();
    await site.close();
    await backend.stop();
    pg?.stop();
  }
}


async function main() {
  await buildWeb();
  const browser = await launchChromium();
  const results = [];
  try {
    const skeleton = await skeletonSite(browser);
    try {
      for (const engine of ['PGlite', 'PostgreSQL 15'] as Engine[]) results.push(await onEngine(engine, browser, skeleton));
    } finally {
      await skeleton.close();
    }
  } finally {
    await browser.close();
  }

  const rows = [['start-up with a stored session, navigation to first paint', 'runs', 'median ms', 'p95 ms', '/ skeleton', 'calls', 'rounds', 'repeated']];
  for (const { engine, products, runs, base } of results) {
    const ms = runs.map((run) => run.ms);
    const calls = Math.max(...runs.map((run) => run.calls.length));
    const depth = Math.max(...runs.map((run) => rounds(run.calls).length));
    const repeated = Math.max(...runs.map((run) => duplicates(run.calls)));
    const name = `${engine}${engine === 'PostgreSQL 15' ? ' (fsync on)' : ''}, ${products} products: the catalog grid`;
    const skeletonMedian = percentile(base, 0.5);
    rows.push(['  skeleton: its first screen, in turns with the shop', String(base.length), skeletonMedian.toFixed(0), percentile(base, 0.95).toFixed(0), '', '0', '0', '0']);
    rows.push([name, String(runs.length), percentile(ms, 0.5).toFixed(0), percentile(ms, 0.95).toFixed(0), `${pairedRatio(ms, base).toFixed(2)}×`, String(calls), String(depth), String(repeated)]);
  }
  console.log(formatTable(rows));
  console.log(`goal: the grid within ${GOAL.toFixed(2)}× the skeleton's first screen (median of the ratios of rounds taken in turns)`);
  for (const { engine, runs, base } of results) {
    const shown = rounds(runs[0]?.calls ?? []).map((round, i) => `${i + 1}) ${round.map(describe).join(' + ')}`);
    console.log(`${engine} calls before the grid: ${shown.join('  then  ') || 'none'}`);
    const worst = runs.find((run) => rounds(run.calls).length > EXPECTED_ROUNDS || duplicates(run.calls) > 0);
    if (worst) {
      console.log(`  MORE THAN EXPECTED (${EXPECTED_ROUNDS} rounds, nothing twice) in a run:`);
      for (const call of worst.calls) console.log(`    ${call.start.toFixed(0)}–${call.end.toFixed(0)} ms  ${call.name}`);
    } else {
      console.log(`  as expected in every run: ${EXPECTED_ROUNDS} rounds in sequence, no call twice`);
    }
    if (pairedRatio(runs.map((run) => run.ms), base) > GOAL) console.log(`  goal missed on ${engine}`);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
