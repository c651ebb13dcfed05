/*
 * Checks how a receipts answer becomes one fate per ticket, how the reader splits its requests and
 * survives a failed one, and how the receipt address and delay come out of the environment.
 * Nothing here touches the network: the reader is given a hand-written fetcher, which in the
 * batching test also records the ids it was asked for, and readEnv is given a lookup over a plain
 * object.
 */
import assert from 'node:assert/strict';

import { DEFAULT_EXPO_RECEIPTS_URL, readEnv } from './env.ts';
import { readReceipts, receiptReader } from './receipts.ts';

Deno.test('each ticket reads as its receipt says; one not there yet is pending', () => {
  const answer = {
    data: {
      ok: { status: 'ok' },
      gone: { status: 'error', message: '"ExponentPushToken[x]" is not a registered push notification recipient', details: { error: 'DeviceNotRegistered' } },
      limited: { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } },
      bare: { status: 'error' },
    },
  };
  // Results follow the order of the asked ids, not of the answer. 'later' has no key there and
  // stays pending, while 'bare', with neither code nor message, falls back to the bare word
  // 'error'.
  assert.deepEqual(readReceipts(['ok', 'gone', 'limited', 'bare', 'later'], answer), [
    { ticket: 'ok', fate: 'ok' },
    { ticket: 'gone', fate: 'gone', error: 'DeviceNotRegistered: "ExponentPushToken[x]" is not a registered push notification recipient' },
    { ticket: 'limited', fate: 'failed', error: 'MessageRateExceeded: slow down' },
    { ticket: 'bare', fate: 'failed', error: 'error' },
    { ticket: 'later', fate: 'pending' },
  ]);
  // an answer of another shape reads nothing, and an id is looked up among the answer's own keys only
  const odd: [unknown, string][] = [
    [{ errors: [{ code: 'INTERNAL' }] }, 'pending'],
    [{ data: [{ status: 'ok' }] }, 'pending'],
    [null, 'pending'],
    [{ data: {} }, 'pending'],
    [{ data: { toString: { status: 'ok' } } }, 'ok'],
  ];
  // Every plain object inherits toString, so this id must read as pending from an empty data
  // object and as ok only where the answer holds its own key.
  for (const [answer, fate] of odd) assert.deepEqual(readReceipts(['toString'], answer), [{ ticket: 'toString', fate }], JSON.stringify(answer));
});

Deno.test('receipts are asked for 300 ids at a time; a failed request leaves its tickets for later', async () => {
  const tickets = Array.from({ length: 650 }, (_, i) => `t${i}`);
  const asked: string[][] = [];
  const fetcher = ((url: string, init?: RequestInit) => {
    assert.equal(url, 'http://sink/getReceipts');
    const { ids } = JSON.parse(String(init?.body)) as { ids: string[] };
    asked.push(ids);
    // The second request carries t300 to t599; failing it puts the gap in the middle, so the third
    // request proves that the loop goes on.
    if (asked.length === 2) return Promise.resolve(new Response('', { status: 503 }));
    return Promise.resolve(new Response(JSON.stringify({ data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) })));
  }) as typeof fetch;

  const reading = await receiptReader(fetcher, 'http://sink/getReceipts')(tickets);
  assert.deepEqual(asked.map((ids) => ids.length), [300, 300, 50]);
  assert.deepEqual(asked.flat(), tickets);
  assert.equal(reading.error, 'push service answered HTTP 503');
  // Tickets of the failed request are absent rather than pending.
  assert.deepEqual(reading.receipts.map((r) => r.ticket), [...tickets.slice(0, 300), ...tickets.slice(600)]);

  const down = await receiptReader((() => Promise.reject(new TypeError('connection reset'))) as typeof fetch, 'http://sink')(['a']);
  assert.deepEqual(down, { receipts: [], error: 'push service unreachable: connection reset' });
});

Deno.test('receipts are read beside the send endpoint unless named; the delay is whole seconds', () => {
  const env = (vars: Record<string, string>) => readEnv((name) => ({ SUPABASE_URL: 'http://x', SUPABASE_SERVICE_ROLE_KEY: 'k', ...vars })[name]);
  const cases: [Record<string, string>, string, number][] = [
    [{}, DEFAULT_EXPO_RECEIPTS_URL, 900],
    [{ EXPO_PUSH_URL: 'https://push.example/--/api/v2/push/send' }, 'https://push.example/--/api/v2/push/getReceipts', 900],
    [{ EXPO_PUSH_URL: 'http://127.0.0.1:1/local/v1/push', EXPO_RECEIPTS_URL: 'http://127.0.0.1:1/local/v1/receipts' },
      'http://127.0.0.1:1/local/v1/receipts', 900],
    [{ EXPO_PUSH_URL: 'not a url', PUSH_RECEIPT_DELAY_SECONDS: '0' }, DEFAULT_EXPO_RECEIPTS_URL, 0],
    [{ PUSH_RECEIPT_DELAY_SECONDS: '-5' }, DEFAULT_EXPO_RECEIPTS_URL, 900],
    [{ PUSH_RECEIPT_DELAY_SECONDS: '1.5' }, DEFAULT_EXPO_RECEIPTS_URL, 900],
  ];
  // '0' is kept as a real delay, while '-5' and '1.5' fall back to 900.
  for (const [vars, url, delay] of cases) {
    const read = env(vars);
    assert.deepEqual([read.expoReceiptsUrl, read.receiptDelaySeconds], [url, delay], JSON.stringify(vars));
  }
});
