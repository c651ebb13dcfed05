// Running SQL as the API's caller, and PostgREST's answers for what goes wrong.
import type { App } from './app';
import type { Queryable, Result, Statement } from './db';
import { HttpError } from './http';
import type { Claims } from './jwt';
import { RestError } from './rest-parse';

export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Claims;
}

type Request = { method: string; path: string };

/** Claims as the database reads them, once per verified token (its claims are kept with it). */
const claimsText = new WeakMap<Claims, string>();

function textOf(claims: Claims): string {
  let text = claimsText.get(claims);
  if (text === undefined) claimsText.set(claims, (text = JSON.stringify(claims)));
  return text;
}

/** The caller's role and claims for the transaction, where auth.uid() and the policies find them. */
function asCallerSetup(caller: Caller, request?: Request): Statement {
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                 set_config('request.method', $3, true), set_config('request.path', $4, true)`,
    params: [caller.role, textOf(caller.claims), request?.method ?? '', request?.path ?? ''],
  };
}

/** Runs `fn` in one transaction as the caller. */
export function asCaller<T>(app: App, caller: Caller, fn: (q: Queryable) => Promise<T>, request?: Request): Promise<T> {
  return app.db.tx(async (q) => {
    const { sql, params } = asCallerSetup(caller, request);
    const setup = q.query(sql, params);
    setup.catch(() => undefined);
    // fn's statements follow the set-up on the wire without waiting for it; a failed set-up is the error
    // reported, not what it made of the statements behind it.
    const after = <R>(statement: Promise<R>): Promise<R> => {
      statement.catch(() => undefined);
      return setup.then(() => statement);
    };
    return fn({ query: (text, values) => after(q.query(text, values)), exec: (text) => after(q.exec(text)) });
  });
}

/** Statements known in advance, run as the caller in one transaction that goes out at once. */
export async function asCallerAll(app: App, caller: Caller, statements: Statement[], request?: Request): Promise<Result[]> {
  const [, ...results] = await app.db.batch([asCallerSetup(caller, request), ...statements]);
  return results;
}

/** PostgREST's SQLSTATE → HTTP status table. */
export function pgStatus(code: string | undefined, role: string): number {
  if (!code) return 500;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === 'P0001') return 400;
  if (code.startsWith('P0')) return 500;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code.startsWith('08') || (code.startsWith('53') && code !== '53400') || code === '57P01') return 503;
  if (code === '25006') return 405;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (code === '21000' || code === '53400' || /^(40|XX|09|25|2D|38|39|3B|54|55|57|58|F0|HV)/.test(code)) return 500;
  return 400;
}

export interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return typeof e === 'object' && e !== null && typeof (e as PgError).code === 'string' && typeof (e as PgError).message === 'string' && !(e instanceof RestError) && !(e instanceof HttpError);
}

/** PostgREST's answer for a grammar refusal or a database error; anything else is rethrown. */
export function restErrorBody(e: unknown, role: string): { status: number; body: object; headers: Record<string, string> } {
  if (e instanceof RestError) {
    return { status: e.status, body: { code: e.code, details: e.details, hint: e.hint, message: e.message }, headers: {} };
  }
  if (isPgError(e)) {
    const status = pgStatus(e.code, role);
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return { status, body: { code: e.code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message }, headers };
  }
  throw e;
}
