import assert from 'node:assert/strict';

import { Refusal } from './http.ts';
import { type ClaimedEvent, deliver, eventMessages, expoSender, requireServiceRole } from './notifications.ts';
import type { Fate, PushMessage } from './push.ts';

const event = (id: number, tokens: string[]): ClaimedEvent => ({
  id,
  lease: `lease-${id}`,
  title: 'Korvali.Shop',
  body: `Заказ №${id}`,
  data: { url: '/(tabs)/account', orderId: `order-${id}` },
  tokens,
});

const tickets = (messages: PushMessage[]) =>
  new Response(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 'x' })) }), { status: 200 });

Deno.test('an event becomes one message per device on the orders channel, carrying where a tap leads', () => {
  assert.deepEqual(eventMessages(event(1, ['a', 'b'])), ['a', 'b'].map((to) => ({
    to,
    title: 'Korvali.Shop',
    body: 'Заказ №1',
    sound: 'default',
    channelId: 'orders',
    priority: 'high',
    data: { url: '/(tabs)/account', orderId: 'order-1' },
  })));
});

Deno.test('each event is settled with its own sent, gone and failed devices', async () => {
  const fates: Record<string, Fate> = {
    a: { status: 'sent', ticket: 'ticket-a' },
    b: { status: 'gone' },
    c: { status: 'failed', error: 'MessageRateExceeded: slow down' },
    d: { status: 'sent' },
  };
  let calls = 0;
  const settled = await deliver([event(1, ['a', 'b']), event(2, []), event(3, ['c', 'd'])], (messages) => {
    calls++;
    return Promise.resolve(messages.map((m) => fates[m.to]));
  });
  assert.equal(calls, 1);
  assert.deepEqual(settled, [
    { id: 1, lease: 'lease-1', sent: ['a'], tickets: { a: 'ticket-a' }, gone: ['b'], error: null },
    { id: 2, lease: 'lease-2', sent: [], tickets: {}, gone: [], error: null },
    { id: 3, lease: 'lease-3', sent: ['d'], tickets: {}, gone: [], error: '1 of 2 devices failed: MessageRateExceeded: slow down' },
  ]);
});

Deno.test('no devices at all: nothing is sent and the events are done', async () => {
  const settled = await deliver([event(1, [])], () => Promise.reject(new Error('must not send')));
  assert.deepEqual(settled, [{ id: 1, lease: 'lease-1', sent: [], tickets: {}, gone: [], error: null }]);
});

Deno.test('a request the push service fails for a moment is tried again after 1 s and 2 s', async () => {
  // what the push service does on each call: an HTTP status, a dropped connection, or its tickets
  const cases: [string, (number | 'drop' | 'ok')[], number[], Fate['status']][] = [
    ['two failures, then the answer', [503, 'drop', 'ok'], [1000, 2000], 'sent'],
    ['rate limited once', [429, 'ok'], [1000], 'sent'],
    ['still down after three tries', [502, 502, 502, 'ok'], [1000, 2000], 'failed'],
    ['a refused request is not repeated', [400, 'ok'], [], 'failed'],
  ];
  for (const [name, answers, expectedWaits, status] of cases) {
    let call = 0;
    const waits: number[] = [];
    const fetcher = ((_url: string, init?: RequestInit) => {
      const answer = answers[call++];
      if (answer === 'drop') return Promise.reject(new TypeError('connection reset'));
      if (answer === 'ok') return Promise.resolve(tickets(JSON.parse(String(init?.body))));
      return Promise.resolve(new Response('', { status: answer }));
    }) as typeof fetch;
    const send = expoSender(fetcher, 'http://sink', (ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
    const fates = await send(eventMessages(event(1, ['a', 'b'])));
    assert.deepEqual(waits, expectedWaits, name);
    assert.deepEqual(fates.map((f) => f.status), [status, status], name);
  }
});

Deno.test('the failure of a request names the push service answer', async () => {
  const send = expoSender((() => Promise.resolve(new Response('', { status: 400 }))) as typeof fetch, 'http://sink');
  assert.deepEqual(await send(eventMessages(event(1, ['a']))), [{ status: 'failed', error: 'push service answered HTTP 400' }]);
});

Deno.test('only the service-role key starts a delivery', () => {
  const cases: [Record<string, string>, number | null][] = [
    [{}, 401],
    [{ Authorization: 'Bearer anon-key' }, 403],
    [{ Authorization: 'Bearer service-key-but-longer' }, 403],
    [{ Authorization: 'Bearer service-kez' }, 403],
    [{ Authorization: 'Basic service-key' }, 401],
    [{ Authorization: 'Bearer service-key' }, null],
  ];
  for (const [headers, status] of cases) {
    const req = new Request('http://x', { method: 'POST', headers });
    try {
      requireServiceRole(req, 'service-key');
      assert.equal(status, null, JSON.stringify(headers));
    } catch (error) {
      assert.ok(error instanceof Refusal);
      assert.equal(error.status, status, JSON.stringify(headers));
    }
  }
});
