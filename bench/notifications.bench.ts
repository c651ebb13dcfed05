// Order notifications, from the commit of an order or a status change to the push sink: the database's
// pg_net stand-in calls deliver-notifications after commit, which pushes to the local sink. The commit
// is taken as the moment the client has its answer; the sink stamps each request as it arrives. Beside
// it, in the same run, how long the order call itself took. PGlite and PostgreSQL 15.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createUser, pushSink, serviceClient, type Backend, type TestUser } from '../test/support/backend';
import { formatTable, percentile, roundRobin } from './report';
import { startDurablePostgres } from './postgres';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { args?: string[]; env?: Record<string, string> }): Promise<Backend & { stop(): Promise<void> }>;
};

type Engine = 'PGlite' | 'PostgreSQL 15';
const SEQUENTIAL = 100;
const CLIENTS = 8;
const PER_CLIENT = 25;
const PRODUCT = 'notifications-bench';
/**
 * Neighbouring entries differ, and so do the last and the first, so each update in the status loop
 * sets a value other than the one set just before it.
 */
const STATUSES = ['processing', 'shipped', 'completed', 'cancelled', 'pending'] as const;

/**
 * callMs runs from the start of the call to its answer, pushMs from that answer to the sink's
 * stamp. A push that beats the answer gives a negative pushMs: answered at 1050 and stamped at
 * 1048 makes -2.
 */
type Sample = { callMs: number; pushMs: number };
type Figures = { newOrder: Sample[]; status: Sample[]; burst: Sample[] };

/**
 * The token carries the user's id, so two users never share one, and the upsert on token lets the
 * same device be registered again.
 */
async function device(user: TestUser, name: string): Promise<string> {
  const token = `ExponentPushToken[bench-${name}-${user.user.id}]`;
  const { error } = await user.client.from('push_tokens').upsert({ user_id: user.user.id, token, platform: 'android' }, { onConflict: 'token' });
  if (error) throw new Error(`push_tokens: ${error.message}`);
  return token;
}

