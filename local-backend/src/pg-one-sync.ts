// Several statements under a single Sync. PostgreSQL runs everything up to a Sync as one implicit transaction,
// so a read as the caller (its set-up, then the statement) needs no begin and commit: one message train out,
// one ReadyForQuery back, instead of one per statement.
import pg from 'pg';
import { prepareValue } from 'pg/lib/utils';
import type { Statement } from './db';
import { rawRowsOf, type Captured } from './pg-raw-rows';

interface Wire {
  parse(m: { text: string; name: string }): void;
  bind(m: { portal: string; statement: string; values: (string | Buffer | null)[] }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string }): void;
  close(m: { type: 'S'; name: string }): void;
  sync(): void;
}

/**
 * How many prepared statements a connection keeps; the least recently used go first. A read's plan holds about
 * 50 KB in its PostgreSQL backend, and the app makes a few dozen different reads.
 */
export const KEPT_STATEMENTS = 64;

/**
 * A connection's prepared statements by their text. The same few statements come again and again (the caller's
 * set-up, the app's reads), and a prepared one skips PostgreSQL's parsing and planning, which is most of what
 * a one-row read costs there. Names are never reused, so a statement whose fate is unknown (its batch failed)
 * is simply closed later: closing a name that does not exist is no error.
 */
class Prepared {
  private readonly names = new Map<string, string>();
  private toClose: string[] = [];
  private next = 0;

  /** The statement's name, and whether it must be parsed first. */
  take(sql: string): { name: string; fresh: boolean } {
    const known = this.names.get(sql);
    if (known !== undefined) {
      this.names.delete(sql);
      this.names.set(sql, known);
      return { name: known, fresh: false };
    }
    const name = `s${++this.next}`;
    this.names.set(sql, name);
    return { name, fresh: true };
  }

  /** After a batch that succeeded: the oldest beyond the limit are closed with the next one. */
  trim(): void {
    for (const [sql, name] of this.names) {
      if (this.names.size <= KEPT_STATEMENTS) break;
      this.names.delete(sql);
      this.toClose.push(name);
    }
  }

  /** Statements a failed batch was to parse: PostgreSQL may have skipped them or not. */
  forget(parsed: string[]): void {
    for (const sql of parsed) {
      const name = this.names.get(sql);
      if (name === undefined) continue;
      this.names.delete(sql);
      this.toClose.push(name);
    }
  }

  closing(): string[] {
    const names = this.toClose;
    this.toClose = [];
    return names;
  }
}

const prepared = new WeakMap<object, Prepared>();

type Done = (error: Error | null, results: pg.QueryResult[]) => void;

/** The parts of pg's Query that it documents for custom queries but does not type. */
interface QueryInternals {
  callback: (error: Error | null, result?: pg.QueryResult | pg.QueryResult[]) => void;
  _result: pg.QueryResult & { json?: Captured };
  handleCommandComplete(msg: unknown, connection: unknown): void;
}
const Query = pg.Query as unknown as new (config: pg.QueryConfig & { queryMode: 'extended' }) => pg.Query & QueryInternals;

/**
 * pg's own Query, sending every statement's Bind, Describe and Execute (and Parse, the first time on this
 * connection) and then one Sync. Its result handling already splits the answers into one result per
 * statement; the first error ends them all (PostgreSQL skips to the Sync and rolls the whole back).
 */
export class OneSync extends Query {
  private readonly values: (string | Buffer | null)[][];
  private cache: Prepared | undefined;
  private readonly parsed: string[] = [];

  constructor(private readonly statements: Statement[], done: Done) {
    super({ text: statements[0]?.sql ?? '', queryMode: 'extended' });
    // Mapped before anything is sent, so a value pg cannot send fails the batch with nothing on the wire.
    this.values = statements.map((s) => (s.params ?? []).map((v) => prepareValue(v)));
    this.callback = (error, result) => {
      if (error) this.cache?.forget(this.parsed);
      else this.cache?.trim();
      done(error, error || !result ? [] : Array.isArray(result) ? result : [result]);
    };
  }

  /** A statement's end: one marked ROWS_AS_JSON hands its rows over as JSON. */
  handleCommandComplete(msg: unknown, connection: object): void {
    super.handleCommandComplete(msg, connection);
    const json = rawRowsOf(connection)?.take();
    if (json) this._result.json = json;
  }

  /** Called by pg's submit, with the socket corked. */
  prepare(connection: Wire): void {
    let cache = prepared.get(connection);
    if (!cache) prepared.set(connection, (cache = new Prepared()));
    this.cache = cache;
    for (const name of cache.closing()) connection.close({ type: 'S', name });
    this.statements.forEach((s, i) => {
      const { name, fresh } = cache.take(s.sql);
      if (fresh) {
        connection.parse({ text: s.sql, name });
        this.parsed.push(s.sql);
      }
      connection.bind({ portal: '', statement: name, values: this.values[i] ?? [] });
      connection.describe({ type: 'P', name: '' });
      connection.execute({ portal: '' });
    });
    connection.sync();
  }
}
