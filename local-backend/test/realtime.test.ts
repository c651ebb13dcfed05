/*
 * Drives a running fixture server through supabase-js clients and, where one socket must carry
 * several tokens, through a bare WebSocket. A test first subscribes and waits for the
 * confirmation, then writes to the `board` table over REST, and reads the arrays that the socket
 * callbacks fill in the meantime. Nothing is pushed to the test itself, so each step polls those
 * arrays until they reach an expected length and then compares their content. Each block starts
 * its own server; the tests within the first two share its users, so they remove their channels or
 * sockets before the next one runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { anonClient, createUser, serviceClient, type TestUser } from '../../test/support/backend';
import { Keys, type Claims } from '../src/jwt';
import { FIXTURE_SECRET, freshDatabase, startFixture, type FixtureServer } from './fixture';

/**
 * `require` gives no types here, so the signature is asserted by hand and must be kept in step
 * with the tool.
 */
const { freePort } = require('../tools/throwaway-postgres') as { freePort(): Promise<number> };

type Row = { id: number; author: string; body: string; hidden: boolean };
/**
 * Order of the array: join reference, message reference, topic, event, payload. Both references
 * may be null, as in the server's own `system` message on expiry, which has no message reference.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];
type Change = RealtimePostgresChangesPayload<Row>;

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns without sleeping, and one that comes true during the last sleep still passes. `what`
 * ends up in the error, the sole hint of which wait ran out.
 */
async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Subscribes at once and returns before the join is confirmed, so callers must await
 * `subscribed()` before they write, or the change may come too early for the channel. `changes`
 * and `statuses` are live arrays that the callbacks keep appending to. Without `filter` the key is
 * left out altogether rather than sent as undefined.
 */
function listen(client: SupabaseClient, name: string, filter?: string) {
  const changes: Change[] = [];
  const statuses: string[] = [];
  const channel: RealtimeChannel = client
    .channel(name)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'board', ...(filter ? { filter } : {}) }, (c) => changes.push(c as Change))
    .subscribe((status) => statuses.push(status));
  // Counts confirmations instead of looking at the latest status: the history is kept, so
  // `subscribed(2)` waits for a second join after a reconnect, where `subscribed()` would return
  // at once on the first.
  const subscribed = (times = 1) => waitFor(() => statuses.filter((s) => s === 'SUBSCRIBED').length >= times, `${name} subscribed`);
  return { channel, changes, statuses, subscribed };
}

