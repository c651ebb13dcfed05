// Order notifications from the outbox to the push service, end to end: the real triggers, the
// deliver-notifications function started by the database, the local push sink. A backend of this
// file's own, since every administrator's devices get every order and the sink's faults are shared.
import type { SupabaseClient } from '@supabase/supabase-js';

import { freshDatabase } from '../../local-backend/test/fixture';
import {
  anonClient, type Backend, createUser, failReceipts, injectFault, pushSink, receiptRequests, serviceClient,
} from '../../test/support/backend';
import cases from '../../test/support/orderTextCases.json';
import { type Actor, insertProduct, uniqueId } from './helpers';

/**
 * The cast is the only type this file has for the spawn tool: `require` yields `any`, so a change
 * in what the tool returns is not caught by the compiler here and shows up when the suite runs.
 */
const { spawnBackend } = require('../../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { env?: Record<string, string> }): Promise<Backend & { stop(): Promise<void> }>;
};

type Sent = { to: string; title?: string; body?: string; channelId?: string; data?: Record<string, unknown> };
/**
 * One event as `order_notifications` reports it. `attempts` counts delivery runs, not HTTP
 * requests: two 503 answers followed by a success still read as 1. An event waiting for its retry
 * has `delivered` and `failed` both false and `last_error` set.
 */
type Notification = {
  audience: string;
  body: string;
  data: Record<string, unknown>;
  attempts: number;
  delivered: boolean;
  failed: boolean;
  last_error: string | null;
  devices: number;
  receipts_awaited: number;
  receipt_errors: string[];
};

/**
 * Shared by all tests below, and nothing is cleaned up between them: devices registered by one
 * test still receive the pushes of later ones. New assertions should therefore filter by their own
 * tokens or by the order's number.
 */
let server: Backend & { stop(): Promise<void> };
let service: SupabaseClient;
let adminA: Actor;
let adminB: Actor;
let customer: Actor;
let stranger: Actor;
const product = uniqueId('kimono');
const recipient = { p_customer_name: 'Анна', p_phone: '+7 900 000-00-00', p_delivery_address: 'Москва' };

/**
 * Registers the device through the actor's own client, so the table's policies apply. Several
 * callers keep the default label, so `uniqueId` is what keeps their tokens apart; on a token that
 * already exists the upsert rewrites the row instead of failing.
 */
async function addDevice(actor: Actor, label = 'phone'): Promise<string> {
  const token = `ExponentPushToken[${uniqueId(label)}]`;
  const { error } = await actor.client.from('push_tokens').upsert({ user_id: actor.user.id, token, platform: 'android' }, { onConflict: 'token' });
  if (error) throw new Error(error.message);
  return token;
}

/**
 * Orders as the given user, and throws on refusal so that a broken setup shows the database's
 * message rather than an undefined id further on.
 */
async function placeOrder(by: Actor, quantity = 1): Promise<string> {
  const { data, error } = await by.client.rpc('place_order', { ...recipient, p_items: [{ productId: product, size: 'M', quantity }] });
  if (error) throw new Error(error.message);
  return data as string;
}

/**
 * Flattens the sink's batches into single messages and keeps those for the given tokens. Reading
 * does not empty the sink: the status test sees its two pushes here and later expects the same two
 * again.
 */
async function sentTo(tokens: string[]): Promise<Sent[]> {
  return (await pushSink(server)).flatMap((batch) => batch.messages as Sent[]).filter((m) => tokens.includes(m.to));
}

/**
 * Asks with the service role, since the privacy test below expects 42501 for everyone else.
 */
async function notifications(orderId: string): Promise<Notification[]> {
  const { data, error } = await service.rpc('order_notifications', { p_order_id: orderId });
  if (error) throw new Error(error.message);
  return data as Notification[];
}

