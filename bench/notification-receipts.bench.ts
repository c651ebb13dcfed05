// Reading push receipts: one call of deliver-notifications as the retry sweep makes it when receipts are
// due (`{"receipts": true}`), with a thousand due (one order to an administrator with a thousand devices,
// its receipts due at once), against the same call with none due, in the same run. PGlite and PostgreSQL 15.
import { createUser, serviceClient, type Backend } from '../test/support/backend';
import { formatTable, median } from './report';
import { startDurablePostgres } from './postgres';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { args?: string[]; env?: Record<string, string> }): Promise<Backend & { stop(): Promise<void> }>;
};

type Engine = 'PGlite' | 'PostgreSQL 15';
const DEVICES = 1000;
const ROUNDS = 7;
const PRODUCT = 'receipts-bench';

/**
 * Times in milliseconds, pushed in pairs: the same index in both lists belongs to the same round.
 */
type Figures = { due: number[]; none: number[] };

async function onEngine(engine: Engine): Promise<Figures> {
  const pg = engine === 'PostgreSQL 15' ? await startDurablePostgres() : undefined;
  // With a receipt delay of 0 the receipts are due as soon as the delivery is recorded, so a round
  // needn't wait before its sweep call.
  const env: Record<string, string> = {
    LOCAL_BACKEND_QUIET: '1', LOCAL_BCRYPT_COST: '4', LOCAL_ADMIN_PASSWORD: 'bench-admin-password', PUSH_RECEIPT_DELAY_SECONDS: '0',
  };
  // Setting this address is what separates the two engines; without it the backend runs on PGlite.
  if (pg) env.DATABASE_URL = pg.url;
  const backend = await spawnBackend({ env });
  try {
    const service = serviceClient(backend);
    const product = await service.from('products').upsert(
      { external_id: PRODUCT, slug: PRODUCT, name: 'Кимоно', price: 12500, sizes: ['M'] }, { onConflict: 'external_id' });
    if (product.error) throw new Error(`products: ${product.error.message}`);
    // Two accounts are needed: the administrator owns the thousand device tokens, and the customer
    // places the orders that notify them.
    const admin = await createUser({ admin: true }, backend);
    const customer = await createUser({}, backend);
    const tokens = Array.from({ length: DEVICES }, (_, i) => ({ user_id: admin.user.id, token: `ExponentPushToken[receipts-${i}]`, platform: 'android' }));
    const inserted = await service.from('push_tokens').insert(tokens);
    if (inserted.error) throw new Error(`push_tokens: ${inserted.error.message}`);

    // Returns the number of receipts read along with the time, because the caller has to know
    // whether this call did the full work before it may keep the figure.
    const sweepCall = async (): Promise<{ ms: number; receipts: number }> => {
      const started = performance.now();
      const { data, error } = await service.functions.invoke('deliver-notifications', { body: { receipts: true } });
      if (error) throw new Error(`deliver-notifications: ${error.message}`);
      return { ms: performance.now() - started, receipts: (data as { receipts: number }).receipts };
    };
    // Polls every 25 ms for up to 30 seconds. It waits for the full device count as well as the
    // delivered flag, since a sweep made earlier could find fewer than a thousand receipts.
    const delivered = async (orderId: string) => {
      for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
        const { data } = await service.rpc('order_notifications', { p_order_id: orderId });
        const [n] = data as { delivered: boolean; devices: number }[];
        if (n?.delivered && n.devices === DEVICES) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error(`${orderId} was not delivered`);
    };

    const figures: Figures = { due: [], none: [] };
    // the first round warms the function, its plans and connections up
    for (let round = 0; round <= ROUNDS; round++) {
      const { data: orderId, error } = await customer.client.rpc('place_order', {
        p_customer_name: 'Анна', p_phone: '+7 900 000-00-00', p_delivery_address: 'Москва',
        p_items: [{ productId: PRODUCT, size: 'M', quantity: 1 }],
      });
      if (error) throw new Error(`place_order: ${error.message}`);
      await delivered(orderId as string);
      const due = await sweepCall();
      // the database's own sweep may have read some of them first: such a round is not counted
      const none = await sweepCall();
      // The call before this one must have left nothing due. A count above 0 would mean that this
      // isn't the empty call it is compared with, so the run stops.
      if (none.receipts !== 0) throw new Error(`${engine}: receipts read twice`);
      // Both times are kept or dropped together, so the two medians always cover the same rounds.
      // The n column shows how many remained.
      if (round > 0 && due.receipts === DEVICES) {
        figures.due.push(due.ms);
        figures.none.push(none.ms);
      }
    }
    return figures;
  } finally {
    // The backend goes first, while the database it is connected to is still running. On PGlite
    // there is no separate server to stop.
    await backend.stop();
    pg?.stop();
  }
}

async function main() {
  // The awaits in the array run in order, so the second engine starts after the first has been
  // shut down.
  const results: [Engine, Figures][] = [['PGlite', await onEngine('PGlite')], ['PostgreSQL 15', await onEngine('PostgreSQL 15')]];
  const rows = [['a sweep call reading receipts', 'engine', 'n', `${DEVICES} due median ms`, 'none due median ms', `per receipt ms`]];
  for (const [engine, f] of results) {
    // The empty call stands for the fixed cost and is subtracted before dividing: medians of 820
    // ms and 20 ms give 800 / 1000, or 0.800 ms per receipt.
    rows.push([
      'deliver-notifications {"receipts": true}', engine, String(f.due.length),
      median(f.due).toFixed(0), median(f.none).toFixed(0), ((median(f.due) - median(f.none)) / DEVICES).toFixed(3),
    ]);
  }
  process.stdout.write(formatTable(rows, 2) + '\n');
  process.stdout.write('the answer time of the call through the local backend: claim, getReceipts from the sink in requests of 300, settle\n');
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${(error as Error).stack ?? error}\n`);
    process.exit(1);
  },
);
