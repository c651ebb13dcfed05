// One data folder, two starts: accounts, rows and keys are kept, only a migration added in
// between is applied, and links to the server's own objects follow it to its new port.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { makeClient } from '../../test/support/backend';
import { freshDatabase, startFixture } from './fixture';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

it('keeps users, rows and keys across a restart on another port and applies only new migrations', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-persist-'));
  const migrations = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-migrations-'));
  fs.cpSync(path.join(__dirname, 'fixture', 'migrations'), migrations, { recursive: true });
  const databaseUrl = await freshDatabase();
  // The secret comes from the data folder, not from the fixture's setting.
  const env = { LOCAL_BACKEND_MIGRATIONS: migrations, LOCAL_BACKEND_QUIET: '0', LOCAL_JWT_SECRET: '' };

  const first = await startFixture({ dataDir, databaseUrl, env });
  const email = `persist.${Date.now()}@example.com`;
  const link = `${first.url}/storage/v1/object/public/pictures/a.png`;
  try {
    const client = makeClient({ on: first });
    expect((await client.auth.signUp({ email, password: 'secret-123' })).error).toBeNull();
    expect((await client.from('notes').insert({ title: link, tags: [link, 'other'] })).error).toBeNull();
  } finally {
    await first.stop();
  }

  fs.writeFileSync(path.join(migrations, '20260201000000_later.sql'),
    'create table public.later (id int primary key);\n' +
    'grant select on public.later to authenticated;\n' +
    'alter table public.later enable row level security;\n');
  let port = await freePort();
  while (port === Number(new URL(first.url).port)) port = await freePort();

  const second = await startFixture({ dataDir, databaseUrl, port, env });
  try {
    expect([second.anonKey, second.serviceRoleKey]).toEqual([first.anonKey, first.serviceRoleKey]);
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8'))).toEqual({
      url: second.url, anonKey: first.anonKey, serviceRoleKey: first.serviceRoleKey,
    });
    const applied = fs.readFileSync(second.log, 'utf8').match(/applied migration \S+/g);
    expect(applied).toEqual(['applied migration 20260201000000_later.sql']);

    const client = makeClient({ on: second });
    expect((await client.auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull();
    const moved = `${second.url}/storage/v1/object/public/pictures/a.png`;
    expect((await client.from('notes').select('title,tags')).data).toEqual([{ title: moved, tags: [moved, 'other'] }]);
    expect(await client.from('later').select('id')).toMatchObject({ data: [], error: null });
  } finally {
    await second.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(migrations, { recursive: true, force: true });
  }
});