/**
 * Polls every 50 ms until `done` accepts the value. The deadline is checked after a read, so there
 * is at least one read and a good last value still counts. An error thrown by `read` ends the wait
 * at once. Keep the test's own timeout above `within`, or the runner stops first and the message
 * with the last value is lost.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, within = 15_000): Promise<T> {
  const deadline = Date.now() + within;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits for exactly `count` events, each either delivered or holding an error. A surplus event is
 * a timeout, not a pass. A failed attempt counts as settled too, so callers that need success must
 * check `delivered` themselves.
 */
const settled = (orderId: string, count: number) =>
  eventually(() => notifications(orderId), (list) => list.length === count && list.every((n) => n.delivered || n.last_error), `notifications of ${orderId}`);

/**
 * The order number customers see: an id starting `3f2a9c1e-` gives `3F2A9C1E`.
 */
const number = (orderId: string) => orderId.slice(0, 8).toUpperCase();

beforeAll(async () => {
  const databaseUrl = await freshDatabase();
  // When `freshDatabase` gives no URL, `DATABASE_URL` is left out altogether rather than passed on
  // empty.
  server = await spawnBackend({
    env: {
      LOCAL_BACKEND_FAULTS: '1',
      LOCAL_BACKEND_QUIET: '1',
      LOCAL_BCRYPT_COST: '4',
      // receipts are asked for two seconds after the push, not a quarter of an hour
      PUSH_RECEIPT_DELAY_SECONDS: '2',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
  });
  // Must be set before `insertProduct` runs: it is called without a server, so these variables are
  // the only handle on this backend that the file offers it.
  process.env.KORVALI_TEST_URL = server.url;
  process.env.KORVALI_TEST_ANON_KEY = server.anonKey;
  process.env.KORVALI_TEST_SERVICE_KEY = server.serviceRoleKey;
  service = serviceClient(server);
  [adminA, adminB, customer, stranger] = await Promise.all([
    createUser({ admin: true }, server), createUser({ admin: true }, server), createUser({}, server), createUser({}, server),
  ]);
  // The push texts below derive from this price: two pieces read 12 500, one piece 6 250.
  await insertProduct({ external_id: product, name: 'Кимоно Тест', price: 6250 });
}, 90_000);

// `server` is still undefined if the setup failed before the backend started; the optional call
// keeps that first error from being joined by a second one.
afterAll(async () => {
  await server?.stop();
});

describe('a new order', () => {
  it('reaches every device of every administrator once, and no one else', async () => {
    const admins = [await addDevice(adminA, 'a1'), await addDevice(adminA, 'a2'), await addDevice(adminB, 'b1')];
    const others = [await addDevice(customer), await addDevice(stranger)];
    const id = await placeOrder(customer, 2);

    // Waits for at least three, not exactly three, so a duplicate already in the sink reaches the
    // comparison below and fails there with the tokens listed.
    const sent = await eventually(() => sentTo(admins), (list) => list.length >= 3, 'pushes to the administrators');
    // The sink has a push before the outbox records its outcome. Only once the event is settled
    // does an empty list for the other devices mean anything.
    await settled(id, 1);
    expect(sent.map((m) => m.to).sort()).toEqual([...admins].sort());
    for (const m of sent) {
      // 2 × 6250 = 12500, with a no-break space between the thousands and the hundreds; an
      // ordinary space there would not match.
      expect(m).toMatchObject({
        title: 'Korvali.Shop',
        body: `Новый заказ №${number(id)} на 12\u00a0500 ₽`,
        channelId: 'orders',
        data: { url: '/(tabs)/admin', orderId: id },
      });
    }
    expect(await sentTo(others)).toEqual([]);
    // Exactly 3 devices holds because no earlier test has registered one for an administrator. A
    // test that does so must come after this one.
    expect(await notifications(id)).toEqual([expect.objectContaining({ audience: 'admins', delivered: true, attempts: 1, devices: 3 })]);
  });
});

describe('a status change', () => {
  it('reaches the customer\'s devices with the profile\'s label; the same status again sends nothing', async () => {
    // The customer still has a device from the test above, which gets this push as well; the
    // checks look at these two tokens only.
    const phones = [await addDevice(customer, 'c1'), await addDevice(customer, 'c2')];
    const strangerPhone = await addDevice(stranger, 's1');
    const id = await placeOrder(customer);
    await settled(id, 1);

    // A null error alone does not prove the change, since an update whose rows a policy hides also
    // succeeds with nothing touched. The pushes that follow prove it.
    expect((await adminA.client.from('orders').update({ status: 'shipped' }).eq('id', id)).error).toBeNull();
    const sent = await eventually(() => sentTo(phones), (list) => list.length >= 2, 'pushes to the customer');
    expect(sent.map((m) => m.to).sort()).toEqual([...phones].sort());
    for (const m of sent) {
      expect(m).toMatchObject({ title: 'Korvali.Shop', body: `Заказ №${number(id)}: Отправлен`, data: { url: '/(tabs)/account', orderId: id } });
    }

    // Sent by the other administrator, so it is the unchanged status and not the caller that
    // matters. The order keeps two events: one for the administrators from its creation, one for
    // the customer from the first update.
    expect((await adminB.client.from('orders').update({ status: 'shipped' }).eq('id', id)).error).toBeNull();
    await settled(id, 2);
    expect((await notifications(id)).map((n) => n.audience)).toEqual(['admins', 'customer']);
    expect(await sentTo([...phones, strangerPhone])).toHaveLength(2);
  });

  it('reaches no one once the customer has deleted his account', async () => {
    const leaving = await createUser({}, server);
    const phone = await addDevice(leaving);
    const id = await placeOrder(leaving);
    // Lets the order's first event finish while the account still exists, so that only the status
    // change happens after the deletion.
    await settled(id, 1);
    expect((await service.auth.admin.deleteUser(leaving.user.id)).error).toBeNull();

    expect((await adminA.client.from('orders').update({ status: 'cancelled' }).eq('id', id)).error).toBeNull();
    // Needs no waiting: the trigger writes events as part of the update, so a customer event would
    // already be listed.
    expect((await notifications(id)).map((n) => n.audience)).toEqual(['admins']);
    expect(await sentTo([phone])).toEqual([]);
  });
});

describe('texts shared with the app', () => {
  // orders.total holds no null: "По запросу" is the app's alone
  it.each(cases.orders.filter((c) => c.total !== null))('order $id with $total: №$number, $money', async ({ id, total, number: shown, money }) => {
    // Inserted directly by the service role, because `place_order` lets the caller choose neither
    // the id nor the total. The text is read from the outbox, so nothing waits for a push.
    const { error } = await service.from('orders').insert({
      id, user_id: customer.user.id, customer_name: 'Анна', phone: '+7', delivery_address: 'Москва', items: [], total,
    });
    expect(error).toBeNull();
    expect((await notifications(id))[0]?.body).toBe(`Новый заказ №${shown} на ${money}`);
  });

  it('every status reads as the profile\'s label', async () => {
    // Reuses the row the table test above inserted, so this test cannot run alone, and the first
    // case in the JSON must have a total.
    const id = cases.orders[0]!.id;
    const order = cases.orders[0]!.number;
    // Starts at the second status and ends with the first, so each update is a real change when
    // the order begins in the first. With A, B, C the updates are B, C, A and give three events;
    // beginning with A would change nothing and leave one text short.
    for (const { code } of [...cases.statuses.slice(1), cases.statuses[0]!]) {
      expect((await service.from('orders').update({ status: code }).eq('id', id)).error).toBeNull();
    }
    const bodies = (await notifications(id)).filter((n) => n.audience === 'customer').map((n) => n.body);
    expect(bodies).toEqual([...cases.statuses.slice(1), cases.statuses[0]!].map(({ label }) => `Заказ №${order}: ${label}`));
  });
});

describe('delivery', () => {
  it('a push service that fails twice and then answers delivers once', async () => {
    const phone = await addDevice(adminA, 'flaky');
    // Set before the order, because placing it is what starts the delivery. Two failures are
    // absorbed within one run, while three, as in the outbox test below, use the run up. Both
    // counts depend on how many tries a run makes.
    await injectFault({ path: '/local/v1/push', method: 'POST', status: 503, times: 2 }, server);
    const id = await placeOrder(customer);

    expect(await settled(id, 1)).toEqual([expect.objectContaining({ delivered: true, attempts: 1, last_error: null })]);
    expect((await sentTo([phone])).map((m) => m.body)).toEqual([`Новый заказ №${number(id)} на 6\u00a0250 ₽`]);
  });

  it('a device the push service reports gone is forgotten; the others get the push', async () => {
    // No fault is injected here: the label that goes into the token is all that sets this device
    // apart for the sink.
    const gone = await addDevice(adminB, 'DeviceNotRegistered');
    const live = await addDevice(adminB, 'live');
    const id = await placeOrder(customer);

    await settled(id, 1);
    expect((await sentTo([live])).filter((m) => m.body?.includes(number(id)))).toHaveLength(1);
    const left = await service.from('push_tokens').select('token').in('token', [gone, live]);
    expect(left.data?.map((row) => row.token)).toEqual([live]);
  });

  it('deliveries started side by side push each device once', async () => {
    const phone = await addDevice(adminA, 'race');
    const id = await placeOrder(customer);
    // These three runs compete with the one the database starts for the order. A run that finds
    // nothing left to claim must still answer without an error.
    const started = await Promise.all([1, 2, 3].map(() => service.functions.invoke('deliver-notifications', { body: {} })));
    expect(started.map((r) => r.error)).toEqual([null, null, null]);

    await settled(id, 1);
    expect((await sentTo([phone])).filter((m) => m.body?.includes(number(id)))).toHaveLength(1);
  });

  it('an event the push service keeps refusing stays in the outbox with its last error, and a later retry delivers it once', async () => {
    const phone = await addDevice(adminB, 'down');
    await injectFault({ path: '/local/v1/push', method: 'POST', status: 503, times: 3 }, server);
    const id = await placeOrder(customer);

    // `settled` returns here because of `last_error`, not because of a delivery. `failed: false`
    // means the event has not been given up and may be retried.
    expect(await settled(id, 1)).toEqual([expect.objectContaining({
      delivered: false, failed: false, attempts: 1, devices: 0, last_error: expect.stringContaining('push service answered HTTP 503'),
    })]);
    expect((await sentTo([phone])).filter((m) => m.body?.includes(number(id)))).toEqual([]);

    // the retry sweep runs every 30 s and the first retry waits 30 s
    const later = await eventually(() => notifications(id), ([n]) => n?.delivered === true, 'the retried event', 75_000);
    expect(later).toEqual([expect.objectContaining({ attempts: 2, failed: false })]);
    expect((await sentTo([phone])).filter((m) => m.body?.includes(number(id)))).toHaveLength(1);
  }, 100_000);
});

describe('receipts', () => {
  // Sorted, because the query promises no order; expected lists need the same sort. A failed query
  // reads as an empty list, which cannot pass since both callers expect tokens.
  const tokensLeft = async (tokens: string[]) =>
    ((await service.from('push_tokens').select('token').in('token', tokens)).data ?? []).map((row) => row.token).sort();

  it('a device gone only in its receipt is forgotten; an ok receipt forgets nothing; another error is kept; each ticket is asked for once', async () => {
    const gone = await addDevice(adminA, 'gone-later');
    const fine = await addDevice(adminA, 'fine');
    const limited = await addDevice(adminB, 'limited');
    // the push service takes all three; only their receipts tell
    await failReceipts(gone, {}, server);
    // Both receipt faults are in place before the order is placed. The empty options given for the
    // first device stand for `DeviceNotRegistered`, as the errors expected below show.
    await failReceipts(limited, { error: 'MessageRateExceeded', message: 'too many messages' }, server);
    const id = await placeOrder(customer);
    const [delivered] = await settled(id, 1);
    expect(delivered).toMatchObject({ delivered: true, last_error: null });
    // Delivery alone removes no device: right after the push all three tokens are still there.
    expect(await tokensLeft([gone, fine, limited])).toEqual([fine, gone, limited].sort());

    // a later run reads the receipts that are due
    const [read] = await eventually(async () => {
      // Invoked again on each poll. Runs made before the two-second delay has passed find nothing
      // due, and the loop simply goes on.
      await service.functions.invoke('deliver-notifications', { body: { receipts: true } });
      return notifications(id);
    }, ([n]) => n?.receipts_awaited === 0, 'the receipts of the new order');
    expect(await tokensLeft([gone, fine, limited])).toEqual([fine, limited].sort());
    expect(read!.receipt_errors).toEqual(expect.arrayContaining([
      expect.stringMatching(/^DeviceNotRegistered: /), 'MessageRateExceeded: too many messages',
    ]));
    // `arrayContaining` tolerates extra entries, so the length is what shows that the
    // administrators' other devices added no errors.
    expect(read!.receipt_errors).toHaveLength(2);

    // read tickets are let go: another run asks for none again
    expect((await service.functions.invoke('deliver-notifications', { body: { receipts: true } })).error).toBeNull();
    const asked = (await receiptRequests(server)).flat();
    // Compares all ticket ids requested during the whole file with their distinct set; one id
    // asked for twice makes the set smaller.
    expect(new Set(asked).size).toBe(asked.length);
  });
});

describe('privacy', () => {
  it('no one but the service role reaches the outbox or starts a delivery', async () => {
    const id = await placeOrder(customer);
    // An administrator is refused like everyone else: the role in the shop gives no access to the
    // delivery machinery.
    for (const client of [customer.client, adminA.client, anonClient(server)]) {
      for (const [name, args] of [
        ['claim_notifications', {}], ['settle_notifications', { p_outcomes: [] }], ['order_notifications', { p_order_id: id }],
        ['claim_push_receipts', {}], ['settle_push_receipts', { p_receipts: [] }],
      ] as const) {
        // 42501 is PostgreSQL's insufficient privilege. It is raised before the function body
        // runs, so empty arguments are enough.
        expect((await client.rpc(name, args)).error?.code).toBe('42501');
      }
      const invoked = await client.functions.invoke('deliver-notifications', { body: {} });
      const answer = (invoked.error?.context as Response | undefined);
      // If the call went through there would be no error and no status, and `undefined` is not in
      // the list either.
      expect([401, 403]).toContain(answer?.status);
    }
    // PGRST106 means the schema is not exposed by the API, so the request ends before any table is
    // looked at. The cast only gets the name past the client's types.
    const outbox = await customer.client.schema('private' as never).from('notification_events').select('*');
    expect(outbox.error?.code).toBe('PGRST106');
  });

  it('a customer reads only his own devices and cannot push through someone else\'s order', async () => {
    const mine = await addDevice(customer, 'own');
    await addDevice(stranger, 'theirs');
    // Deliberately without a user filter: the policy alone has to hold back the stranger's device
    // registered just above.
    const { data } = await customer.client.from('push_tokens').select('token,user_id');
    expect(data?.every((row) => row.user_id === customer.user.id)).toBe(true);
    // Guards the check before it, which an empty list would also pass.
    expect(data?.map((row) => row.token)).toContain(mine);

    const id = await placeOrder(stranger);
    // The result is not checked, because an update that matches no visible row need not report an
    // error. The stored status and the missing customer event are read with the service role
    // instead.
    await customer.client.from('orders').update({ status: 'shipped' }).eq('id', id);
    expect((await service.from('orders').select('status').eq('id', id).single()).data?.status).toBe('pending');
    expect((await notifications(id)).map((n) => n.audience)).toEqual(['admins']);
  });
});
