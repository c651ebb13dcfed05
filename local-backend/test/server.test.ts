// The server's own edges: who may read the developer endpoints, and what a malformed request gets.
import http from 'node:http';
import { createUser, type TestUser } from '../../test/support/backend';
import { startFixture, type FixtureServer } from './fixture';

let server: FixtureServer;
let user: TestUser;

// Server and user are shared by the whole file; this hook runs before the one inside the
// compression block, which already writes as this user.
beforeAll(async () => {
  server = await startFixture();
  user = await createUser({}, server);
}, 60_000);

afterAll(() => server?.stop());

describe('compression', () => {
  beforeAll(async () => {
    // Forty rows of repeated text make a body large enough to be compressed. The Cyrillic letters
    // take several bytes each, so a length or split counted in characters would damage the result.
    const rows = Array.from({ length: 40 }, (_, i) => ({ owner: user.user.id, title: `compressed ${i}`, meta: { note: 'Плотное кимоно. '.repeat(5) } }));
    expect((await user.client.from('notes').insert(rows)).error).toBeNull();
  });

  // The body comes back decoded, so answers in different encodings can be compared directly. The
  // default query is ordered by `id` to make them comparable row by row.
  const read = async (acceptEncoding: string, query = 'select=title,meta&title=like.compressed*&order=id') => {
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    // Node's fetch sends its own Accept-Encoding unless told; it decodes the body either way.
    const res = await fetch(`${server.url}/rest/v1/notes?${query}`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding },
    });
    return { encoding: res.headers.get('content-encoding'), vary: res.headers.get('vary'), body: await res.json() };
  };

  it('answers large JSON in the encoding the client prefers, the same data as uncompressed', async () => {
    // `identity` asks for no compression and gives the reference that the compressed answers must
    // equal.
    const plain = await read('identity');
    expect(plain.body).toHaveLength(40);
    expect(plain.encoding).toBeNull();
    // Brotli wins when it is offered, even though gzip stands earlier in the list; gzip is taken
    // when Brotli is missing.
    for (const [accept, encoding] of [['gzip, deflate', 'gzip'], ['gzip, deflate, br, zstd', 'br']] as const) {
      expect(await read(accept)).toEqual({ encoding, vary: 'Accept-Encoding', body: plain.body });
    }
  });

  it('sends small answers as they are, and reaches supabase-js compressed', async () => {
    // Brotli is accepted here too, so the size alone decides. The `eq` filter matches one title,
    // not 'compressed 10' to 'compressed 19' as a prefix would.
    expect((await read('br', 'select=title&title=eq.compressed 1')).encoding).toBeNull();
    // Goes through the client with the headers `fetch` sends by default, to show that decoding
    // works there without any setup.
    const { data, error } = await user.client.from('notes').select('title').like('title', 'compressed*').order('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(40);
  });
});

