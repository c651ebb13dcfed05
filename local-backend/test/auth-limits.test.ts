// Auth's limits at their defaults. Each case speaks from a loopback address of its own, so that one case's
// requests never count against another's client allowance.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Agent } from 'undici';
import { makeClient, outbox, serviceClient, uniqueEmail } from '../../test/support/backend';
import { present } from '../../test/support/present';
import { startFixture, type FixtureServer } from './fixture';

let server: FixtureServer;
/**
 * Filled by clientFrom and emptied of open connections in afterAll.
 */
const agents: Agent[] = [];

beforeAll(async () => {
  // Rotated refresh tokens get no grace, so that a reuse is told at once.
  server = await startFixture({ defaultAuthLimits: true, env: { LOCAL_AUTH_REFRESH_REUSE_INTERVAL: '0' } });
}, 60_000);

afterAll(async () => {
  // The agents keep connections open between requests, so they are closed before the server is
  // stopped. `server` is still unset if the start failed, hence the `?.` below.
  await Promise.all(agents.map((a) => a.close()));
  await server?.stop();
});

/** A client whose requests come from `address` (any of 127.0.0.0/8). */
function clientFrom(address: string): SupabaseClient & { fetch: typeof fetch } {
  // The local address is what the server sees as the client. Node's fetch takes the agent through
  // the `dispatcher` option, and supabase-js is handed that fetch for its own requests.
  const dispatcher = new Agent({ localAddress: address });
  agents.push(dispatcher);
  const from = ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, { ...init, dispatcher } as RequestInit)) as typeof fetch;
  // The same fetch is attached to the client so that a case can send a raw request that counts
  // against the same address.
  return Object.assign(makeClient({ on: server, fetch: from }), { fetch: from });
}

/**
 * The account is made through the service client, which does not use the address under test, and
 * is confirmed at once so that a sign-in can fail only on the password or a limit.
 */
async function makeUser(): Promise<{ email: string; password: string }> {
  const email = uniqueEmail();
  const password = 'right-password';
  const { error } = await serviceClient(server).auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return { email, password };
}

/**
 * The answer for a spent request count. The seconds left vary from run to run, so only the shape
 * of the message is matched.
 */
const overRequests = {
  status: 429, code: 'over_request_rate_limit',
  message: expect.stringMatching(/^Request rate limit reached\. For security purposes, you can only request this after \d+ seconds\.$/),
};

