// The edge functions, run by the local backend under Deno, called as the app calls them.
import { anonClient, createUser, pushSink, serviceClient } from '../../test/support/backend';
import { type Actor, uniqueId } from './helpers';

/**
 * Three accounts are made once and shared by the tests below. The refusal tests call each function
 * as customer and as an anonymous caller, then look at the backend for any trace of the call; the
 * later tests call as admin and check the result through other clients. victim is only named in
 * delete calls that must be refused, so it has to stay registered for the whole run.
 */
let customer: Actor;
let admin: Actor;
let victim: Actor;

// Runs after the tables below are built, so code that reads these variables must sit inside a
// function called from a test.
beforeAll(async () => {
  [customer, admin, victim] = await Promise.all([createUser(), createUser({ admin: true }), createUser()]);
  // a device to push to, so that a push that went out would show in the sink
  await customer.client
    .from('push_tokens')
    .upsert({ user_id: customer.user.id, token: `ExponentPushToken[${uniqueId('guard')}]`, platform: 'android' }, { onConflict: 'token' });
});

/**
 * context is unknown because a failed call need not carry an HTTP response; answer() checks before
 * reading it.
 */
type Invoked = { data: unknown; error: { context?: unknown } | null };

// On a non-2xx answer the client keeps the response in error.context, the function's own JSON included.
async function ownError(result: Invoked): Promise<string | undefined> {
  return (await answer(result))?.error;
}

/**
 * Gives undefined both for a successful call and for a failure with no readable response, so
 * comparing with an expected status fails in either case. It reads the response body, which can be
 * read once, so use answer() or ownError() a single time per result.
 */
async function answer(result: Invoked): Promise<{ status: number; error?: string } | undefined> {
  const context = result.error?.context as Response | undefined;
  if (!context || typeof context.json !== 'function') return undefined;
  return { status: context.status, error: ((await context.json()) as { error?: string }).error };
}

/**
 * Lists accounts through the admin's own session. It throws on an error, so a failed listing can't
 * pass for a missing account in the create and delete checks.
 */
async function emails(): Promise<string[]> {
  const { data, error } = await admin.client.rpc('admin_customer_list');
  if (error) throw new Error(error.message);
  return (data as { email: string }[]).map((row) => row.email);
}

// Each call, and what it would have changed had it gone through.
const calls: [string, string, () => Record<string, unknown>, (body: Record<string, unknown>) => Promise<unknown>][] = [
  ['admin-users (create)', 'admin-users', () => ({ action: 'create', email: `${uniqueId('intruder')}@example.com`, password: '123456', fullName: '', phone: '' }),
    async (body) => (await emails()).includes(body.email as string)],
  ['admin-users (delete)', 'admin-users', () => ({ action: 'delete', id: victim.user.id }),
    async () => !(await emails()).includes(victim.email)],
  ['send-push', 'send-push', () => ({ title: 'Korvali.Shop', body: uniqueId('Скидка') }),
    async (body) => (await pushSink()).some((batch) => batch.messages.some((m) => m.body === body.body))],
  ['create-invite', 'create-invite', () => ({ email: `${uniqueId('invitee')}@example.com` }),
    async (body) => ((await serviceClient().from('invitations').select('code').eq('email', body.email as string)).data ?? []).length > 0],
];

// The rows hold functions because describe.each reads the table before beforeAll has run, when
// victim is still undefined. makeBody and happened are called inside the test, with the accounts
// ready.
describe.each(calls)('%s', (_label, name, makeBody, happened) => {
  it('refuses customers and anonymous callers before doing anything', async () => {
    // The body is kept so that happened() can search for exactly the address or text this call
    // sent.
    const byCustomer = makeBody();
    expect(await answer(await customer.client.functions.invoke(name, { body: byCustomer })))
      .toEqual({ status: 403, error: 'Доступно только администратору.' });
    // The status alone would not show that the work was skipped, so the effect is looked up as
    // well. For the delete row, true means that the victim is no longer listed.
    expect(await happened(byCustomer)).toBe(false);

    // A new body gets new unique values, so a trace found now belongs to the anonymous call. The
    // delete row names the same victim again.
    const anonymous = makeBody();
    // No session at all gives 401, while the signed-in customer above gets 403.
    expect(await answer(await anonClient().functions.invoke(name, { body: anonymous })))
      .toEqual({ status: 401, error: 'Сессия истекла. Войдите снова.' });
    expect(await happened(anonymous)).toBe(false);
  });
});