/** When the sink received the push with this body for this device, waiting for it as long as it takes (10 s at most). */
async function arrival(backend: Backend, token: string, body: string): Promise<number> {
  // The deadline is checked only after a full look through the sink, so there is at least one
  // search. The result is the sink's own stamp, so the 25 ms pause between looks adds nothing to
  // the figures.
  const deadline = Date.now() + 10_000;
  for (;;) {
    for (const batch of await pushSink(backend)) {
      if (batch.messages.some((m) => m.to === token && m.body === body)) return Date.parse(batch.received_at);
    }
    if (Date.now() > deadline) throw new Error(`no push "${body}" to ${token}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The order number as the push text shows it: an id starting 3f2a9c01- gives 3F2A9C01. It has to
 * match the sent text exactly, or arrival finds nothing and throws after its 10 s.
 */
const number = (id: string) => id.slice(0, 8).toUpperCase();

async function order(client: SupabaseClient): Promise<{ id: string; startedAt: number; answeredAt: number }> {
  // Date.now() and not performance.now(), because these times are subtracted from the sink's
  // received_at, which is wall-clock time.
  const startedAt = Date.now();
  const { data, error } = await client.rpc('place_order', {
    p_customer_name: 'Анна Петрова',
    p_phone: '+7 900 000-00-00',
    p_delivery_address: 'Москва, ул. Ленина, 1',
    p_items: [{ productId: PRODUCT, size: 'M', quantity: 1 }],
  });
  if (error) throw new Error(`place_order: ${error.message}`);
  return { id: data as string, startedAt, answeredAt: Date.now() };
}

async function onEngine(engine: Engine): Promise<Figures> {
  // Stays undefined for PGlite, so DATABASE_URL is not passed on and the stop at the end does
  // nothing.
  const pg = engine === 'PostgreSQL 15' ? await startDurablePostgres() : undefined;
  const env: Record<string, string> = { LOCAL_BACKEND_QUIET: '1', LOCAL_BCRYPT_COST: '4', LOCAL_ADMIN_PASSWORD: 'bench-admin-password' };
  if (pg) env.DATABASE_URL = pg.url;
  const backend = await spawnBackend({ env });
  try {
    const service = serviceClient(backend);
    const product = await service.from('products').upsert(
      { external_id: PRODUCT, slug: PRODUCT, name: 'Кимоно', price: 12500, sizes: ['M'] }, { onConflict: 'external_id' });
    if (product.error) throw new Error(`products: ${product.error.message}`);
    const admin = await createUser({ admin: true }, backend);
    const customers = await Promise.all(Array.from({ length: CLIENTS }, () => createUser({}, backend)));
    const [first] = customers;
    if (!first) throw new Error('no customer');
    // Only the administrator and the first customer register a device here. The sequential orders,
    // and the one whose status changes later, belong to that customer.
    const adminPhone = await device(admin, 'admin');
    const customerPhone = await device(first, 'customer');
    // The amount is the product's price of 12500 times a quantity of 1, with a no-break space
    // between the thousands. The comparison is exact, so an ordinary space here would never match.
    const newOrderBody = (id: string) => `Новый заказ №${number(id)} на 12\u00a0500 ₽`;

    // warm-up: the function's first call, plans, connections
    for (let i = 0; i < 5; i++) {
      const placed = await order(first.client);
      await arrival(backend, adminPhone, newOrderBody(placed.id));
    }

    const newOrder: Sample[] = [];
    // Ends up as the id of the newest sequential order, the one that all the status changes below
    // are made to.
    let last = '';
    for (let i = 0; i < SEQUENTIAL; i++) {
      const placed = await order(first.client);
      last = placed.id;
      // Waiting here before the next order keeps one notification under way at a time, so these
      // samples hold no queueing behind earlier ones.
      const pushedAt = await arrival(backend, adminPhone, newOrderBody(placed.id));
      newOrder.push({ callMs: placed.answeredAt - placed.startedAt, pushMs: pushedAt - placed.answeredAt });
    }

    const status: Sample[] = [];
    for (let i = 0; i < SEQUENTIAL; i++) {
      const code = roundRobin(STATUSES, i);
      const label = { processing: 'Собирается', shipped: 'Отправлен', completed: 'Получен', cancelled: 'Отменён', pending: 'Создан' }[code];
      // Also the lower bound for the push searched for below, so it has to be taken before the
      // update is sent.
      const startedAt = Date.now();
      const { error } = await admin.client.from('orders').update({ status: code }).eq('id', last);
      if (error) throw new Error(`status: ${error.message}`);
      const answeredAt = Date.now();
      const body = `Заказ №${number(last)}: ${label}`;
      // the same text comes back every fifth change: wait for the newest arrival past this change
      const deadline = Date.now() + 10_000;
      let pushedAt = 0;
      while (!pushedAt) {
        const batches = await pushSink(backend);
        // Change 5 repeats the text of change 0, and without the time bound the old push would be
        // found. The bound is startedAt and not answeredAt because the push can reach the sink
        // before the client has its answer.
        const hit = batches.find((b) => Date.parse(b.received_at) >= startedAt && b.messages.some((m) => m.to === customerPhone && m.body === body));
        if (hit) pushedAt = Date.parse(hit.received_at);
        else if (Date.now() > deadline) throw new Error(`no push "${body}"`);
        else await new Promise((resolve) => setTimeout(resolve, 25));
      }
      status.push({ callMs: answeredAt - startedAt, pushMs: pushedAt - answeredAt });
    }

    // a burst: 8 customers ordering at once, 25 orders each
    const placedInBurst: { id: string; startedAt: number; answeredAt: number }[] = [];
    // Each customer waits for one answer before ordering again, so at most 8 orders are in flight;
    // 8 × 25 makes 200 samples.
    await Promise.all(customers.map(async (customer) => {
      for (let i = 0; i < PER_CLIENT; i++) placedInBurst.push(await order(customer.client));
    }));
    const burst: Sample[] = [];
    for (const placed of placedInBurst) {
      // Looking only after the whole burst is placed does not lengthen pushMs, since the sink
      // stamped each push on arrival. Each search gets 10 s of its own.
      const pushedAt = await arrival(backend, adminPhone, newOrderBody(placed.id));
      burst.push({ callMs: placed.answeredAt - placed.startedAt, pushMs: pushedAt - placed.answeredAt });
    }
    const sent = (await pushSink(backend)).flatMap((b) => b.messages).filter((m) => m.to === adminPhone);
    // The new-order texts differ by order number, so a text that occurs twice makes the set
    // smaller than the list.
    if (new Set(sent.map((m) => m.body)).size !== sent.length) throw new Error(`${engine}: a notification reached the device twice`);
    return { newOrder, status, burst };
  } finally {
    // The backend goes first, while the database it is connected to is still running.
    await backend.stop();
    pg?.stop();
  }
}

async function main() {
  // The awaits inside the literal run in order, so the second engine starts only after the first
  // has been stopped.
  const results: [Engine, Figures][] = [['PGlite', await onEngine('PGlite')], ['PostgreSQL 15', await onEngine('PostgreSQL 15')]];
  const rows = [['commit to the push sink', 'engine', 'n', 'call median ms', 'push median ms', 'push p99 ms', 'push max ms']];
  const kinds: [keyof Figures, string][] = [
    ['newOrder', 'new order → administrator'],
    ['status', 'status change → customer'],
    ['burst', `new orders, ${CLIENTS} clients at once`],
  ];
  for (const [kind, label] of kinds) {
    for (const [engine, figures] of results) {
      const samples = figures[kind];
      const push = samples.map((s) => s.pushMs);
      // With 100 samples p99 is the 99th of the sorted values, the second largest; with the
      // burst's 200 it is the 198th. The maximum has its own column for that reason.
      rows.push([
        label,
        engine,
        String(samples.length),
        percentile(samples.map((s) => s.callMs), 0.5).toFixed(0),
        percentile(push, 0.5).toFixed(0),
        percentile(push, 0.99).toFixed(0),
        Math.max(...push).toFixed(0),
      ]);
    }
  }
  process.stdout.write(formatTable(rows, 2) + '\n');
  process.stdout.write('call: the place_order or status update answer; push: from that answer to the sink (ms resolution); every push once per device\n');
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${(error as Error).stack ?? error}\n`);
    // The non-zero status is what makes run.ts list this bench as failed.
    process.exit(1);
  },
);
