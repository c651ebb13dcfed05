// One data folder, two starts: accounts, rows and keys are kept, only a migration added in
// between is applied, and links to the server's own objects follow it to its new port. A database that
// someone else's auth and storage live in is left alone.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import pg from 'pg';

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

describe('a database whose auth and storage the local backend did not make', () => {
  // Enough of what a Supabase project's database holds to be told apart from one this server bootstrapped.
  const hosted = `create schema auth; create table auth.schema_migrations (version text primary key);
    create function auth.uid() returns uuid language sql as 'select null::uuid';
    create schema storage; create table storage.migrations (id int primary key, name text);`;
  afterAll(() => foreignFolders.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it.each([
    ['a Supabase project', hosted, 'auth and storage schemas'],
    ['an auth schema of its own', 'create schema auth;', 'auth schemas'],
  ])('refuses to start on %s and leaves it as it was', async (_, sql, named) => {
    const { options, look } = await prepared(sql);
    await expect(startFixture(options)).rejects.toThrow(new RegExp(`already holds ${named} that the local backend did not create`));
    expect(await look()).toEqual({ localBackend: false, uid: sql === hosted ? 'select null::uuid' : null });
  });
});

const foreignFolders: string[] = [];

/** A database (PostgreSQL run) or a data folder (PGlite run) made beforehand with `sql`, and a look at it afterwards. */
async function prepared(sql: string) {
  const inspect = `select exists (select 1 from pg_namespace where nspname = 'local_backend') as "localBackend",
    (select prosrc from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'auth' and p.proname = 'uid') as uid`;
  const databaseUrl = await freshDatabase();
  if (databaseUrl) {
    const run = async (text: string) => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        // Several statements answer one result each.
        const results: pg.QueryResult | pg.QueryResult[] = await client.query(text);
        return ([results].flat().at(-1)?.rows[0] ?? null) as unknown;
      } finally {
        await client.end();
      }
    };
    await run(sql);
    return { options: { databaseUrl }, look: () => run(inspect) };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-foreign-'));
  foreignFolders.push(dataDir);
  // PGlite loads itself through a dynamic import, which Jest's sandbox does not allow: a Node of its own runs it.
  const open = (text: string) => JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', `
    import { PGlite } from '@electric-sql/pglite';
    const db = await PGlite.create({ dataDir: process.argv[1] });
    const r = await db.exec(process.argv[2]);
    await db.close();
    process.stdout.write(JSON.stringify(r.at(-1)?.rows[0] ?? null));`, path.join(dataDir, 'pgdata'), text], { encoding: 'utf8' }));
  open(sql);
  return { options: { dataDir }, look: async () => open(inspect) };
}
