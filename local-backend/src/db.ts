import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import v8 from 'node:v8';
import vm from 'node:vm';
import pg from 'pg';
import { OneSync } from './pg-one-sync';
import { splitRawRows, type Captured } from './pg-raw-rows';

export interface Field {
  name: string;
  dataTypeID: number;
}

export interface Result<T = Record<string, unknown>> {
  rows: T[];
  fields: Field[];
  rowCount: number;
  /** On PostgreSQL, in a batch, the rows of a statement marked ROWS_AS_JSON as a JSON array (and no rows). */
  json?: Captured;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Result<T>>;
  exec(sql: string): Promise<void>;
}

export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction; statements of two transactions never interleave on one connection. */
  tx<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Statements known in advance, in one transaction sent all at once; their results in order. */
  batch(statements: Statement[]): Promise<Result[]>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

const SEARCH_PATH = `set search_path to "$user", public, extensions`;

// Dates stay ISO-ish text and int8 becomes a number, alike on both engines.
const keepText = (value: string) => value;
const TEXT_TYPES = [1082, 1083, 1114, 1184, 1266];

export async function openPglite(dataDir: string | undefined): Promise<Database> {
  const parsers: Record<number, (value: string) => unknown> = {};
  for (const oid of TEXT_TYPES) parsers[oid] = keepText;
  // V8's optimising tier keeps about 100 MB more for PostgreSQL's WebAssembly, and the baseline code measured
  // no slower on the backend's reads and writes, which spend their time in JavaScript. Set before the module
  // is compiled, which is when V8 reads it.
  v8.setFlagsFromString('--liftoff-only');
  const db = await PGlite.create({
    dataDir,
    extensions: { pgcrypto, uuid_ossp },
    parsers,
    // PostgreSQL's 128 MB of shared buffers sit inside PGlite's WebAssembly memory, which never shrinks, and only
    // copy pages that are in memory already (in the data folder's page cache, or in memory altogether).
    startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'],
  });
  await db.exec(SEARCH_PATH);
  const wrap = (q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      const r = await q.query<T>(sql, params as never);
      return { rows: r.rows, fields: r.fields, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const top = wrap(db);
  return {
    kind: 'pglite',
    query: top.query,
    exec: top.exec,
    tx: (fn) => db.transaction((t) => fn(wrap(t as never))),
    batch: (statements) => db.transaction(async (t) => {
      const q = wrap(t as never);
      const results: Result[] = [];
      for (const s of statements) results.push(await q.query(s.sql, s.params));
      return results;
    }),
    async listen(channel, onPayload) {
      await db.listen(channel, onPayload);
    },
    close: () => db.close(),
  };
}

/**
 * One full collection once the server is ready. On a new database PGlite runs initdb in a second PostgreSQL of
 * its own, whose two WebAssembly memories (about 300 MB) are garbage afterwards; an idle server may otherwise
 * keep them resident for good, since nothing else makes V8 collect.
 */
export function collectStartupGarbage(db: Database): void {
  if (db.kind !== 'pglite') return;
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

const pgResult = <T>(r: pg.QueryResult & { json?: Captured }): Result<T> =>
  ({ rows: r.rows as T[], fields: r.fields, rowCount: r.rowCount ?? r.rows.length, json: r.json });

function pgQueryable(c: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      return pgResult<T>(await c.query(sql, params));
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  };
}

async function pgTx<T>(pool: pg.Pool, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    const begun = client.query('begin');
    // Whatever fn sends first goes out behind the begin; a failed begin fails those statements too.
    const result = fn(pgQueryable(client));
    result.catch(() => undefined);
    await begun;
    const value = await result;
    await client.query('commit');
    return value;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

async function pgBatch(pool: pg.Pool, statements: Statement[]): Promise<Result[]> {
  const client = await pool.connect();
  try {
    const results = await new Promise<pg.QueryResult[]>((resolve, reject) => {
      client.query(new OneSync(statements, (error, r) => (error ? reject(error) : resolve(r))));
    });
    return results.map((r) => pgResult(r));
  } finally {
    client.release();
  }
}

export async function openPostgres(url: string): Promise<Database> {
  const types = {
    getTypeParser(oid: number, format?: string) {
      if (TEXT_TYPES.includes(oid)) return keepText;
      if (oid === 20) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format as never);
    },
  };
  // Pipelined: a transaction's statements go out without waiting for each other's answers, so a request
  // costs one round trip to the database rather than one per statement.
  const pool = new pg.Pool({
    connectionString: url, max: 10, types: types as never, pipeline: true,
    options: '-c search_path="$user",public,extensions',
  });
  pool.on('error', () => undefined);
  pool.on('connect', (client) => splitRawRows(client.connection));
  const top = pgQueryable(pool);
  let listener: pg.Client | undefined;
  return {
    kind: 'postgres',
    query: top.query,
    exec: top.exec,
    tx: (fn) => pgTx(pool, fn),
    batch: (statements) => pgBatch(pool, statements),
    async listen(channel, onPayload) {
      if (!listener) {
        listener = new pg.Client({ connectionString: url });
        listener.on('error', () => undefined);
        await listener.connect();
      }
      listener.on('notification', (n) => {
        if (n.channel === channel) onPayload(n.payload ?? '');
      });
      await listener.query(`listen ${JSON.stringify(channel)}`);
    },
    async close() {
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
