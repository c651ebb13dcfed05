/*
 * Covers sign-up on a server that requires a confirmed address, started for these tests alone
 * because the setting applies to the whole server. One journey runs in order: sign up, be refused,
 * follow the mailed link, exchange its code and sign in.
 */
import { makeClient, outbox, uniqueEmail } from '../../test/support/backend';
import { present } from '../../test/support/present';
import { startFixture, type FixtureServer } from './fixture';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixture({ env: { LOCAL_AUTH_REQUIRE_CONFIRMATION: '1' } });
}, 60_000);

afterAll(() => server?.stop());

describe('sign-up with e-mail confirmation required', () => {
  it('answers with a bare user, refuses sign-in until the link is followed, then signs in through the code', async () => {
    const email = uniqueEmail();
    // The sign-up saves its PKCE verifier in this client, so the code from the link has to be
    // exchanged by the same one.
    const client = makeClient({ on: server, flowType: 'pkce' });
    const up = await client.auth.signUp({ email, password: 'secret123', options: { emailRedirectTo: 'korvali://welcome' } });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe(email);

    // The password is right; only the missing confirmation stops the sign-in.
    const early = await makeClient({ on: server }).auth.signInWithPassword({ email, password: 'secret123' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    // A second sign-up does not tell whether the address is taken.
    const again = await makeClient({ on: server }).auth.signUp({ email, password: 'secret123' });
    expect(again.error).toBeNull();
    // The empty identities list is the only sign of a taken address checked here.
    expect(again.data.user?.identities).toEqual([]);

    const [mail] = await outbox(email, server);
    const res = await fetch(present(mail?.link, 'a confirmation link'), { redirect: 'manual' });
    const location = new URL(res.headers.get('location')!);
    expect(location.href.startsWith('korvali://welcome')).toBe(true);
    const exchanged = await client.auth.exchangeCodeForSession(location.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();
    expect((await makeClient({ on: server }).auth.signInWithPassword({ email, password: 'secret123' })).error).toBeNull();
  });
});
