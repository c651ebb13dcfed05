/*
 * Runs the auth API of the shared test server through whole user journeys: sign-up, password
 * changes, token refresh, reset by mail and the admin user API. Requests mostly go through
 * supabase-js, and through plain fetch where a case needs the raw status, header or redirect. The
 * server keeps its state between cases, so those that need an account of their own take a fresh
 * address or user, while the administrator case uses the account from the settings. Sessions are
 * often read out before a change, because their old tokens are what the case then presents.
 */
import { anonClient, backend, createUser, makeClient, memoryStorage, outbox, serviceClient, uniqueEmail } from '../../test/support/backend';
import { present } from '../../test/support/present';

describe('auth', () => {
  it('signs up confirmed at once, signs in, reads the user and signs out', async () => {
    const client = anonClient();
    const email = uniqueEmail();
    // The non-ASCII name has to come back unchanged from getUser further down.
    const up = await client.auth.signUp({ email, password: 'secret123', options: { data: { full_name: 'Аико' } } });
    expect(up.error).toBeNull();
    expect(up.data.session?.access_token).toBeTruthy();
    expect(up.data.user?.email).toBe(email);

    const again = await anonClient().auth.signUp({ email, password: 'secret123' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });

    // A client of its own, so the session tested from here on comes from the password sign-in and
    // not from the sign-up.
    const other = anonClient();
    const wrong = await other.auth.signInWithPassword({ email, password: 'wrong-password' });
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    const ok = await other.auth.signInWithPassword({ email, password: 'secret123' });
    expect(ok.error).toBeNull();
    const me = await other.auth.getUser();
    expect(me.data.user?.user_metadata).toEqual({ full_name: 'Аико' });

    // The client forgets its session here, which is why the request below takes the access token
    // from the earlier sign-in result.
    expect((await other.auth.signOut()).error).toBeNull();
    // The signed-out session's token no longer names a live session.
    const res = await fetch(`${backend().url}/auth/v1/user`, {
      headers: { apikey: backend().anonKey, Authorization: `Bearer ${ok.data.session!.access_token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  });

  // The second password is only 37 characters long, so a limit counted in characters would let it
  // through; the check has to count bytes.
  it.each([
    ['too short', '123', 'Password should be at least 6 characters.'],
    // 74 bytes in UTF-8: bcrypt would read only the first 72.
    ['too long for bcrypt', 'я'.repeat(37), 'Password cannot be longer than 72 characters'],
  ])('refuses a password %s with the weak password error', async (_, password, message) => {
    const { error } = await anonClient().auth.signUp({ email: uniqueEmail(), password });
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', status: 422, code: 'weak_password', reasons: ['length'], message });
  });

  it.each([
    ['the user, through /user, ends the other sessions', false],
    ['an administrator ends every session', true],
  ])('a new password set by %s', async (_, byAdmin) => {
    const { client: changer, user, email, password } = await createUser();
    // The same user in a second session, which should end whichever way the password is changed.
    const other = makeClient();
    expect((await other.auth.signInWithPassword({ email, password })).error).toBeNull();
    // Both tokens are kept from before the change, to be presented after it.
    const otherSession = (await other.auth.getSession()).data.session!;

    if (byAdmin) expect((await serviceClient().auth.admin.updateUserById(user.id, { password: 'set-by-admin' })).error).toBeNull();
    else expect((await changer.auth.updateUser({ password: 'changed-by-me' })).error).toBeNull();

    const refused = await anonClient().auth.refreshSession({ refresh_token: otherSession.refresh_token });
    expect(refused.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The access token was issued moments ago, so it is refused because its session is gone, not
    // because it has expired.
    const res = await fetch(`${backend().url}/auth/v1/user`, {
      headers: { apikey: backend().anonKey, Authorization: `Bearer ${otherSession.access_token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });

    // The session that made the change survives it. An administrator's change comes from outside
    // the user's sessions, so none is spared.
    const own = await changer.auth.refreshSession();
    if (byAdmin) expect(own.error).toMatchObject({ code: 'refresh_token_not_found' });
    else expect(own.error).toBeNull();
  });

  it('rotates refresh tokens, tolerating the parent only for a moment', async () => {
    const { client } = await createUser();
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // The parent presented again at once gets the live child rather than an error.
    const raced = await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(raced.data.session?.refresh_token).toBe(refreshed.data.session!.refresh_token);
    const unknown = await anonClient().auth.refreshSession({ refresh_token: 'nope' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('resets a password through the e-mailed link, the ?code= redirect and the pkce grant', async () => {
    const { email } = await createUser();
    // The PKCE verifier is saved here when the reset is requested and read again at the exchange,
    // so both steps must share this storage.
    const storage = memoryStorage();
    const client = makeClient({ storage, flowType: 'pkce' });
    const events: string[] = [];
    // Registered before the exchange, or the PASSWORD_RECOVERY event would be missed.
    client.auth.onAuthStateChange((event) => events.push(event));

    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: 'korvali://reset-password' })).error).toBeNull();
    const mails = await outbox(email);
    expect(mails).toHaveLength(1);
    const link = present(mails[0]?.link, 'a reset link');
    expect(link).toContain('/auth/v1/verify?token=pkce_');

    // The redirect leads to an app scheme that fetch cannot open, so it is read from the header
    // and not followed.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(location.protocol).toBe('korvali:');
    const code = location.searchParams.get('code')!;

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // The session from the exchange is enough to set a password. Setting the same one again is
    // refused, which shows that the first change took effect.
    expect((await client.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();
    expect((await client.auth.updateUser({ password: 'brand-new-pass' })).error).toMatchObject({ code: 'same_password' });
    expect((await anonClient().auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();

    // The code is single use, and the link cannot be followed twice.
    const reuse = await makeClient({ storage }).auth.exchangeCodeForSession(code);
    expect(reuse.error).not.toBeNull();
    // A spent link still redirects to the app, with the reason in the query, so the app can tell
    // the user.
    const again = await fetch(link, { redirect: 'manual' });
    expect(new URL(again.headers.get('location')!).searchParams.get('error_code')).toBe('otp_expired');
  });

  it('sends a link to an address off the allow-list to the site address instead', async () => {
    const { email } = await createUser();
    const client = makeClient({ flowType: 'pkce' });
    // The foreign target is not tested at this point; the swap shows only where the mailed link
    // redirects.
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example.com/steal' });
    const [mail] = await outbox(email);
    const res = await fetch(present(mail?.link, 'a reset link'), { redirect: 'manual' });
    expect(res.headers.get('location')!.startsWith('korvali://')).toBe(true);
  });

  it('answers password reset for an unknown address the same way, without mail', async () => {
    const email = uniqueEmail();
    const { data, error } = await makeClient().auth.resetPasswordForEmail(email, { redirectTo: 'korvali://reset-password' });
    // No error and an empty object, so the caller cannot learn that the address has no account.
    // Only the outbox shows the difference.
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(await outbox(email)).toEqual([]);
  });

  it('makes the administrator of the settings, who signs in and holds the admin role', async () => {
    const client = anonClient();
    const { data, error } = await client.auth.signInWithPassword({ email: 'admin@korvali.test', password: 'admin-test-password' });
    expect(error).toBeNull();
    // Read through the REST side with the user's own token, so the profile row must exist and be
    // visible to its owner. `single` fails unless exactly one row comes back.
    const profile = await client.from('profiles').select('role').eq('id', data.user!.id).single();
    expect(profile.data).toEqual({ role: 'admin' });
  });

  it('answers client mistakes with 4xx, never a retryable 5xx', async () => {
    // Plain fetch, because supabase-js would not send bodies as broken as these.
    const post = (path: string, body: string) => fetch(`${backend().url}/auth/v1/${path}`, {
      method: 'POST', body, headers: { apikey: backend().anonKey, 'content-type': 'application/json' },
    });
    const malformed = await post('token?grant_type=password', '{"email":');
    expect(malformed.status).toBe(400);
    // supabase-js reads this header to decide which field of an error body holds the code, so it
    // must be there on errors too.
    expect(malformed.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect((await post('token?grant_type=magic', '{}')).status).toBe(400);
    // This request is well formed but names a code nobody was given, hence 404 and not 400.
    expect((await post('token?grant_type=pkce', '{"auth_code":"x","code_verifier":"y"}')).status).toBe(404);
    // Valid JSON, but an array where an object is needed.
    expect((await post('signup', '[1,2]')).status).toBe(400);
    expect((await post('recover', '{"email":"not an address"}')).status).toBe(400);
  });

  it('lets only the service role use the admin user API', async () => {
    const service = serviceClient();
    const email = uniqueEmail();
    const created = await service.auth.admin.createUser({ email, password: 'secret123', email_confirm: true, user_metadata: { belt: 'black' } });
    expect(created.error).toBeNull();
    expect(created.data.user?.user_metadata).toEqual({ belt: 'black' });
    // The admin API names a duplicate `email_exists`, while the public sign-up above answers
    // `user_already_exists`.
    const dup = await service.auth.admin.createUser({ email, password: 'secret123' });
    expect(dup.error).toMatchObject({ status: 422, code: 'email_exists' });

    const { client } = await createUser();
    // An ordinary signed-in user tries first. The service role's deletion after it still finds the
    // user, so the refused call removed nothing.
    const denied = await client.auth.admin.deleteUser(created.data.user!.id);
    expect(denied.error).not.toBeNull();

    expect((await service.auth.admin.deleteUser(created.data.user!.id)).error).toBeNull();
    // A deleted account answers just like a wrong password.
    const gone = await anonClient().auth.signInWithPassword({ email, password: 'secret123' });
    expect(gone.error).toMatchObject({ code: 'invalid_credentials' });
    const missing = await service.auth.admin.getUserById(created.data.user!.id);
    expect(missing.error).toMatchObject({ status: 404, code: 'user_not_found' });
  });
});
