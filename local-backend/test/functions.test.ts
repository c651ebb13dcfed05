/*
 * Tests edge functions on a fixture server: how a call and its answer pass through, how push
 * messages are recorded, and how a start fails on a missing package. The first group shares one
 * server, while the start-up case tries to launch another with a functions folder it writes
 * itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { anonClient, createUser, pushSink } from '../../test/support/backend';
import { startFixture, type FixtureServer } from './fixture';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixture();
}, 60_000);

afterAll(() => server?.stop());

describe('functions', () => {
  it('runs a function under Deno with the caller’s token and the project settings', async () => {
    // The user is made on the fixture server, since a token from the shared backend would belong
    // to another server.
    const { client } = await createUser({}, server);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const { data, error } = await client.functions.invoke('echo', { body: { hello: 'osu' } });
    expect(error).toBeNull();
    // An exact match: the function must see the path without the server's prefix, the caller's own
    // token, and a push address that points back at this server.
    expect(data).toEqual({
      method: 'POST',
      path: '/echo',
      authorization: `Bearer ${token}`,
      body: { hello: 'osu' },
      env: { url: server.url, anon: true, service: true, push: `${server.url}/local/v1/push` },
    });
  }, 120_000);

  it('hands a non-2xx answer to the caller as the function wrote it', async () => {
    // The query string travels inside the function name and tells the function which status to
    // answer.
    const { data, error } = await anonClient(server).functions.invoke('echo?status=418', { body: {} });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(418);
    const missing = await anonClient(server).functions.invoke('nope');
    expect((missing.error as FunctionsHttpError).context.status).toBe(404);
  }, 120_000);

  it('records what would go to the push service and answers like it', async () => {
    const res = await fetch(`${server.url}/local/v1/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ to: 'ExponentPushToken[a]', title: 'T', body: 'B' }, { to: 'ExponentPushToken[DeviceNotRegistered]' }]),
    });
    const { data } = await res.json();
    // Answers stand in the order of the messages, and one failing device does not spoil the
    // others.
    expect(data[0]).toMatchObject({ status: 'ok' });
    expect(data[1]).toMatchObject({ status: 'error', details: { error: 'DeviceNotRegistered' } });
    // The sink keeps earlier sends as well, so the newest entry is the one to look at.
    const sent = await pushSink(server);
    expect(sent.at(-1)!.messages[0]).toMatchObject({ to: 'ExponentPushToken[a]', title: 'T' });
  });
});

describe('functions at start-up', () => {
  it('refuses to start when a function imports a package that npm install did not bring, naming it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-functions-'));
    fs.mkdirSync(path.join(dir, 'needs-network'));
    fs.writeFileSync(
      path.join(dir, 'needs-network', 'index.ts'),
      "import leftPad from 'npm:left-pad@1.3.0';\nDeno.serve(() => new Response(leftPad('1', 3)));\n",
    );
    try {
      // The folder given here overrides the fixture's own. The pattern spans several lines of
      // output and wants the function named before the package.
      await expect(startFixture({ env: { LOCAL_BACKEND_FUNCTIONS: dir } })).rejects.toThrow(
        /edge functions cannot start[\s\S]*needs-network[\s\S]*left-pad/,
      );
    } finally {
      // Runs whether or not the start failed as expected, so the temporary folder does not stay
      // behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
