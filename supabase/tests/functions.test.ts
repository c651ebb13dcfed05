// The edge functions, run by the local backend under Deno, called as the app calls them.
import { anonClient, createUser, pushSink, serviceClient } from '../../test/support/backend';
import { type Actor, uniqueId } from './helpers';

let customer: Actor;
let admin: Actor;

beforeAll(async () => {
  [customer, admin] = await Promise.all([createUser(), createUser({ admin: true })]);
});

type Invoked = { data: unknown; error: { context?: unknown } | null };

// On a non-2xx answer the client keeps the function's own JSON in error.context.
async function ownError(result: Invoked): Promise<string | undefined> {
  const context = result.error?.context as Response | undefined;
  if (!context || typeof context.json !== 'function') return undefined;
  return ((await context.json()) as { error?: string }).error;
}

describe.each([
  ['admin-users', { action: 'create', email: 'x@example.com', password: '123456', fullName: '', phone: '' }],
  ['send-push', { title: 'Korvali.Shop', body: 'Скидка' }],
  ['create-invite', { email: 'x@example.com' }],
])('%s', (name, body) => {
  it('refuses customers and anonymous callers before doing anything', async () => {
    const byCustomer = await customer.client.functions.invoke(name, { body });
    expect(byCustomer.error).not.toBeNull();
    expect(await ownError(byCustomer)).toBe('Доступно только администратору.');

    const anonymous = await anonClient().functions.invoke(name, { body });
    expect(anonymous.error).not.toBeNull();
  });
});

describe('admin-users', () => {
  it('creates a confirmed account that signs in at once, with its name and phone', async () => {
    const email = `${uniqueId('created')}@example.com`;
    const created = await admin.client.functions.invoke('admin-users', {
      body: { action: 'create', email: `  ${email} `, password: 'temp-pass', fullName: 'Олег Иванов', phone: '+7 901' },
    });
    expect(created.error).toBeNull();
    const id = (created.data as { id: string }).id;

    const signIn = await anonClient().auth.signInWithPassword({ email, password: 'temp-pass' });
    expect(signIn.error).toBeNull();
    const { data } = await serviceClient().from('profiles').select('full_name,phone,role').eq('id', id).single();
    expect(data).toEqual({ full_name: 'Олег Иванов', phone: '+7 901', role: 'customer' });

    const again = await admin.client.functions.invoke('admin-users', {
      body: { action: 'create', email, password: 'temp-pass', fullName: '', phone: '' },
    });
    expect(await ownError(again)).toBe('Пользователь с такой почтой уже зарегистрирован.');
  });

  it('refuses a short password in Russian', async () => {
    const result = await admin.client.functions.invoke('admin-users', {
      body: { action: 'create', email: `${uniqueId('short')}@example.com`, password: '12345', fullName: '', phone: '' },
    });
    expect(await ownError(result)).toBe('Пароль должен быть не короче 6 символов.');
  });

  it('deletes a customer with his access, never an administrator', async () => {
    const victim = await createUser();
    const deleted = await admin.client.functions.invoke('admin-users', { body: { action: 'delete', id: victim.user.id } });
    expect(deleted.error).toBeNull();
    expect((await anonClient().auth.signInWithPassword({ email: victim.email, password: victim.password })).error).not.toBeNull();
    expect((await serviceClient().from('profiles').select('id').eq('id', victim.user.id)).data).toEqual([]);

    const otherAdmin = await createUser({ admin: true });
    const refused = await admin.client.functions.invoke('admin-users', { body: { action: 'delete', id: otherAdmin.user.id } });
    expect(await ownError(refused)).toBe('Администратора удалить нельзя.');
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
    expect(data?.map((row) => row.code).sort()).toEqual([...codes].sort());
    expect(data?.every((row) => row.created_by === admin.user.id)).toBe(true);
  });

  it('marks the profile of an invited customer who signs up', async () => {
    const email = `${uniqueId('guest')}@example.com`;
    expect((await admin.client.functions.invoke('create-invite', { body: { email } })).error).toBeNull();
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
    const gone = `ExponentPushToken[DeviceNotRegistered-${uniqueId('c')}]`;
    for (const token of [...live, gone]) {
      const { error } = await customer.client
        .from('push_tokens')
        .upsert({ user_id: customer.user.id, token, platform: 'android' }, { onConflict: 'token' });
      expect(error).toBeNull();
    }
    const body = uniqueId('Скидка 15%');
    const result = await admin.client.functions.invoke('send-push', { body: { title: 'Korvali.Shop', body } });
    expect(result.error).toBeNull();
    const answer = result.data as { sent: number; failed: number; removed: number };
    expect(answer.sent).toBeGreaterThanOrEqual(2);
    expect(answer.removed).toBeGreaterThanOrEqual(1);

    // every device of the shared test backend gets it; ours exactly once each
    const delivered = (await pushSink()).flatMap((batch) => batch.messages).filter((m) => m.body === body);
    const mine = delivered.map((m) => m.to).filter((to) => [...live, gone].includes(to));
    expect(mine.sort()).toEqual([...live, gone].sort());
    expect(delivered.every((m) => m.title === 'Korvali.Shop')).toBe(true);

    const left = await serviceClient().from('push_tokens').select('token').in('token', [...live, gone]);
    expect(left.data?.map((r) => r.token).sort()).toEqual([...live].sort());
  });

  it('refuses an empty text', async () => {
    const result = await admin.client.functions.invoke('send-push', { body: { title: 'Korvali.Shop', body: '  ' } });
    expect(await ownError(result)).toBe('Укажите заголовок и текст уведомления (до 1000 символов).');
  });
});
