// SIGTERM drains: the server stops taking connections, answers what it already took, then exits.
import http from 'node:http';
import path from 'node:path';
import { createUser, serviceClient } from '../../test/support/backend';
import { startFixture, type FixtureServer } from './fixture';

interface Pending {
  /** Resolves once the server has taken the request (its 100 Continue). */
  taken: Promise<void>;
  /** Sends the body; resolves with the answer. */
  finish(body: string): Promise<{ status: number; body: string }>;
  answer: Promise<{ status: number; body: string }>;
}

/** A request whose body is held back until the server has taken it. */
function pending(server: FixtureServer, path: string, token: string): Pending {
  const { port } = new URL(server.url);
  const req = http.request({
    host: '127.0.0.1', port, path, method: 'POST',
    headers: {
      apikey: server.anonKey, Authorization: `Bearer ${token}`, 'content-type': 'application/json',
      Prefer: 'return=representation', Expect: '100-continue',
    },
  });
  const taken = new Promise<void>((resolve) => req.once('continue', () => resolve()));
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.once('response', (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
  req.flushHeaders();
  return { taken, answer, finish: (body) => (req.end(body), answer) };
}

/** Resolves once the server no longer takes connections (the signal may take a moment to arrive). */
async function stopsListening(server: FixtureServer): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    const refused = await fetch(`${server.url}/auth/v1/health`).then(() => false, () => true);
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

const exited = (server: FixtureServer) =>
  new Promise<number | null>((resolve) => {
    if (server.child.exitCode !== null) return resolve(server.child.exitCode);
    server.child.once('exit', (code) => resolve(code));
  });

it('answers an order taken before SIGTERM, refuses new connections, then exits', async () => {
  // The shop's own schema, for its place_order; a drain time no loaded machine reaches, since the next test owns the limit.
  const server = await startFixture({
    env: { LOCAL_BACKEND_MIGRATIONS: path.join(__dirname, '..', '..', 'supabase', 'migrations'), LOCAL_BACKEND_DRAIN_MS: '60000' },
  });
  try {
    const product = { external_id: 'drain-belt', slug: 'drain-belt', name: 'Пояс', price: 990, sizes: ['M'] };
    expect((await serviceClient(server).from('products').insert(product)).error).toBeNull();
    const user = await createUser({}, server);
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const order = pending(server, '/rest/v1/rpc/place_order', token);
    await order.taken;
    const exit = exited(server);
    // Held up as on a loaded machine, the server takes the signal late: whatever launched it must still let it drain.
    process.kill(server.pid, 'SIGSTOP');
    try {
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      process.kill(server.pid, 'SIGCONT');
    }
    // New connections are refused; the order in flight still goes through and its answer arrives.
    await expect(stopsListening(server)).resolves.toBe(true);
    const answer = await order.finish(JSON.stringify({
      p_customer_name: 'Анна Петрова', p_phone: '+7 900 000-00-00', p_delivery_address: 'Москва, ул. Ленина, 1',
      p_items: [{ productId: 'drain-belt', size: 'M', quantity: 2 }],
    }));
    expect(answer).toEqual({ status: 200, body: expect.stringMatching(/^"[0-9a-f-]{36}"$/) });
    await expect(exit).resolves.toBe(0);
  } finally {
    await server.stop();
  }
});

it('gives up on a request that never finishes once the drain time is over', async () => {
  const server = await startFixture({ env: { LOCAL_BACKEND_DRAIN_MS: '300' } });
  try {
    const user = await createUser({}, server);
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const stuck = pending(server, '/rest/v1/notes?select=id,title', token);
    await stuck.taken;
    const exit = exited(server);
    server.child.kill('SIGTERM');
    await expect(stuck.answer).rejects.toThrow();
    await expect(exit).resolves.toBe(0);
  } finally {
    await server.stop();
  }
});