describe('realtime on one server', () => {
  let server: FixtureServer;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    server = await startFixture();
    [alice, bob] = await Promise.all([createUser({}, server), createUser({}, server)]);
  }, 60_000);

  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` leaves these unset and the cleanup should not
    // hide its error. Channels go before the server stops, since a client that loses its socket
    // tries to reconnect.
    await alice?.client.removeAllChannels();
    await bob?.client.removeAllChannels();
    await server?.stop();
  });

  it('delivers changes only to subscribers whose policies show the row', async () => {
    const a = listen(alice.client, 'board-a');
    const b = listen(bob.client, 'board-b');
    const anon = anonClient(server);
    const n = listen(anon, 'board-anon');
    await Promise.all([a.subscribed(), b.subscribed(), n.subscribed()]);

    // Neither `author` nor `hidden` is sent; the event below must show the values the stored row
    // got, alice's id and false.
    const open = await alice.client.from('board').insert({ body: 'osu!' }).select('id').single();
    await waitFor(() => b.changes.length === 1 && a.changes.length === 1, 'the open post');
    expect(b.changes[0]).toMatchObject({
      eventType: 'INSERT', schema: 'public', table: 'board',
      new: { id: open.data!.id, author: alice.user.id, body: 'osu!', hidden: false }, old: {}, errors: null,
    });
    expect(b.changes[0]?.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await alice.client.from('board').insert({ body: 'only mine', hidden: true });
    await alice.client.from('board').update({ body: 'osu!!' }).eq('id', open.data!.id);
    // Alice gets three changes: open insert, hidden insert, update. Bob gets two. The hidden post
    // is written before the update, so if it leaked it would show as a second INSERT in bob's list
    // or push the length past 2.
    await waitFor(() => a.changes.length === 3 && b.changes.length === 2, 'the hidden post and the update');
    expect(a.changes[1]).toMatchObject({ eventType: 'INSERT', new: { body: 'only mine' } });
    expect(b.changes.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE']);
    expect(b.changes[1]).toMatchObject({ new: { body: 'osu!!' }, old: { id: open.data!.id } });

    await alice.client.from('board').delete().eq('id', open.data!.id);
    await waitFor(() => b.changes.length === 3, 'the delete');
    // A delete carries no new row, just the key in `old`, which is what a client needs to drop the
    // row from its list.
    expect(b.changes[2]).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: open.data!.id } });
    // The anonymous role may not read the board at all.
    expect(n.changes).toEqual([]);
    await Promise.all([alice.client.removeChannel(a.channel), bob.client.removeChannel(b.channel), anon.removeAllChannels()]);
  }, 30_000);

  // Three channels on one client differ in one respect each: a filter, no filter, and a leave
  // before the first write.
  it('honours filters, leave and a new access token', async () => {
    const mine = listen(bob.client, 'board-filter', `author=eq.${bob.user.id}`);
    const all = listen(bob.client, 'board-all');
    const left = listen(bob.client, 'board-left');
    await Promise.all([mine.subscribed(), all.subscribed(), left.subscribed()]);
    // Awaiting the `ok` means the leave is acknowledged before the inserts, so an empty list later
    // shows that the leave worked and not that it won a race.
    expect(await bob.client.removeChannel(left.channel)).toBe('ok');

    await alice.client.from('board').insert({ body: 'from alice' });
    await bob.client.from('board').insert({ body: 'from bob' });
    // The unfiltered channel serves as the marker: once it holds both posts, the shorter lists of
    // the other two can be compared.
    await waitFor(() => all.changes.length === 2, 'both posts');
    expect(mine.changes.map((c) => (c.new as Row).body)).toEqual(['from bob']);
    expect(left.changes).toEqual([]);

    // With alice's token the channel sees what alice may see.
    const aliceToken = (await alice.client.auth.getSession()).data.session!.access_token;
    // Replaces the token on channels already joined, without a new subscription. The hidden post
    // that follows reaches bob's channel because its rows are now judged by alice's policies.
    await bob.client.realtime.setAuth(aliceToken);
    await alice.client.from('board').insert({ body: 'alice hidden', hidden: true });
    await waitFor(() => all.changes.length === 3, 'the hidden post under the new token');
    expect((all.changes[2]?.new as Row | undefined)?.body).toBe('alice hidden');
    await bob.client.removeAllChannels();
  }, 30_000);
});

describe('realtime as tokens end', () => {
  let server: FixtureServer;
  let alice: TestUser;
  let bob: TestUser;
  // Signs with the secret the fixture server verifies with, so tokens made here are accepted like
  // issued ones.
  const keys = new Keys(FIXTURE_SECRET);

  beforeAll(async () => {
    server = await startFixture();
    [alice, bob] = await Promise.all([createUser({}, server), createUser({}, server)]);
  }, 60_000);

  afterAll(async () => {
    await bob?.client.removeAllChannels();
    await server?.stop();
  });

  /** The user's own token, good for `seconds` more. */
  async function tokenFor(user: TestUser, seconds: number): Promise<string> {
    // The claims are the middle of the token's three dot-separated parts. Copying them keeps
    // subject and role as issued, so `exp` is the one claim that differs. Example: at 100.3 s with
    // `seconds` 3, the expiry is 101 + 3 = 104, a life of 3.7 s.
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Claims;
    // Rounded up: a token of N seconds lives at least N seconds, not anything from N - 1.
    return keys.sign({ ...claims, exp: Math.ceil(Date.now() / 1000) + seconds });
  }

  // A bare connection lets every join name its own token, and shows frames as the server sent
  // them. Replacing just the leading `http` turns `https` into `wss` as well. Await `open` before
  // `join`: `ws` throws on a send while still connecting.
  function socket() {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`);
    const frames: Frame[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame));
    // The one `ref` serves as both join and message reference. Later messages for the same channel
    // must repeat the join reference, as the `access_token` frame does with '2' and a new message
    // reference '3'.
    const join = (ref: string, topic: string, token: string) => ws.send(JSON.stringify([ref, ref, topic, 'phx_join', {
      config: { postgres_changes: [{ event: '*', schema: 'public', table: 'board' }] }, access_token: token,
    }]));
    const on = (topic: string, event: string) => frames.filter((f) => f[2] === topic && f[3] === event);
    return { ws, frames, join, on, open: new Promise((resolve) => ws.once('open', resolve)) };
  }

  it('delivers a batch of changes to each subscriber by his own policies, in order', async () => {
    const a = listen(alice.client, 'batch-a');
    const b = listen(bob.client, 'batch-b');
    await Promise.all([a.subscribed(), b.subscribed()]);
    // One request with three rows, so the changes belong to one statement. The hidden row sits in
    // the middle: bob's list must close the gap and still keep the order.
    const { error } = await alice.client.from('board').insert([
      { body: 'one', hidden: false }, { body: 'mine', hidden: true }, { body: 'two', hidden: false },
    ]);
    expect(error).toBeNull();
    await waitFor(() => a.changes.length === 3 && b.changes.length === 2, 'the batch');
    expect(a.changes.map((c) => (c.new as Row).body)).toEqual(['one', 'mine', 'two']);
    expect(b.changes.map((c) => (c.new as Row).body)).toEqual(['one', 'two']);
    await Promise.all([alice.client.removeChannel(a.channel), bob.client.removeChannel(b.channel)]);
  });

  it('closes a channel when its token expires, unless a fresh one came first', async () => {
    const s = socket();
    await s.open;
    try {
      // Long enough to outlive the joins on a loaded machine: a token expired before its join is refused instead.
      s.join('1', 'realtime:expiring', await tokenFor(bob, 3));
      s.join('2', 'realtime:renewed', await tokenFor(bob, 3));
      await waitFor(() => s.on('realtime:renewed', 'phx_reply').length === 1, 'both joins');
      // Sent within the three seconds of the first token. From then on the renewed channel must
      // live by the 600-second expiry, although its join named the short one.
      s.ws.send(JSON.stringify(['2', '3', 'realtime:renewed', 'access_token', { access_token: await tokenFor(bob, 600) }]));

      await waitFor(() => s.on('realtime:expiring', 'phx_close').length === 1, 'the expired channel closed', 10_000);
      // The last system frame is taken because others may come earlier on the topic. `pop` works
      // on the fresh array from `filter`, so `frames` stays whole.
      expect(s.on('realtime:expiring', 'system').pop()).toEqual(['1', null, 'realtime:expiring', 'system',
        { extension: 'system', status: 'error', message: 'Access token has expired', channel: 'expiring' }]);

      // The renewed channel receiving this insert shows that delivery works on the same socket,
      // which gives the empty list of the expired channel its meaning.
      await alice.client.from('board').insert({ body: 'after expiry' });
      await waitFor(() => s.on('realtime:renewed', 'postgres_changes').length === 1, 'the change on the renewed channel');
      expect(s.on('realtime:expiring', 'postgres_changes')).toEqual([]);
      expect(s.on('realtime:renewed', 'phx_close')).toEqual([]);
    } finally {
      s.ws.close();
    }
  }, 20_000);

  it('closes the channels of a deleted account and sends it nothing more', async () => {
    const carol = await createUser({}, server);
    const s = socket();
    await s.open;
    try {
      // With 600 seconds left, expiry can't be what closes this channel; the deletion must.
      s.join('1', 'realtime:carol', await tokenFor(carol, 600));
      await waitFor(() => s.on('realtime:carol', 'phx_reply').length === 1, 'the join');
      expect((await serviceClient(server).auth.admin.deleteUser(carol.user.id)).error).toBeNull();
      // Written right after the deletion, without waiting for the close, so the change meets a
      // channel whose account has just gone.
      await alice.client.from('board').insert({ body: 'after the deletion' });
      await waitFor(() => s.on('realtime:carol', 'phx_close').length === 1, 'the channel closed');
      expect(s.on('realtime:carol', 'system').pop()?.[4]).toMatchObject({
        status: 'error', message: 'User from sub claim in JWT does not exist',
      });
      expect(s.on('realtime:carol', 'postgres_changes')).toEqual([]);
    } finally {
      s.ws.close();
    }
  });

  it('tells the client, which reports the channel closed', async () => {
    const sub = listen(bob.client, 'board-short');
    const system: Record<string, unknown>[] = [];
    // Added after `subscribe()`, which `listen` has already called; it has to be in place just
    // before the token runs out. Joining may produce system messages too, hence the search with
    // `toContainEqual` instead of an exact list.
    sub.channel.on('system', {}, (p) => system.push(p));
    await sub.subscribed();
    await bob.client.realtime.setAuth(await tokenFor(bob, 2));
    await waitFor(() => sub.statuses.includes('CLOSED'), 'the channel closed', 10_000);
    expect(system).toContainEqual(expect.objectContaining({ status: 'error', message: 'Access token has expired' }));
    await alice.client.from('board').insert({ body: 'nobody hears' });
    // An absence can't be polled for, so a fixed pause gives a stray delivery time to arrive.
    await new Promise((r) => setTimeout(r, 300));
    // Only this insert counts: an earlier test's change may still be on its way when this channel joins.
    expect(sub.changes.filter((c) => (c.new as Row).body === 'nobody hears')).toEqual([]);
  }, 20_000);

  it('closes the channels of an account the administrator deletes, and no one else\'s', async () => {
    const carol = await createUser({}, server);
    const gone = listen(carol.client, 'board-deleted');
    const system: Record<string, unknown>[] = [];
    gone.channel.on('system', {}, (p) => system.push(p));
    const stays = listen(alice.client, 'board-stays');
    await Promise.all([gone.subscribed(), stays.subscribed()]);

    expect((await serviceClient(server).auth.admin.deleteUser(carol.user.id)).error).toBeNull();
    await waitFor(() => gone.statuses.includes('CLOSED'), 'the deleted account\'s channel closed');
    expect(system).toContainEqual(expect.objectContaining({ status: 'error', message: 'User from sub claim in JWT does not exist' }));

    await alice.client.from('board').insert({ body: 'after the delete' });
    // Alice's channel proves the server went on delivering after the deletion; checking carol's
    // empty list sooner would prove little.
    await waitFor(() => stays.changes.length === 1, 'the change on the other channel');
    expect(gone.changes).toEqual([]);
    expect(stays.statuses).not.toContain('CLOSED');
    await alice.client.removeChannel(stays.channel);
  }, 20_000);
});

describe('realtime across a restart', () => {
  it('reconnects after the server restarts and receives later changes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-restart-'));
    // The port is picked before the first start because both starts need the same one: the client
    // keeps the URL it was made with. The database is shared as well, so the user and his session
    // outlive the restart.
    const port = await freePort();
    const databaseUrl = await freshDatabase();
    // Reassigned after the restart, so that the `finally` block stops the server now running.
    let server = await startFixture({ dataDir, port, databaseUrl });
    const user = await createUser({}, server);
    const sub = listen(user.client, 'board-restart');
    try {
      await sub.subscribed();
      await server.stop();
      server = await startFixture({ dataDir, port, databaseUrl });
      // The first confirmation is still in the list, so it takes the second to show that the
      // client has rejoined by itself.
      await sub.subscribed(2);
      const { error } = await user.client.from('board').insert({ body: 'after restart' });
      expect(error).toBeNull();
      await waitFor(() => sub.changes.length === 1, 'the change after the restart');
      expect((sub.changes[0]?.new as Row | undefined)?.body).toBe('after restart');
    } finally {
      // The order matters: channels first, so the client stops reconnecting, then the server, and
      // its data directory last, once it is no longer in use.
      await user.client.removeAllChannels();
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
