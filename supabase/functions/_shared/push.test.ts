import assert from 'node:assert/strict';

import { chunk, parsePushRequest, readTickets, sendPush } from './push.ts';

Deno.test('tokens go out in requests of at most 100 messages, tickets matched by position', async () => {
  const tokens = Array.from({ length: 205 }, (_, i) => `ExponentPushToken[${i}]`);
  const bodies: { to: string; title: string; body: string; channelId: string }[][] = [];
  const fakeFetch = ((_url: string, init?: RequestInit) => {
    const messages = JSON.parse(String(init?.body));
    bodies.push(messages);
    const data = messages.map((m: { to: string }) =>
      m.to === 'ExponentPushToken[7]' || m.to === 'ExponentPushToken[150]'
        ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
        : m.to === 'ExponentPushToken[204]'
        ? { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } }
        : { status: 'ok', id: 'x' }
    );
    return Promise.resolve(new Response(JSON.stringify({ data }), { status: 200 }));
  }) as typeof fetch;

  const outcome = await sendPush(fakeFetch, 'http://sink', tokens, 'Korvali.Shop', 'Скидка 15%');

  assert.deepEqual(bodies.map((b) => b.length), [100, 100, 5]);
  assert.equal(bodies[0][0].title, 'Korvali.Shop');
  assert.equal(bodies[0][0].body, 'Скидка 15%');
  assert.equal(bodies[0][0].channelId, 'offers');
  assert.deepEqual(outcome, {
    sent: 202,
    failed: 3,
    unregistered: ['ExponentPushToken[7]', 'ExponentPushToken[150]'],
  });
});

Deno.test('a refused or unreachable chunk counts its messages as failed, not sent', async () => {
  let calls = 0;
  const flaky = (() => {
    calls++;
    if (calls === 1) return Promise.resolve(new Response('{"errors":[{"code":"INTERNAL"}]}', { status: 500 }));
    return Promise.reject(new TypeError('connection refused'));
  }) as typeof fetch;
  const tokens = Array.from({ length: 150 }, (_, i) => `t${i}`);
  assert.deepEqual(await sendPush(flaky, 'http://sink', tokens, 't', 'b'), { sent: 0, failed: 150, unregistered: [] });
});

Deno.test('no tokens: no request at all', async () => {
  const never = (() => {
    throw new Error('must not be called');
  }) as typeof fetch;
  assert.deepEqual(await sendPush(never, 'http://sink', [], 't', 'b'), { sent: 0, failed: 0, unregistered: [] });
});

Deno.test('an answer without tickets fails every message of the chunk', () => {
  assert.deepEqual(readTickets(['a', 'b'], { errors: [] }), { sent: 0, failed: 2, unregistered: [] });
  assert.deepEqual(readTickets(['a', 'b'], { data: [{ status: 'ok' }] }), { sent: 1, failed: 1, unregistered: [] });
});

Deno.test('chunk splits in order', () => {
  assert.deepEqual(chunk([1, 2, 3, 4, 5], 2), [[1, 2], [3, 4], [5]]);
  assert.deepEqual(chunk([], 2), []);
});

Deno.test('push requests need a title and a text', () => {
  const cases: [Record<string, unknown>, { title: string; body: string } | null][] = [
    [{ title: 'Korvali.Shop', body: '  Скидка  ' }, { title: 'Korvali.Shop', body: 'Скидка' }],
    [{ title: 'Korvali.Shop', body: '   ' }, null],
    [{ title: '', body: 'x' }, null],
    [{ title: 'Korvali.Shop', body: 5 }, null],
    [{ title: 'Korvali.Shop', body: 'x'.repeat(1001) }, null],
  ];
  for (const [input, expected] of cases) assert.deepEqual(parsePushRequest(input), expected, JSON.stringify(input));
});