describe('sign-in, sign-up and reset limits', () => {
  it('holds one client to 30 sign-ins and sign-ups per 5 minutes, sharing one count, and no other client', async () => {
    const client = clientFrom('127.0.0.2');
    // Each guess names a new e-mail address, so the limit of 10 per address stays out of the way
    // and only the client's count grows.
    for (let i = 0; i < 30; i += 1) {
      const { error } = await client.auth.signInWithPassword({ email: uniqueEmail(), password: 'guess-123' });
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    // This is the 31st attempt. The sign-up after it is refused as well, although the client has
    // made none so far, because both draw on one count.
    expect((await client.auth.signInWithPassword({ email: uniqueEmail(), password: 'guess-123' })).error).toMatchObject(overRequests);
    expect((await client.auth.signUp({ email: uniqueEmail(), password: 'secret123' })).error).toMatchObject(overRequests);

    // Sent raw to read the `retry-after` header. The body holds neither address nor password, and
    // the answer is still 429, so the limit comes before any complaint about the body.
    const res = await client.fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST', headers: { apikey: server.anonKey, 'x-supabase-api-version': '2024-01-01' }, body: '{}',
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);

    const other = clientFrom('127.0.0.3');
    expect((await other.auth.signInWithPassword({ email: uniqueEmail(), password: 'guess-123' })).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('refuses an address after 10 attempts without a success, the right password and other clients included', async () => {
    const { email, password } = await makeUser();
    const guesser = clientFrom('127.0.0.4');
    // Ten failures stay far below the client's 30, so what refuses the next attempt is the count
    // of this e-mail address.
    for (let i = 0; i < 10; i += 1) {
      expect((await guesser.auth.signInWithPassword({ email, password: `guess-${i}` })).error).toMatchObject({ code: 'invalid_credentials' });
    }
    expect((await guesser.auth.signInWithPassword({ email, password })).error).toMatchObject(overRequests);
    // A client that has not tried before is refused too: the count belongs to the account's
    // address, not to whoever is guessing.
    expect((await clientFrom('127.0.0.5').auth.signInWithPassword({ email, password })).error).toMatchObject(overRequests);

    // The guesser can still sign in to another account, which shows that its own allowance is not
    // used up.
    const bystander = await makeUser();
    expect((await guesser.auth.signInWithPassword(bystander)).error).toBeNull();
  });

  it('counts a parallel burst of guesses before any of them is checked', async () => {
    const { email, password } = await makeUser();
    const guesser = clientFrom('127.0.0.6');
    // All 15 are sent together: 10 are let through to the password check and 5 are refused. If an
    // attempt were counted only once its check had failed, more than 10 could slip in.
    const burst = await Promise.all(Array.from({ length: 15 }, (_, i) => guesser.auth.signInWithPassword({ email, password: `guess-${i}` })));
    expect(burst.filter((r) => r.error?.status === 429)).toHaveLength(5);
    expect((await guesser.auth.signInWithPassword({ email, password })).error).toMatchObject(overRequests);
  });

  it('lets a success clear the address count', async () => {
    const { email, password } = await makeUser();
    const client = clientFrom('127.0.0.7');
    // Nine typos leave room for the right password as the tenth attempt. Were the count not
    // cleared by that success, the second round would run into the limit during its typos. Both
    // rounds make 20 attempts, under the client's 30.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 9; i += 1) await client.auth.signInWithPassword({ email, password: `typo-${i}` });
      expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
    }
  });

  it.each([
    ['an account', true],
    ['no account', false],
  ])('mails a reset link once a minute to an address with %s, keeping the first link alive', async (_, known) => {
    // Both rows expect the same answers from the API, so the limit does not tell whether an
    // account exists; only the outbox differs.
    const email = known ? (await makeUser()).email : uniqueEmail();
    const client = clientFrom('127.0.0.8');
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: 'korvali://reset-password' })).error).toBeNull();
    const again = await client.auth.resetPasswordForEmail(email, { redirectTo: 'korvali://reset-password' });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // If the message does not match, this becomes NaN and both comparisons below fail. The lower
    // bound allows for up to ten seconds between the two requests.
    const wait = Number(/^For security purposes, you can only request this after (\d+) seconds\.$/.exec(again.error!.message)?.[1]);
    expect(wait).toBeGreaterThan(50);
    expect(wait).toBeLessThanOrEqual(60);

    const mails = await outbox(email, server);
    expect(mails).toHaveLength(known ? 1 : 0);
    // The refused second request must not have replaced the first link, so following it still
    // yields a code.
    if (known) {
      const res = await fetch(present(mails[0]?.link, 'a reset link'), { redirect: 'manual' });
      expect(new URL(res.headers.get('location')!).searchParams.get('code')).toBeTruthy();
    }
  });

  it('holds one client to 30 reset requests per hour', async () => {
    const client = clientFrom('127.0.0.9');
    // A new address each time keeps the once-a-minute limit per address from answering first; the
    // 31st request meets the client's hourly count.
    for (let i = 0; i < 30; i += 1) expect((await client.auth.resetPasswordForEmail(uniqueEmail())).error).toBeNull();
    expect((await client.auth.resetPasswordForEmail(uniqueEmail())).error).toMatchObject(overRequests);
    // Sign-ins are a count of their own.
    expect((await client.auth.signInWithPassword({ email: uniqueEmail(), password: 'guess-123' })).error).toMatchObject({ code: 'invalid_credentials' });
  });
});

describe('refresh token reuse', () => {
  it('ends the whole session when a rotated token is shown again, and no other session', async () => {
    const { email, password } = await makeUser();
    // Two sign-ins of one user make two separate sessions. Sharing a client address does not join
    // them.
    const robbed = clientFrom('127.0.0.10');
    const other = clientFrom('127.0.0.10');
    expect((await robbed.auth.signInWithPassword({ email, password })).error).toBeNull();
    expect((await other.auth.signInWithPassword({ email, password })).error).toBeNull();
    // Read before the refresh, which replaces this token and leaves it spent.
    const stolen = (await robbed.auth.getSession()).data.session!;
    const rotated = (await robbed.auth.refreshSession()).data.session!;

    const thief = clientFrom('127.0.0.11');
    // With the reuse interval at 0 the spent token is refused at once. Showing it is also what
    // ends the session, so this has to come before the two checks below.
    expect((await thief.auth.refreshSession({ refresh_token: stolen.refresh_token })).error)
      .toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    // Even the newest token, which has not been used, is gone with its session.
    expect((await thief.auth.refreshSession({ refresh_token: rotated.refresh_token })).error)
      .toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // supabase-js turns GoTrue's 403 session_not_found into this.
    expect((await thief.auth.getUser(rotated.access_token)).error).toMatchObject({ name: 'AuthSessionMissingError' });

    expect((await other.auth.getUser()).error).toBeNull();
    expect((await other.auth.refreshSession()).error).toBeNull();
  });
});
