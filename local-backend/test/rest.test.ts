/*
 * Sends REST requests to one fixture server, through supabase-js where the client can express them
 * and through plain `fetch` where it can't, and checks rows, statuses and error codes. The server,
 * two users and alice's four notes are set up once and shared by all the blocks, so order counts:
 * the read tests expect exactly those four notes and a bob without any, and the write tests then
 * add to both. Tests that need exact counts of their own rows create fresh users or use titles of
 * their own. Later checks still rely on the note 'gi white' being there.
 */
import { SignJWT } from 'jose';
import { anonClient, createUser, makeClient, serviceClient, type TestUser } from '../../test/support/backend';
import { FIXTURE_SECRET, startFixture, type FixtureServer } from './fixture';

let server: FixtureServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await startFixture();
  [alice, bob] = await Promise.all([createUser({}, server), createUser({}, server)]);
  // The sizes and titles hold a comma, parentheses, quotes and a backslash, characters that have a
  // meaning in filter syntax or need escaping. The rows have different keys; `defaultToNull:
  // false` lets a missing key take the column's default instead of null.
  const { error } = await alice.client.from('notes').insert([
    { owner: alice.user.id, title: 'gi white', size: '170,5', qty: 2, tags: ['gi'] },
    { owner: alice.user.id, title: 'gi blue', size: 'M (medium)', qty: 1, tags: ['gi', 'blue'] },
    { owner: alice.user.id, title: 'belt', size: null, qty: 5, meta: { color: 'black' } },
    { owner: alice.user.id, title: 'say "hi"', size: 'a\\b', qty: 3 },
  ], { defaultToNull: false });
  // supabase-js returns errors instead of throwing them, so without this a failed setup would
  // surface later as puzzling test results.
  if (error) throw new Error(error.message);
}, 60_000);

afterAll(() => server?.stop());

/**
 * For requests the client would encode, repair or not send at all. The `apikey` is the anonymous
 * key in every case; `token` decides whom the request acts for. `headers` stands after `...init`
 * so that the merged set replaces the caller's, whose own entries still win over the defaults.
 */
const raw = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, Authorization: `Bearer ${init.token ?? server.anonKey}`, ...(init.headers ?? {}) },
  });

describe('reads', () => {
  it('selects columns with aliases, filters, order and limit', async () => {
    // '170,5' must arrive as one value; split at its comma it would match nothing. 'nothing'
    // matches no row, which leaves quantities 2 and 1 in descending order.
    const { data, error } = await alice.client
      .from('notes')
      .select('name:title, qty')
      .in('size', ['170,5', 'M (medium)', 'nothing'])
      .order('qty', { ascending: false })
      .limit(5);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'gi white', qty: 2 }, { name: 'gi blue', qty: 1 }]);

    const nulls = await alice.client.from('notes').select('title').is('size', null);
    expect(nulls.data).toEqual([{ title: 'belt' }]);
    // The literal is three characters long: a, one backslash, b. The backslash must reach the
    // comparison as it is, not as an escape.
    const quoted = await alice.client.from('notes').select('title').eq('size', 'a\\b');
    expect(quoted.data).toEqual([{ title: 'say "hi"' }]);
    // Ascending order puts nulls last in Postgres; 'belt', the one note without a size, comes
    // first because of `nullsFirst`.
    const ordered = await alice.client.from('notes').select('title').order('size', { ascending: true, nullsFirst: true }).order('title');
    expect(ordered.data![0]).toEqual({ title: 'belt' });
    // Both ends of `range` count, from zero. Sorted titles are belt, gi blue, gi white, say "hi",
    // so 1 to 2 gives the second and third.
    const page = await alice.client.from('notes').select('title').order('title').range(1, 2);
    expect(page.data).toEqual([{ title: 'gi blue' }, { title: 'gi white' }]);
    // Each side finds a different note: 'belt' has quantity 5, and 'gi blue' has quantity 1 but
    // the right title.
    const either = await alice.client.from('notes').select('title').or('qty.gte.5,title.eq.gi blue').order('title');
    expect(either.data).toEqual([{ title: 'belt' }, { title: 'gi blue' }]);
    // `->>` takes the JSON value as text, and the alias names the result. The filter also shows
    // that the notes sent without `meta` hold null there.
    const json = await alice.client.from('notes').select('title, color:meta->>color').not('meta', 'is', null);
    expect(json.data).toEqual([{ title: 'belt', color: 'black' }]);
  });

  it('counts with Content-Range and returns one object for single()', async () => {
    // The count is of all matching rows, taken without regard to the limit: 4 counted, 1 returned.
    const counted = await alice.client.from('notes').select('id', { count: 'exact' }).limit(1);
    expect(counted.count).toBe(4);
    expect(counted.data).toHaveLength(1);

    const one = await alice.client.from('notes').select('title, tags').eq('title', 'gi blue').single();
    expect(one.data).toEqual({ title: 'gi blue', tags: ['gi', 'blue'] });
    // `single()` makes zero rows an error with status 406, while `maybeSingle()` below reports the
    // same empty result as null without an error.
    const none = await alice.client.from('notes').select('title').eq('title', 'nope').single();
    expect(none).toMatchObject({ status: 406, data: null, error: { code: 'PGRST116', details: 'The result contains 0 rows' } });
    const maybe = await alice.client.from('notes').select('title').eq('title', 'nope').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('shows each user only the rows the policies allow', async () => {
    // Hidden rows are left out without an error. The exact empty list holds because bob's own
    // notes are first written in a later block.
    const { data } = await bob.client.from('notes').select('id, title');
    expect(data).toEqual([]);
    // `*` names a column the role may not read.
    const star = await bob.client.from('notes').select('*');
    expect(star).toMatchObject({ status: 403, error: { code: '42501', message: 'permission denied for table notes' } });
    // The same Postgres code as for bob gets 401 here instead of 403: without a signed-in user the
    // answer is to authenticate, not that the user lacks the right.
    const anon = await anonClient(server).from('notes').select('id');
    expect(anon).toMatchObject({ status: 401, error: { code: '42501' } });
    // With `head` no rows are sent and the count comes from the headers. The lower bound allows
    // for notes of other users, which this role sees too.
    const service = await serviceClient(server).from('notes').select('id', { count: 'exact', head: true });
    expect(service.count).toBeGreaterThanOrEqual(4);
  });
});