describe('developer endpoints', () => {
  // Without a key it returns undefined instead of headers with empty values, so the request
  // carries neither header.
  const asKey = (key: string | undefined) => (key ? { apikey: key, Authorization: `Bearer ${key}` } : undefined);

  it.each(['/local/v1/outbox', '/local/v1/push', '/local/v1/receipts'])('%s answers the service role key alone', async (path) => {
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    // No key, the anonymous key and a signed-in user's token are all turned away, in that order.
    const refused = await Promise.all([undefined, server.anonKey, token].map((key) =>
      fetch(`${server.url}${path}`, { headers: asKey(key) }).then((r) => r.status)));
    expect(refused).toEqual([401, 401, 401]);
    // A user token beside the service key as apikey does not pass either: the bearer decides.
    const mixed = await fetch(`${server.url}${path}`, { headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${token}` } });
    expect(mixed.status).toBe(401);
    const allowed = await fetch(`${server.url}${path}`, { headers: asKey(server.serviceRoleKey) });
    expect(allowed.status).toBe(200);
    expect(Array.isArray(await allowed.json())).toBe(true);
  });

  it('takes pushes without a key, as the push service it stands in for', async () => {
    // The same path refuses a GET without the service key; sending a push is open, reading the
    // recorded ones is not.
    const res = await fetch(`${server.url}/local/v1/push`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify([{ to: 'ExponentPushToken[x]' }]),
    });
    expect(res.status).toBe(200);
    expect((await res.json()).data).toEqual([{ status: 'ok', id: expect.any(String) }]);
  });

  it('answers receipts for the tickets it issued, as the push service does, with the errors a test gave a device', async () => {
    const post = (path: string, body: unknown, key?: string) => fetch(`${server.url}${path}`, {
      method: 'POST', headers: { 'content-type': 'application/json', ...asKey(key) }, body: JSON.stringify(body),
    });
    const tokens = ['ExponentPushToken[live]', 'ExponentPushToken[removed]'];
    // Tickets come back in the order of the messages, so the first id belongs to the live device
    // and the second to the removed one.
    const tickets = (await (await post('/local/v1/push', tokens.map((to) => ({ to })))).json()).data as { id: string }[];
    const [live, removed] = tickets.map((t) => t.id) as [string, string];

    // Setting an error needs the service key, so the first call must change nothing and get 401.
    expect((await post('/local/v1/receipt-errors', { token: tokens[1] })).status).toBe(401);
    // Set after the push was accepted, yet it shows in the receipt: the ticket said ok, and the
    // failure turns up later. With just a token given, the error is `DeviceNotRegistered`.
    expect((await post('/local/v1/receipt-errors', { token: tokens[1] }, server.serviceRoleKey)).status).toBe(204);
    const answer = await post('/local/v1/receipts', { ids: [live, removed, 'unknown'] });
    expect(answer.status).toBe(200);
    // The comparison is exact, so the unknown id must be missing from the answer; it is neither an
    // error nor an entry of its own.
    expect((await answer.json()).data).toEqual({
      [live]: { status: 'ok' },
      [removed]: { status: 'error', message: expect.any(String), details: { error: 'DeviceNotRegistered' } },
    });

    // In turn: no `ids`, a string in place of the list, a number in the list, and 1,001 ids, which
    // is over the limit.
    for (const body of [{}, { ids: 'x' }, { ids: [1] }, { ids: Array.from({ length: 1001 }, (_, i) => String(i)) }]) {
      expect((await post('/local/v1/receipts', body)).status).toBe(400);
    }
  });
});

describe('malformed requests', () => {
  // `deepJson(2)` gives `[[]]`, valid JSON whose sole difficulty is its depth.
  const deepJson = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // `step` must open exactly one bracket, because one is closed for each repeat: `tree(2, 'or(')`
  // gives `(or(or(qty.eq.1)))`.
  const tree = (n: number, step: string) => `(${step.repeat(n)}qty.eq.1${')'.repeat(n)})`;

  // Faults in the URL must give PGRST100 and faults in the body PGRST102. The deep cases are well
  // formed, but a parser that recurses can run out of stack on them, so they must end in a plain
  // 400. GET rows have an undefined body because `fetch` throws if a GET has one.
  it.each([
    ['a table name with broken percent-encoding', 'GET', '/rest/v1/%E0%A4%A', undefined, 'PGRST100'],
    ['a function name with broken percent-encoding', 'POST', '/rest/v1/rpc/%zz', '{}', 'PGRST100'],
    ['an or= tree 2,500 deep', 'GET', `/rest/v1/notes?or=${tree(2500, 'or(')}`, undefined, 'PGRST100'],
    ['a not.and() tree 1,200 deep', 'GET', `/rest/v1/notes?and=${tree(1200, 'not.and(')}`, undefined, 'PGRST100'],
    ['a JSON body 5,000 deep', 'POST', '/rest/v1/notes', `{"title": "x", "meta": ${deepJson(5000)}}`, 'PGRST102'],
    ['procedure arguments 5,000 deep', 'POST', '/rest/v1/rpc/sum_items', `{"p_items": ${deepJson(5000)}}`, 'PGRST102'],
  ])('answers 400 with a message to %s', async (_, method, path, body, code) => {
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${server.url}${path}`, {
      method, body, headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
    // The server stays well.
    expect((await user.client.from('notes').select('id')).error).toBeNull();
  });

  it('answers 400 to a request target that is no URL', async () => {
    const { port } = new URL(server.url);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // `http.get` puts the path on the request line as given. Resolved against a base URL, `//`
      // introduces a host, and `[` is not a valid one, so parsing throws and the server must turn
      // that into an answer.
      http.get({ host: '127.0.0.1', port, path: '//[' }, (res) => {
        // The body isn't needed, but it has to be drained for the connection to be released.
        res.resume();
        resolve(res.statusCode);
      }).on('error', reject);
    });
    expect(status).toBe(400);
  });
});
