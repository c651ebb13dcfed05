// The server's own edges: who may read the developer endpoints, and what a malformed request gets.
import { createUser, type TestUser } from '../../test/support/backend';
import { startFixture, type FixtureServer } from './fixture';

let server: FixtureServer;
let user: TestUser;

beforeAll(async () => {
  server = await startFixture();
  user = await createUser({}, server);
}, 60_000);

afterAll(() => server?.stop());

describe('developer endpoints', () => {
  const asKey = (key: string | undefined) => (key ? { apikey: key, Authorization: `Bearer ${key}` } : undefined);

  it.each(['/local/v1/outbox', '/local/v1/push'])('%s answers the service role key alone', async (path) => {
    const token = (await user.client.auth.getSession()).data.session!.access_token;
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
    const res = await fetch(`${server.url}/local/v1/push`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify([{ to: 'ExponentPushToken[x]' }]),
    });
    expect(res.status).toBe(200);
    expect((await res.json()).data).toEqual([{ status: 'ok', id: expect.any(String) }]);
  });
});
