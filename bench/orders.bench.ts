// place_order under load: 8 customers ordering at the same time, each on a client of his own, against one client
// alone for comparison; PGlite (one connection, requests queued) and a durable PostgreSQL 15 (a pool, fsync on)
// side by side.
// Every order must arrive: a lost one stops the bench, since that is a fault and not a figure.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createUser, serviceClient, type Backend } from '../test/support/backend';
import { formatTable, percentile } from './report';
import { startDurablePostgres } from './postgres';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { args?: string[]; env?: Record<string, string> }): Promise<Backend & { stop(): Promise<void> }>;
};

type Engine = 'PGlite' | 'PostgreSQL 15';
const CLIENTS = 8;
const ORDERS_PER_CLIENT = 25;
/**
 * Each index sets a whole line: i = 2 is product orders-bench-2 at a price of 992 with a quantity
 * of 3. The expected total further down is built from the same rule.
 */
const LINES = [0, 1, 2];

/**
 * wallMs spans all clients together, while latencies holds one entry per order, in the order in
 * which the answers came.
 */
type Load = { clients: number; orders: number; wallMs: number; latencies: number[] };

async function placeOrder(client: SupabaseClient): Promise<void> {
  const { error } = await client.rpc('place_order', {
    p_customer_name: 'Анна Петрова',
    p_phone: '+7 900 000-00-00',
    p_delivery_address: 'Москва, ул. Ленина, 1',
    p_items: LINES.map((i) => ({ productId: `orders-bench-${i}`, size: 'M', quantity: i + 1 })),
  });
  if (error) throw new Error(`place_order: ${error.message}`);
}

async function load(clients: SupabaseClient[]): Promise<Load> {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      // A client sends its next order only once the last is answered, so the number in flight
      // never exceeds the number of clients.
      for (let i = 0; i < ORDERS_PER_CLIENT; i++) {
        const t = performance.now();
        // An error throws here, which rejects the whole load, so a failed order never becomes a
        // latency.
        await placeOrder(client);
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { clients: clients.length, orders: latencies.length, wallMs: performance.now() - started, latencies };
}

async function onEngine(engine: Engine): Promise<[Load, Load]> {
  // Undefined for PGlite, which leaves DATABASE_URL out of the environment below.
  const pg = engine === 'PostgreSQL 15' ? await startDurablePostgres() : undefined;
  const env: Record<string, string> = { LOCAL_BACKEND_QUIET: '1', LOCAL_BCRYPT_COST: '4', LOCAL_ADMIN_PASSWORD: 'bench-admin-password' };
  if (pg) env.DATABASE_URL = pg.url;
  const backend = await spawnBackend({ env });
  try {
    const service = serviceClient(backend);
    const products = await service.from('products').upsert(
      LINES.map((i) => ({ external_id: `orders-bench-${i}`, slug: `orders-bench-${i}`, name: `Пояс ${i}`, price: 990 + i, sizes: ['M'] })),
      { onConflict: 'external_id' },
    );
    if (products.error) throw new Error(`products: ${products.error.message}`);
    const users = await Promise.all(Array.from({ length: CLIENTS }, () => createUser({}, backend)));
    const clients = users.map((user) => user.client);
    // These orders are not timed, but they are stored, so the expected count has to include one
    // per client.
    await Promise.all(clients.map(placeOrder)); // warm-up: connections, plans, caches

    // Evaluated in order: the single client finishes before the eight begin, so the two loads
    // never overlap.
    const results: [Load, Load] = [await load(clients.slice(0, 1)), await load(clients)];
    // 8 warm-up orders, 25 from the single client and 8 × 25 from all of them: 233.
    const expected = CLIENTS + results.reduce((sum, r) => sum + r.orders, 0);
    // Filtering by this run's users keeps orders of anyone else out of the count.
    const { data: stored, error } = await service
      .from('orders')
      .select('total')
      .in('user_id', users.map((user) => user.user.id));
    if (error) throw new Error(`stored orders: ${error.message}`);
    if (stored.length !== expected) throw new Error(`${engine}: ${expected} orders placed, ${stored.length} stored`);
    // 990 × 1 + 991 × 2 + 992 × 3 = 5948, the same for every order, since all have the same lines.
    const total = LINES.reduce((sum, i) => sum + (990 + i) * (i + 1), 0);
    // Number() lets the comparison hold whether the total comes back as a number or as text.
    const wrong = stored.filter((order) => Number(order.total) !== total).length;
    if (wrong) throw new Error(`${engine}: ${wrong} orders with a total other than ${total}`);
    return results;
  } finally {
    // Stopped before the database that it uses.
    await backend.stop();
    pg?.stop();
  }
}

async function main() {
  const lite = await onEngine('PGlite');
  const pg = await onEngine('PostgreSQL 15');
  const rows = [['place_order (3 lines)', 'orders', 'engine', 'orders/s', 'median ms', 'p95 ms', 'max ms']];
  const byClients = [
    ['1 client', lite[0], pg[0]],
    [`${CLIENTS} concurrent clients`, lite[1], pg[1]],
  ] as const;
  for (const [label, onLite, onPg] of byClients) {
    for (const [engine, result] of [['PGlite', onLite], ['PostgreSQL 15 (fsync on)', onPg]] as const) {
      // Throughput comes from the wall time and not from the latencies, which overlap when clients
      // run together: 200 orders in 4000 ms are 50 per second.
      rows.push([
        label,
        String(result.orders),
        engine,
        ((result.orders / result.wallMs) * 1000).toFixed(0),
        percentile(result.latencies, 0.5).toFixed(1),
        percentile(result.latencies, 0.95).toFixed(1),
        Math.max(...result.latencies).toFixed(1),
      ]);
    }
  }
  process.stdout.write(formatTable(rows, 3) + '\n');
  // Reached only if both engines passed the count and total checks, because onEngine throws
  // otherwise.
  process.stdout.write('every order placed was stored with its right total, on both engines\n');
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${(error as Error).stack ?? error}\n`);
    process.exit(1);
  },
);