describe('writes', () => {
  it('inserts with and without representation and reports policy refusals by role', async () => {
    // Without `select()` the client asks for no rows back, so `data` is null even though the
    // insert succeeded.
    const plain = await bob.client.from('notes').insert({ owner: bob.user.id, title: 'bob 1' });
    expect(plain).toMatchObject({ status: 201, data: null, error: null });
    const shown = await bob.client.from('notes').insert({ owner: bob.user.id, title: 'bob 2', qty: 4 }).select('title, qty').single();
    expect(shown).toMatchObject({ status: 201, data: { title: 'bob 2', qty: 4 } });

    // Two refusals share code 42501 and differ in the message. Here a policy rejects the row
    // because it names another owner; below, the role lacks the privilege to write the column
    // `secret`.
    const forged = await bob.client.from('notes').insert({ owner: alice.user.id, title: 'forged' });
    expect(forged).toMatchObject({
      status: 403,
      error: { code: '42501', message: 'new row violates row-level security policy for table "notes"', details: null, hint: null },
    });
    const column = await bob.client.from('notes').insert({ owner: bob.user.id, title: 'x', secret: 's' });
    expect(column).toMatchObject({ status: 403, error: { code: '42501', message: 'permission denied for table notes' } });
  });

  it('lets a plain insert through where insert().select() hits the missing select policy', async () => {
    expect((await bob.client.from('letters').insert({ body: 'hello' })).error).toBeNull();
    // Returning the inserted row means reading it, and Postgres then applies the select policy to
    // the new row. With none to allow it, the whole insert fails, although the same insert without
    // `select()` has just gone through.
    const selected = await bob.client.from('letters').insert({ body: 'hello' }).select();
    expect(selected.error).toMatchObject({ code: '42501', message: 'new row violates row-level security policy for table "letters"' });
    expect((await anonClient(server).from('letters').insert({ body: 'anon' })).status).toBe(201);
  });

  it('updates and deletes only visible rows, without error for hidden ones', async () => {
    // For bob the note doesn't exist, so the update matches zero rows and succeeds, as does the
    // delete after it. A client can't tell hidden from missing. Alice's read of quantity 5 proves
    // that neither touched the row.
    const hidden = await bob.client.from('notes').update({ qty: 99 }).eq('title', 'belt').select('id');
    expect(hidden).toMatchObject({ status: 200, data: [] });
    expect((await bob.client.from('notes').delete().eq('title', 'belt')).status).toBe(204);
    const still = await alice.client.from('notes').select('qty').eq('title', 'belt').single();
    expect(still.data).toEqual({ qty: 5 });

    // Leaves 'belt' at quantity 6 for the tests that follow.
    const changed = await alice.client.from('notes').update({ qty: 6 }).eq('title', 'belt').select('qty');
    expect(changed.data).toEqual([{ qty: 6 }]);
    // The old row passes the policy, as it is alice's, but the new one must pass too, and a note
    // owned by bob doesn't.
    const escaped = await alice.client.from('notes').update({ owner: bob.user.id } as never).eq('title', 'belt');
    expect(escaped.error?.code).toBe('42501');
  });

  it('upserts on a conflict column, merging or ignoring duplicates', async () => {
    // A user of his own keeps the final list exact: nothing but 'u' and 'v' can appear in it.
    const user = await createUser({}, server);
    const first = await user.client.from('notes').upsert({ owner: user.user.id, title: 'u', qty: 1 }, { onConflict: 'owner,title' }).select('qty');
    expect(first.data).toEqual([{ qty: 1 }]);
    const merged = await user.client.from('notes').upsert({ owner: user.user.id, title: 'u', qty: 7 }, { onConflict: 'owner,title' }).select('qty');
    expect(merged.data).toEqual([{ qty: 7 }]);
    // 'u' exists, so its 9 is dropped and 7 stays; 'v' is new and goes in with 2. One duplicate
    // must not hold back the rest of the batch.
    const ignored = await user.client.from('notes')
      .upsert([{ owner: user.user.id, title: 'u', qty: 9 }, { owner: user.user.id, title: 'v', qty: 2 }], { onConflict: 'owner,title', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    const rows = await user.client.from('notes').select('title, qty').order('title');
    expect(rows.data).toEqual([{ title: 'u', qty: 7 }, { title: 'v', qty: 2 }]);
    // Without `onConflict` the same pair of owner and title breaks the unique constraint, which is
    // answered as 409.
    const dup = await user.client.from('notes').insert({ owner: user.user.id, title: 'v' });
    expect(dup).toMatchObject({ status: 409, error: { code: '23505' } });
  });

  it('keeps every write of 50 clients writing at once', async () => {
    const users = await Promise.all(Array.from({ length: 50 }, () => createUser({}, server)));
    // `flatMap` starts all the requests before one is awaited: 50 users times 3 notes make 150
    // inserts in flight together.
    const results = await Promise.all(users.flatMap((u) =>
      [1, 2, 3].map((n) => u.client.from('notes').insert({ owner: u.user.id, title: `burst ${n}`, qty: n }))));
    expect(results.filter((r) => r.error)).toEqual([]);
    // `*` stands for `%` in a `like` filter. The exact 150 depends on no other test using titles
    // that begin with 'burst '.
    const { count } = await serviceClient(server).from('notes').select('id', { count: 'exact', head: true }).like('title', 'burst *');
    expect(count).toBe(150);
    // No owner filter is needed, since each user sees just his own notes. The quantities 1 + 2 + 3
    // must give 6 for everyone, which the overall count alone would not show.
    const sums = await Promise.all(users.map((u) => u.client.from('notes').select('qty').like('title', 'burst *')));
    expect(sums.every((s) => s.data!.reduce((a, r) => a + r.qty, 0) === 6)).toBe(true);
  }, 60_000);
});

describe('procedures', () => {
  it('calls with named arguments and answers by return type', async () => {
    expect((await alice.client.rpc('add_numbers', { a: 2, b: 3 })).data).toBe(5);
    // A left-out argument takes the default declared in the database; 3 from a = 2 means b counted
    // as 1.
    expect((await alice.client.rpc('add_numbers', { a: 2 })).data).toBe(3);
    // An array of objects is passed as one JSON argument, not one row per call: 2 + 3.5 = 5.5.
    expect((await alice.client.rpc('sum_items', { p_items: [{ qty: 2 }, { qty: 3.5 }] })).data).toBe(5.5);
    const set = await alice.client.rpc('notes_titled', { p_prefix: 'gi' });
    expect(set.data.map((r: { title: string }) => r.title)).toEqual(['gi white', 'gi blue']);
    // A function returning one row answers with a bare object, unlike the set above, which comes
    // as an array even if it held one row.
    const one = await alice.client.rpc('first_note');
    expect(one.data).toMatchObject({ title: 'gi white' });
    const voided = await alice.client.rpc('touch');
    expect(voided).toMatchObject({ status: 204, data: null, error: null });
    // Shows what SQL sees of the request: the user id from the token, and the role both as a claim
    // and as the actual database user, on which the policies depend.
    const me = await alice.client.rpc('whoami');
    expect(me.data).toEqual({ uid: alice.user.id, role: 'authenticated', user: 'authenticated' });
  });

  it('passes raised errors through and names unknown functions', async () => {
    // Error text, detail and hint must arrive unchanged, and the Cyrillic message would expose a
    // wrong encoding on the way.
    const refused = await alice.client.rpc('refuse', { p_message: 'Корзина пуста' });
    expect(refused).toMatchObject({
      status: 400, error: { code: 'P0001', message: 'Корзина пуста', details: 'refused on purpose', hint: 'try again' },
    });
    const unknown = await alice.client.rpc('nope', { a: 1 });
    expect(unknown).toMatchObject({ status: 404, error: { code: 'PGRST202', message: 'Could not find the function public.nope(a) in the schema cache' } });
    // The function exists, but functions are looked up by name together with argument names, so a
    // wrong argument gives the same code as an unknown function.
    const wrongArgs = await alice.client.rpc('add_numbers', { x: 1 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
  });
});

describe('bad input is refused without effect', () => {
  // Asks with the service role, so that a row written under any owner would change the number.
  const count = async () => (await serviceClient(server).from('notes').select('id', { count: 'exact', head: true })).count;

  it('refuses malformed JSON, unknown tables, columns and schemas', async () => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const before = await count();
    // Cut off after the key; supabase-js serialises bodies itself and could not send this.
    const malformed = await raw('notes', { method: 'POST', token, body: '{"title": ', headers: { 'content-type': 'application/json' } });
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toMatchObject({ code: 'PGRST102' });
    expect((await alice.client.from('nope').select('*'))).toMatchObject({ status: 404, error: { code: 'PGRST205' } });
    // Errors come from two layers. An unknown column in a read carries the Postgres code 42703,
    // while on an insert the API itself refuses it with a PGRST code.
    expect((await alice.client.from('notes').select('nope'))).toMatchObject({ status: 400, error: { code: '42703' } });
    expect((await alice.client.from('notes').insert({ nope: 1 } as never))).toMatchObject({ status: 400, error: { code: 'PGRST204' } });
    // The `auth` schema is not offered over REST, so the request is refused whatever rights the
    // token has.
    expect((await alice.client.schema('auth').from('users').select('*'))).toMatchObject({ status: 406, error: { code: 'PGRST106' } });
    expect(await count()).toBe(before);
  });

  // Each path puts SQL text into another part of the query grammar, so each reaches a different
  // piece of the parser. They are sent raw, because the client's builder would shape or encode
  // some of them.
  it.each([
    ['select', 'notes?select=id;drop table public.notes'],
    ['select subquery', 'notes?select=id,(select secret from notes)'],
    ['select cast', 'notes?select=title::text);drop table public.notes;--'],
    ['filter column', 'notes?id;drop table public.notes;--=eq.1'],
    ['filter operator', 'notes?id=eq);drop table public.notes;--.1'],
    ['order', 'notes?order=id;drop table public.notes'],
    ['order direction', 'notes?order=id.desc;drop table public.notes'],
    ['limit', 'notes?limit=1;drop table public.notes'],
    ['logic tree', 'notes?or=(id.eq.1);drop table public.notes;--'],
  ])('refuses an injection attempt in %s', async (_, path) => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const res = await raw(path, { token });
    // The answer must be in the 400s: a 500 would mean that the text got past the parser and
    // failed further on. The read afterwards shows that the table and its rows are still there.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const rows = await alice.client.from('notes').select('title').eq('title', 'gi white');
    expect(rows.data).toEqual([{ title: 'gi white' }]);
  });

  it('treats filter values as data', async () => {
    // As filter values these are legal, so they give an empty result and no error. '*' is a
    // wildcard for `like`, but under `eq` it is an ordinary character.
    const attempts = ["gi white' or '1'='1", "x'); drop table public.notes; --", '*'];
    for (const value of attempts) {
      const { data, error } = await alice.client.from('notes').select('title').eq('title', value);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    // Here the value is compared with `id`, whose type can't represent this text, so Postgres
    // rejects the conversion and no comparison takes place.
    const typed = await alice.client.from('notes').select('title').eq('id', '1 or 1=1');
    expect(typed).toMatchObject({ status: 400, error: { code: '22P02' } });
  });

  it('refuses expired, forged and role-less tokens', async () => {
    const key = new TextEncoder().encode(FIXTURE_SECRET);
    const now = Math.floor(Date.now() / 1000);
    // Signed with the right key, so the expiry ten seconds ago is the sole reason to refuse it.
    const expired = await new SignJWT({ role: 'authenticated', sub: alice.user.id, exp: now - 10 }).setProtectedHeader({ alg: 'HS256' }).sign(key);
    const res = await raw('notes', { token: expired });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    // The reverse case: role and expiry would do, but the signature comes from another secret.
    const forged = await new SignJWT({ role: 'service_role', exp: now + 60 }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(40)));
    expect((await raw('notes', { token: forged })).status).toBe(401);
    // A valid signature is not enough. The role must be one the API accepts, or a token could name
    // any database role.
    const superuser = await new SignJWT({ role: 'postgres', exp: now + 60 }).setProtectedHeader({ alg: 'HS256' }).sign(key);
    expect((await raw('notes', { token: superuser })).status).toBe(401);
    const noKey = await fetch(`${server.url}/rest/v1/notes`);
    expect(noKey.status).toBe(401);
  });

  it('refuses a token it accepted before, once the token expires', async () => {
    const key = new TextEncoder().encode(FIXTURE_SECRET);
    // Rounded down and then two added, so the token lives between one and two seconds: made at
    // 100.9 s, it ends at 102. The first request has to fit into that time.
    const exp = Math.floor(Date.now() / 1000) + 2;
    const token = await new SignJWT({ role: 'authenticated', sub: alice.user.id, exp }).setProtectedHeader({ alg: 'HS256' }).sign(key);
    expect((await raw('notes?select=title&limit=1', { token })).status).toBe(200);
    // Waits out the token's life: the server must not keep trusting what it verified while it was valid.
    while (Date.now() / 1000 < exp + 0.1) await new Promise((resolve) => setTimeout(resolve, 100));
    const res = await raw('notes?select=title&limit=1', { token });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

describe('edge of the server', () => {
  it('answers CORS preflights for the web app', async () => {
    // Sent without a key, as browsers do with a preflight; a server that asked for one here would
    // shut out web pages altogether.
    const res = await fetch(`${server.url}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, apikey, prefer' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // supabase-js sends `Prefer` with its writes, and a browser would block them if the header
    // were not listed.
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
  });

  it('fails the next matching request on demand, for one user only', async () => {
    const user = await createUser({}, server);
    const other = makeClient({ on: server });
    await other.auth.signInWithPassword({ email: bob.email, password: bob.password });
    const res = await fetch(`${server.url}/local/v1/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // 500, not 503: the client retries reads answered 503.
      body: JSON.stringify({ path: '/rest/v1/notes', method: 'GET', user: user.user.id, status: 500, body: { message: 'down' } }),
    });
    expect(res.status).toBe(201);
    // Bob's matching request goes first, and must neither fail nor use up the fault that waits for
    // the other user.
    expect((await other.from('notes').select('id')).error).toBeNull();
    const failed = await user.client.from('notes').select('id');
    expect(failed).toMatchObject({ status: 500, error: { message: 'down' } });
    // The fault served one request and is gone, so the same read now succeeds.
    expect((await user.client.from('notes').select('id')).error).toBeNull();

    // A string body is sent as a JSON string, as a procedure returning text would answer.
    await fetch(`${server.url}/local/v1/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/rest/v1/rpc/add_numbers', user: user.user.id, status: 200, body: '' }),
    });
    // A fault need not be a failure: with status 200 its body takes the place of the procedure's
    // result. No method was given for it, and it still matched this POST.
    expect((await user.client.rpc('add_numbers', { a: 1 })).data).toBe('');

    await fetch(`${server.url}/local/v1/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/rest/v1/notes', method: 'POST', user: user.user.id, drop: true }),
    });
    const dropped = await user.client.from('notes').insert({ owner: user.user.id, title: 'lost' });
    expect(dropped.error).not.toBeNull();
    // Status 0 is how supabase-js reports a request that got no HTTP answer at all.
    expect(dropped.status).toBe(0);
    // The dropped insert must not have stored its row either; this user has no other notes, so the
    // list is exactly empty.
    expect((await user.client.from('notes').select('title')).data).toEqual([]);
  });
});
