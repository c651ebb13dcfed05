// Start-up with a stored session, in Chromium at phone size: from opening the app until the catalog grid shows,
// with the backend calls made on the way. Those must come in two rounds, one after the other (the access check,
// then products with favorites), and none twice. PGlite and PostgreSQL 15 side by side.
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../e2e/support/backend';
import { buildWeb } from '../e2e/support/build';
import { E2E_DIST } from '../e2e/support/settings';
import { startSite } from '../e2e/support/site';
import { formatTable, launchChromium, percentile } from './report';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPostgres } = require('../local-backend/tools/throwaway-postgres') as {
  startPostgres(): Promise<{ url: string; stop(): void }>;
};

type Engine = 'PGlite' | 'PostgreSQL 15';
const ROUNDS = 10;
const EXPECTED_ROUNDS = 2;
// Data and auth calls; pictures (storage) and the realtime socket do not hold the grid back.
const BACKEND_CALL = /^\/(auth|rest|functions)\/v1\//;

type Call = { name: string; start: number; end: number };
type Startup = { ms: number; calls: Call[] };

/** The calls in their rounds: a call belongs to the round after the latest one that had finished when it began. */
function rounds(calls: Call[]): Call[][] {
  const depth = new Map<Call, number>();
  for (const call of [...calls].sort((a, b) => a.start - b.start)) {
    const before = calls.filter((other) => other !== call && other.end <= call.start && depth.has(other));
    depth.set(call, 1 + Math.max(0, ...before.map((other) => depth.get(other)!)));
  }
  const grouped: Call[][] = [];
  for (const [call, d] of depth) (grouped[d - 1] ??= []).push(call);
  return grouped;
}

const describe = (call: Call) => call.name.replace(/^GET \/rest\/v1\//, '').replace(/\?.*$/, '');
const duplicates = (calls: Call[]) => calls.length - new Set(calls.map((call) => call.name)).size;

async function startUp(page: Page, siteUrl: string, gridText: string): Promise<Startup> {
  const calls: Call[] = [];
  const open = new Map<object, Call>();
  const t0 = performance.now();
  let shown = Infinity;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!BACKEND_CALL.test(url.pathname) || request.method() === 'OPTIONS') return;
    const call = { name: `${request.method()} ${url.pathname}${url.search}`, start: performance.now() - t0, end: Infinity };
    open.set(request, call);
    calls.push(call);
  });
  const finish = (request: object) => {
    const call = open.get(request);
    if (call) call.end = performance.now() - t0;
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  await page.goto(`${siteUrl}/`);
  await page.getByText(gridText, { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('catalog-grid').getByRole('button').first().waitFor({ state: 'visible' });
  shown = performance.now() - t0;
  return { ms: shown, calls: calls.filter((call) => call.start < shown) };
}

async function onEngine(engine: Engine, browser: Browser) {
  const pg = engine === 'PostgreSQL 15' ? await startPostgres() : undefined;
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
    const gridText = `${live.count} товаров`;

    // Sign in once: the session is then stored in the browser, as on a phone that opened the app before.
    const first = await context.newPage();
    await first.goto(`${site.url}/login`);
    await first.getByPlaceholder('Электронная почта').fill(email);
    await first.getByPlaceholder('Пароль — минимум 6 символов').fill(password);
    await first.getByRole('button', { name: 'Войти' }).click();
    await first.getByText(gridText, { exact: true }).waitFor({ timeout: 60_000 });
    await first.close();

    const runs: Startup[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const page = await context.newPage();
      const run = await startUp(page, site.url, gridText);
      if (round > 0) runs.push(run); // the first one warms the browser's caches
      await page.close();
    }
    return { engine, products: live.count, runs };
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
    for (const engine of ['PGlite', 'PostgreSQL 15'] as Engine[]) results.push(await onEngine(engine, browser));
  } finally {
    await browser.close();
  }

  const rows = [['start-up to the catalog grid, stored session', 'runs', 'median ms', 'p95 ms', 'calls', 'rounds', 'repeated']];
  for (const { engine, products, runs } of results) {
    const ms = runs.map((run) => run.ms);
    const calls = Math.max(...runs.map((run) => run.calls.length));
    const depth = Math.max(...runs.map((run) => rounds(run.calls).length));
    const repeated = Math.max(...runs.map((run) => duplicates(run.calls)));
    rows.push([`${engine}, ${products} products`, String(runs.length), percentile(ms, 0.5).toFixed(0), percentile(ms, 0.95).toFixed(0), String(calls), String(depth), String(repeated)]);
  }
  console.log(formatTable(rows));
  for (const { engine, runs } of results) {
    const shown = rounds(runs[0].calls).map((round, i) => `${i + 1}) ${round.map(describe).join(' + ')}`);
    console.log(`${engine} calls before the grid: ${shown.join('  then  ') || 'none'}`);
    const worst = runs.find((run) => rounds(run.calls).length > EXPECTED_ROUNDS || duplicates(run.calls) > 0);
    if (worst) {
      console.log(`  MORE THAN EXPECTED (${EXPECTED_ROUNDS} rounds, nothing twice) in a run:`);
      for (const call of worst.calls) console.log(`    ${call.start.toFixed(0)}–${call.end.toFixed(0)} ms  ${call.name}`);
    } else {
      console.log(`  as expected in every run: ${EXPECTED_ROUNDS} rounds in sequence, no call twice`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