describe('admin-users', () => {
  it('creates a confirmed account that signs in at once, with its name and phone', async () => {
    const email = `${uniqueId('created')}@example.com`;
    // The address is sent with spaces around it, and the sign-in below uses the bare one, so it
    // passes only if the function trims before creating the account.
    const created = await admin.client.functions.invoke('admin-users', {
      body: { action: 'create', email: `  ${email} `, password: 'temp-pass', fullName: 'Олег Иванов', phone: '+7 901' },
    });
    expect(created.error).toBeNull();
    const id = (created.data as { id: string }).id;

    // Signing in straight after creation shows that no confirmation letter is awaited. It goes
    // through anonClient() because admin.client must keep the admin's session for the next call.
    const signIn = await anonClient().auth.signInWithPassword({ email, password: 'temp-pass' });
    expect(signIn.error).toBeNull();
    const { data } = await serviceClient().from('profiles').select('full_name,phone,role').eq('id', id).single();
    expect(data).toEqual({ full_name: 'Олег Иванов', phone: '+7 901', role: 'customer' });

    // The bare address must collide with the account created from the padded one.
    const again = await admin.client.functions.invoke('admin-users', {
      body: { action: 'create', email, password: 'temp-pass', fullName: '', phone: '' },
    });
    expect(await ownError(again)).toBe('Пользователь с такой почтой уже зарегистрирован.');
  });

  it('refuses a short password in Russian', async () => {
    // Five characters, one below the minimum; the create row in the table above uses six, so
    // length is not what refuses it there.
    const result = await admin.client.functions.invoke('admin-users', {
      body: { action: 'create', email: `${uniqueId('short')}@example.com`, password: '12345', fullName: '', phone: '' },
    });
    expect(await ownError(result)).toBe('Пароль должен быть не короче 6 символов.');
  });

  it('deletes a customer with his access, never an administrator', async () => {
    // A separate account that hides the outer victim, which the refusal tests need alive.
    const victim = await createUser();
    const deleted = await admin.client.functions.invoke('admin-users', { body: { action: 'delete', id: victim.user.id } });
    expect(deleted.error).toBeNull();
    // The password is the right one, so the failure comes from the account being gone.
    expect((await anonClient().auth.signInWithPassword({ email: victim.email, password: victim.password })).error).not.toBeNull();
    expect((await serviceClient().from('profiles').select('id').eq('id', victim.user.id)).data).toEqual([]);

    const otherAdmin = await createUser({ admin: true });
    // The caller is an administrator too, so the refusal depends on whom the id belongs to.
    const refused = await admin.client.functions.invoke('admin-users', { body: { action: 'delete', id: otherAdmin.user.id } });
    expect(await ownError(refused)).toBe('Администратора удалить нельзя.');
    // Signing in still works, so the refused call did not remove the account halfway.
    expect((await anonClient().auth.signInWithPassword({ email: otherAdmin.email, password: otherAdmin.password })).error).toBeNull();
  });
});

describe('create-invite', () => {
  it('answers a fresh 8-symbol code and keeps the invitation', async () => {
    const email = `${uniqueId('invited')}@example.com`;
    const first = await admin.client.functions.invoke('create-invite', { body: { email } });
    const second = await admin.client.functions.invoke('create-invite', { body: { email } });
    const codes = [first, second].map((r) => (r.data as { code: string }).code);
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(codes[0]).not.toBe(codes[1]);

    const { data } = await serviceClient().from('invitations').select('code,email,created_by').eq('email', email).order('created_at');
    // Both invitations stay, the second not replacing the first. Each side is sorted, so creation
    // order doesn't matter, and codes is copied because sort() changes an array in place.
    expect(data?.map((row) => row.code).sort()).toEqual([...codes].sort());
    expect(data?.every((row) => row.created_by === admin.user.id)).toBe(true);
  });

  it('marks the profile of an invited customer who signs up', async () => {
    const email = `${uniqueId('guest')}@example.com`;
    expect((await admin.client.functions.invoke('create-invite', { body: { email } })).error).toBeNull();
    // The invitation holds the address in lower case and the sign-up sends it in capitals, so the
    // match must ignore case. No code is passed: the address alone marks the profile.
    const signUp = await anonClient().auth.signUp({ email: email.toUpperCase(), password: 'secret-123' });
    expect(signUp.error).toBeNull();
    const { data } = await serviceClient().from('profiles').select('invited').eq('id', signUp.data.user!.id).single();
    expect(data).toEqual({ invited: true });
  });

  it('refuses an address without @', async () => {
    expect(await ownError(await admin.client.functions.invoke('create-invite', { body: { email: 'anna' } }))).toBe('Укажите почту покупателя.');
  });
});

describe('send-push', () => {
  it('sends title and body to every registered device and forgets devices the push service no longer knows', async () => {
    const live = [`ExponentPushToken[${uniqueId('a')}]`, `ExponentPushToken[${uniqueId('b')}]`];
    // The one token of the three that is expected to be dropped after sending.
    const gone = `ExponentPushToken[DeviceNotRegistered-${uniqueId('c')}]`;
    for (const token of [...live, gone]) {
      const { error } = await customer.client
        .from('push_tokens')
        .upsert({ user_id: customer.user.id, token, platform: 'android' }, { onConflict: 'token' });
      expect(error).toBeNull();
    }
    // A unique text picks this push out of whatever else the sink has collected.
    const body = uniqueId('Скидка 15%');
    const result = await admin.client.functions.invoke('send-push', { body: { title: 'Korvali.Shop', body } });
    expect(result.error).toBeNull();
    const answer = result.data as { sent: number; failed: number; removed: number };
    // Lower bounds, since other tests leave devices in the same backend, the one from beforeAll
    // among them.
    expect(answer.sent).toBeGreaterThanOrEqual(2);
    expect(answer.removed).toBeGreaterThanOrEqual(1);

    // every device of the shared test backend gets it; ours exactly once each
    const delivered = (await pushSink()).flatMap((batch) => batch.messages).filter((m) => m.body === body);
    // Repeats are kept, so a device served twice would make the list longer than expected. The
    // gone token is expected here too: it is sent to once and removed afterwards.
    const mine = delivered.map((m) => m.to).filter((to) => [...live, gone].includes(to));
    expect(mine.sort()).toEqual([...live, gone].sort());
    expect(delivered.every((m) => m.title === 'Korvali.Shop')).toBe(true);

    const left = await serviceClient().from('push_tokens').select('token').in('token', [...live, gone]);
    expect(left.data?.map((r) => r.token).sort()).toEqual([...live].sort());
  });

  it('refuses an empty text', async () => {
    // Two spaces count as empty.
    const result = await admin.client.functions.invoke('send-push', { body: { title: 'Korvali.Shop', body: '  ' } });
    expect(await ownError(result)).toBe('Укажите заголовок и текст уведомления (до 1000 символов).');
  });
});
