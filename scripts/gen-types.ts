// Writes src/core/database.types.ts from supabase/migrations, the way `supabase gen types` would,
// without Docker: a throw-away PostgreSQL 15 gets the platform bootstrap and the migrations, and
// @supabase/postgres-meta introspects it. `--check` fails when the committed file differs.
import { execFileSync, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

const root = join(__dirname, '..');
// postgres-meta adds one error listener per introspection query to its pool
EventEmitter.defaultMaxListeners = 50;
const target = join(root, 'src/core/database.types.ts');
const check = process.argv.includes('--check');

/**
 * PG_BINDIR wins, then the Debian directory if it holds initdb, and last whatever pg_config on the
 * PATH reports.
 */
function pgBinDir(): string {
  if (process.env.PG_BINDIR) return process.env.PG_BINDIR;
  const debian = '/usr/lib/postgresql/15/bin';
  if (existsSync(join(debian, 'initdb'))) return debian;
  return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
}

// initdb and postgres refuse to run as root: run them as the postgres user then.
function asServerUser(command: string, args: string[]): [string, string[]] {
  // getuid doesn't exist on Windows; the result is then undefined, not 0, and the command stays as
  // it is. As root, initdb -D x becomes runuser -u postgres -- initdb -D x.
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

/**
 * Listening on port 0 lets the system choose a free port. The number is handed over only once the
 * listener has closed, so PostgreSQL can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The name order is the order of execution, and it compares text, not numbers: 10_b.sql would run
 * before 9_a.sql, so prefixes need equal width.
 */
function sqlFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => join(dir, name));
}

/**
 * Tries 200 times with 100 ms between failures, so at least 20 seconds, but gives up at once if
 * the process has exited. Each try needs a new client, because a pg client cannot connect a second
 * time.
 */
async function waitForServer(url: string, child: ReturnType<typeof spawn>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error('PostgreSQL exited during start-up');
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('PostgreSQL did not accept connections');
}

/**
 * Builds a database in a temporary directory, runs the SQL files in it and returns the generated
 * types as text; writing or comparing them is left to main.
 */
async function generate(): Promise<string> {
  const bin = pgBinDir();
  const dir = mkdtempSync(join(tmpdir(), 'korvali-types-'));
  // mkdtemp makes the directory private to its owner. When the script runs as root, the postgres
  // user must still be able to create the data directory and the socket in it.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`;

  // Trust authentication is why the URL above carries no password. Skipping the syncs, here and
  // with fsync=off below, saves time on data that is thrown away anyway.
  execFileSync(...asServerUser(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']), {
    stdio: 'ignore',
  });
  // -k puts the Unix socket in the temporary directory, so the server doesn't depend on write
  // access to the system's default socket directory.
  const [command, args] = asServerUser(join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off',
  ]);
  const server = spawn(command, args, { stdio: 'ignore' });
  try {
    await waitForServer(url, server);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The bootstrap goes first, because the migrations expect the platform's objects to exist.
      // Each file is sent as one query without parameters, which lets it hold many statements; an
      // error is rethrown with the file's path in front.
      for (const file of [...sqlFiles(join(root, 'local-backend/sql')), ...sqlFiles(join(root, 'supabase/migrations'))]) {
        try {
          await client.query(readFileSync(file, 'utf8'));
        } catch (error) {
          throw new Error(`${file}: ${(error as Error).message}`);
        }
      }
    } finally {
      await client.end();
    }

    // ESM-only packages, loaded from this CommonJS script
    const { PostgresMeta } = await import('@supabase/postgres-meta');
    const { getGeneratorMetadata } = await import('@supabase/postgres-meta/dist/lib/generators.js');
    const { generateTypescript } = await import('@supabase/postgrest-typegen');
    const meta = new PostgresMeta({ connectionString: url });
    // Only the public schema is described, so tables such as private.settings get no types.
    const { data: metadata, error } = await getGeneratorMetadata(meta, { includedSchemas: ['public'] });
    if (error) throw new Error(error.message);
    return await generateTypescript(metadata);
  } finally {
    server.kill('SIGTERM');
    // The server still writes to its data directory while shutting down, so the removal waits for
    // its exit.
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const types = await generate();
  if (!check) {
    writeFileSync(target, types);
    return;
  }
  // A missing file reads as empty text and is reported as out of date. The comparison is exact,
  // down to spaces and line endings.
  const committed = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (committed !== types) {
    process.stderr.write('src/core/database.types.ts is out of date: run `npm run types:gen`\n');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
