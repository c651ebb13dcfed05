// The backend's heavy paths as the app walks them, through the real client, on PGlite and on PostgreSQL 15
// side by side: each engine gets a fresh seeded server of its own.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createUser, serviceClient, type Backend } from '../test/support/backend';
import { formatTable, percentile } from './report';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { args?: string[]; env?: Record<string, string> }): Promise<Backend & { stop(): Promise<void> }>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPostgres } = require('../local-backend/tools/throwaway-postgres') as {
  startPostgres(): Promise<{ url: string; stop(): void }>;
};

type Engine = 'PGlite' | 'PostgreSQL 15';

interface Bench<S> {
  name: string;
  /** Timed runs after one untimed warm-up. */
  iterations: number;
  setup(backend: Backend): Promise<S>;
  run(state: S): Promise<void>;
}

const PRODUCTS = 5000;
const MESSAGES = 100;

async function must<T>(p: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data;
}

const readProducts: Bench<SupabaseClient> = {
  name: `read ${PRODUCTS.toLocaleString('en')} products`,
  iterations: 10,
  async setup(backend) {
    const service = serviceClient(backend);
    const rows = Array.from({ length: PRODUCTS }, (_, i) => ({
      external_id: `bench-${i}`, slug: `bench-${i}`, name: `Кимоно для бенча ${i}`, category: 'kimono',
      price: 1000 + (i % 500), sizes: ['160', '170', 180], description: 'Плотное кимоно для тренировок. '.repeat(4), stock: i % 7,
    }));
    for (let i = 0; i < rows.length; i += 1000) await must(service.from('products').insert(rows.slice(i, i + 1000)));
    return (await createUser({}, backend)).client;
  },
  async run(client) {
    const data = await must(client.from('products').select('*').eq('active', true).order('name', { ascending: true }));
    if ((data as unknown[]).length < PRODUCTS) throw new Error('products missing');
  },
};

const placeOrder: Bench<SupabaseClient> = {
  name: 'place_order (3 lines)',
  iterations: 30,
  async setup(backend) {
    const service = serviceClient(backend);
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
    const users = await Promise.all([0, 1, 2].map(() => createUser({}, backend)));
    const messages: { id: string }[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const u = users[i % users.length];
      messages.push(await must(u.client.from('chat_messages')
        .insert({ user_id: u.user.id, author_name: `Гость ${i % 3}`, body: `Сообщение ${i}: кто идёт на тренировку?` })
        .select('id').single()) as { id: string });
    }
    const emojis = ['👍', '🔥', '🥋'];
    for (const [i, m] of messages.entries()) {
      for (let k = 0; k < 2; k++) {
        const u = users[(i + k) % users.length];
        await must(u.client.from('chat_reactions').insert({ message_id: m.id, user_id: u.user.id, emoji: emojis[(i + k) % 3] }));
      }
    }
    return users[0].client;
  },
  async run(client) {
    const rows = (await must(client.from('chat_messages')
      .select('id,user_id,author_name,body,media_url,media_type,reply_to_id,pinned,created_at')
      .order('created_at', { ascending: false }).limit(MESSAGES))) as { id: string }[];
    await must(client.from('chat_reactions').select('id,message_id,user_id,emoji').in('message_id', rows.map((r) => r.id)));
  },
};

const BENCHES = [readProducts, placeOrder, chatLoad] as Bench<unknown>[];

interface Figures {
  median: number;
  p95: number;
}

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

async function onEngine(engine: Engine): Promise<{ ready: number; figures: Figures[] }> {
  const pg = engine === 'PostgreSQL 15' ? await startPostgres() : undefined;
  const env: Record<string, string> = { LOCAL_BACKEND_QUIET: '1', LOCAL_BCRYPT_COST: '4', LOCAL_ADMIN_PASSWORD: 'bench-admin-password' };
  if (pg) env.DATABASE_URL = pg.url;
  const started = performance.now();
  const backend = await spawnBackend({ env });
  const ready = performance.now() - started;
  try {
    const figures: Figures[] = [];
    for (const b of BENCHES) figures.push(await measure(b, backend));
    return { ready, figures };
  } finally {
    await backend.stop();
    pg?.stop();
  }
}

async function main() {
  const lite = await onEngine('PGlite');
  const pg = await onEngine('PostgreSQL 15');
  const f = (v: number) => v.toFixed(1);
  const table = [
    ['local backend', 'runs', 'PGlite median ms', 'PGlite p95 ms', 'PostgreSQL 15 median ms', 'PostgreSQL 15 p95 ms'],
    ['start, migrations and seed', '1', f(lite.ready), '', f(pg.ready), ''],
    ...BENCHES.map((b, i) => [b.name, String(b.iterations), f(lite.figures[i].median), f(lite.figures[i].p95), f(pg.figures[i].median), f(pg.figures[i].p95)]),
  ];
  process.stdout.write(formatTable(table) + '\n');
}

main().then(() => process.exit(0), (e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
