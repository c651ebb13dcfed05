// A server of a test's own on the fixture schema (no seed), on PGlite or, in a PostgreSQL run, a fresh database.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import type { Backend } from '../../test/support/backend';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnBackend } = require('../tools/spawn-backend') as {
  spawnBackend(o: { args?: string[]; env?: Record<string, string>; defaultAuthLimits?: boolean }): Promise<FixtureServer>;
};

const FIXTURE = path.join(__dirname, 'fixture');

/** Known to the tests so that they can make tokens the server must refuse (expired, wrong role). */
export const FIXTURE_SECRET = 'fixture-secret-that-is-long-enough-for-hs256';

export interface FixtureServer extends Backend {
  /** The server's own process. */
  pid: number;
  log: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** A new database on the run's PostgreSQL cluster, or undefined on PGlite runs. */
export async function freshDatabase(): Promise<string | undefined> {
  const base = process.env.KORVALI_TEST_DATABASE_URL;
  if (!base) return undefined;
  const name = `fixture_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startFixture(
  options: { dataDir?: string; port?: number; databaseUrl?: string; env?: Record<string, string>; defaultAuthLimits?: boolean } = {},
): Promise<FixtureServer> {
  const env: Record<string, string> = {
    LOCAL_BACKEND_MIGRATIONS: path.join(FIXTURE, 'migrations'),
    LOCAL_BACKEND_FUNCTIONS: path.join(FIXTURE, 'functions'),
    LOCAL_BACKEND_SEED: path.join(FIXTURE, 'no-seed.sql'),
    LOCAL_BACKEND_SEED_STORAGE: path.join(FIXTURE, 'no-seed-storage'),
    LOCAL_BACKEND_FAULTS: '1',
    LOCAL_JWT_SECRET: FIXTURE_SECRET,
    LOCAL_BACKEND_QUIET: '1',
    LOCAL_BCRYPT_COST: '4',
    LOCAL_ADMIN_EMAIL: 'fixture-admin@example.com',
    LOCAL_ADMIN_PASSWORD: 'fixture-admin-password',
    ...options.env,
  };
  const databaseUrl = options.databaseUrl ?? (await freshDatabase());
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  if (options.dataDir) env.LOCAL_BACKEND_DATA = options.dataDir;
  const args = [...(options.dataDir ? [] : ['--memory']), '--port', String(options.port ?? 0)];
  return spawnBackend({ args, env, defaultAuthLimits: options.defaultAuthLimits });
}
