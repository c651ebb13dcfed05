import type { App } from './app';
import type { Queryable } from './db';
import { HttpError, header, parseJson, readBody, sendEmpty, sendJson, type Req, type Res } from './http';
import type { Claims } from './jwt';
import {
  ALIAS, Params, RestError, arrayLiteral, columnList, intParam, orderClause, selectList, splitTop, whereClause,
} from './rest-parse';
import { EXPOSED_SCHEMAS, SchemaCache, quoteIdent, type Relation, type Routine } from './schema';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const MAX_BODY = 8 << 20;

export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Claims;
}

/** Runs `fn` in one transaction as the caller: the role switched, the claims where auth.uid() finds them. */
export function asCaller<T>(app: App, caller: Caller, fn: (q: Queryable) => Promise<T>, request?: { method: string; path: string }): Promise<T> {
  return app.db.tx(async (q) => {
    await q.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true)`,
      [caller.role, JSON.stringify(caller.claims), request?.method ?? '', request?.path ?? ''],
    );
    return fn(q);
  });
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

interface Prefer {
  representation: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count: boolean;
  missingDefault: boolean;
}

function prefer(req: Req): Prefer {
  const raw = (header(req, 'prefer') ?? '').split(',').map((s) => s.trim());
  return {
    representation: raw.includes('return=representation'),
    resolution: raw.includes('resolution=merge-duplicates') ? 'merge-duplicates'
      : raw.includes('resolution=ignore-duplicates') ? 'ignore-duplicates' : undefined,
    count: raw.some((p) => /^count=(exact|planned|estimated)$/.test(p)),
    missingDefault: raw.includes('missing=default'),
  };
}

function singleError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

export class Rest {
  readonly cache = new SchemaCache();

  constructor(private readonly app: App) {}

  reload(): Promise<void> {
    return this.cache.load(this.app.db);
  }

  private schemaFor(req: Req): string {
    const profile = req.method === 'GET' || req.method === 'HEAD' ? header(req, 'accept-profile') : header(req, 'content-profile');
    const schema = profile ?? 'public';
    if (!EXPOSED_SCHEMAS.includes(schema)) {
      throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${EXPOSED_SCHEMAS.join(', ')}`);
    }
    return schema;
  }

  private relation(schema: string, name: string): Relation {
    const rel = this.cache.relation(schema, name);
    if (!rel) throw new RestError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
    return rel;
  }

  async route(req: Req, res: Res, rest: string, url: URL, caller: Caller): Promise<void> {
    try {
      await this.handle(req, res, rest, url, caller);
    } catch (e) {
      const { status, body, headers } = restErrorBody(e, caller.role);
      sendJson(res, status, body, headers);
    }
  }

  private async handle(req: Req, res: Res, rest: string, url: URL, caller: Caller): Promise<void> {
    const schema = this.schemaFor(req);
    const name = decodeURIComponent(rest.replace(/^\//, ''));
    const wantsObject = (header(req, 'accept') ?? '').includes(OBJECT_MEDIA);
    const query = url.searchParams;
    if (name.startsWith('rpc/')) return this.rpc(req, res, schema, name.slice(4), query, caller, wantsObject);
    if (name === '') return sendJson(res, 200, { info: 'Korvali local REST' });
    const rel = this.relation(schema, name);
    const p = prefer(req);
    const target = `${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`;
    const ctx = { method: req.method, path: url.pathname };
    if (req.method === 'GET' || req.method === 'HEAD') {
      const params = new Params();
      const cols = selectList(rel, query.get('select'), params);
      const where = whereClause(rel, query, params);
      const order = orderClause(rel, query.get('order'));
      const limit = intParam('limit', query.get('limit'));
      const offset = intParam('offset', query.get('offset')) ?? 0;
      const sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (
          select ${cols} from ${target} as ${ALIAS} ${where} ${order}
          ${limit !== undefined ? `limit ${limit}` : ''} ${offset ? `offset ${offset}` : ''}) _r`;
      const countSql = p.count ? `select count(*)::int as total from ${target} as ${ALIAS} ${where}` : undefined;
      const { body, n, total } = await asCaller(this.app, caller, async (q) => {
        const r = await q.query<{ body: string; n: number }>(sql, params.values);
        const t = countSql ? (await q.query<{ total: number }>(countSql, params.values)).rows[0].total : undefined;
        return { ...r.rows[0], total: t };
      }, ctx);
      const range = n === 0 ? `*/${total ?? '*'}` : `${offset}-${offset + n - 1}/${total ?? '*'}`;
      if (wantsObject) {
        if (n !== 1) throw singleError(n);
        return this.send(req, res, 200, JSON.parse(body)[0], { 'Content-Range': range });
      }
      const status = total !== undefined && limit !== undefined && n < total ? 206 : 200;
      return this.send(req, res, status, body, { 'Content-Range': range });
    }
    if (req.method === 'POST') return this.insert(req, res, rel, target, query, p, caller, wantsObject, ctx);
    if (req.method === 'PATCH') return this.update(req, res, rel, target, query, p, caller, wantsObject, ctx);
    if (req.method === 'DELETE') {
      const params = new Params();
      const where = whereClause(rel, query, params);
      const returning = p.representation ? selectList(rel, query.get('select'), params) : '1';
      const sql = `with _w as (delete from ${target} as ${ALIAS} ${where} returning ${returning})
        select coalesce(json_agg(_w), '[]')::text as body, count(*)::int as n from _w`;
      return this.write(req, res, sql, params, caller, p, wantsObject, 200, ctx);
    }
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }

  private send(req: Req, res: Res, status: number, body: unknown, headers: Record<string, string> = {}) {
    if (req.method === 'HEAD') return sendEmpty(res, status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    return sendJson(res, status, body === undefined ? 'null' : body, headers);
  }

  private async jsonBody(req: Req): Promise<unknown> {
    const parsed = parseJson(await readBody(req, MAX_BODY));
    if (!parsed.ok) throw new RestError(400, 'PGRST102', 'Empty or invalid json', parsed.message);
    return parsed.value;
  }

  private async write(req: Req, res: Res, sql: string, params: Params, caller: Caller, p: Prefer, wantsObject: boolean, okStatus: number, ctx: { method: string; path: string }) {
    const { body, n } = await asCaller(this.app, caller, async (q) => {
      const r = (await q.query<{ body: string; n: number }>(sql, params.values)).rows[0];
      // A singular write that touched other than one row is undone, as PostgREST does.
      if (wantsObject && r.n !== 1) throw singleError(r.n);
      return r;
    }, ctx);
    const range = req.method === 'PATCH' ? `0-${Math.max(n - 1, 0)}/*` : '*/*';
    if (!p.representation) return sendEmpty(res, req.method === 'POST' ? 201 : 204, { 'Content-Range': range });
    return sendJson(res, okStatus, wantsObject ? JSON.parse(body)[0] : body, { 'Content-Range': range });
  }

  private async insert(req: Req, res: Res, rel: Relation, target: string, query: URLSearchParams, p: Prefer, caller: Caller, wantsObject: boolean, ctx: { method: string; path: string }) {
    const value = await this.jsonBody(req);
    const rows = Array.isArray(value) ? value : [value];
    if (value === undefined || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object or an array of objects');
    }
    const colsParam = query.get('columns');
    const names = colsParam
      ? splitTop(colsParam).map((c) => c.trim().replace(/^"|"$/g, ''))
      : [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
    columnList(rel, names);
    const params = new Params();
    const json = names.length && !(p.missingDefault && Array.isArray(value)) ? params.add(JSON.stringify(rows)) : '';
    const quoted = names.map(quoteIdent);
    let sql: string;
    if (names.length === 0) {
      if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Cannot insert several empty objects');
      sql = `insert into ${target} as ${ALIAS} default values`;
    } else if (p.missingDefault && Array.isArray(value)) {
      // Keys a row leaves out take the column default rather than null.
      const tuples = rows.map((row) => {
        const one = params.add(JSON.stringify(row));
        return `(${names.map((n) => (n in (row as object)
          ? `(select _v.${quoteIdent(n)} from json_populate_record(null::${target}, ${one}::json) _v)`
          : 'default')).join(', ')})`;
      });
      sql = `insert into ${target} as ${ALIAS} (${quoted.join(', ')}) values ${tuples.join(', ')}`;
    } else {
      const source = `json_populate_recordset(null::${target}, ${json}::json)`;
      sql = `insert into ${target} as ${ALIAS} (${quoted.join(', ')}) select ${quoted.join(', ')} from ${source}`;
    }
    if (p.resolution) {
      const conflict = query.get('on_conflict');
      const keys = conflict ? columnList(rel, splitTop(conflict).map((c) => c.trim())) : rel.primaryKey;
      if (!keys.length) throw new RestError(400, 'PGRST103', 'An upsert needs on_conflict or a primary key');
      const target2 = `(${keys.map(quoteIdent).join(', ')})`;
      const updates = names.filter((n) => !keys.includes(n)).map((n) => `${quoteIdent(n)} = excluded.${quoteIdent(n)}`);
      sql += p.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict ${target2} do nothing`
        : ` on conflict ${target2} do update set ${updates.join(', ')}`;
    }
    const returning = p.representation ? selectList(rel, query.get('select'), params) : '1';
    sql = `with _w as (${sql} returning ${returning}) select coalesce(json_agg(_w), '[]')::text as body, count(*)::int as n from _w`;
    return this.write(req, res, sql, params, caller, p, wantsObject, 201, ctx);
  }

  private async update(req: Req, res: Res, rel: Relation, target: string, query: URLSearchParams, p: Prefer, caller: Caller, wantsObject: boolean, ctx: { method: string; path: string }) {
    const value = await this.jsonBody(req);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object');
    }
    const names = columnList(rel, Object.keys(value));
    if (names.length === 0) {
      if (!p.representation) return sendEmpty(res, 204);
      return sendJson(res, 200, '[]');
    }
    const params = new Params();
    const json = params.add(JSON.stringify(value));
    const sets = names.map((n) => `${quoteIdent(n)} = _v.${quoteIdent(n)}`).join(', ');
    const where = whereClause(rel, query, params);
    const returning = p.representation ? selectList(rel, query.get('select'), params) : '1';
    const sql = `with _w as (update ${target} as ${ALIAS} set ${sets}
        from json_populate_record(null::${target}, ${json}::json) as _v ${where} returning ${returning})
      select coalesce(json_agg(_w), '[]')::text as body, count(*)::int as n from _w`;
    return this.write(req, res, sql, params, caller, p, wantsObject, 200, ctx);
  }

  private findRoutine(schema: string, name: string, argNames: string[]): Routine {
    const candidates = this.cache.routines.get(SchemaCache.key(schema, name)) ?? [];
    const match = candidates.find((r) =>
      argNames.every((a) => r.args.some((x) => x.name === a)) &&
      r.args.every((x) => x.hasDefault || argNames.includes(x.name)));
    if (match) return match;
    const list = argNames.join(', ');
    throw new RestError(404, 'PGRST202', `Could not find the function ${schema}.${name}(${list}) in the schema cache`,
      argNames.length
        ? `Searched for the function ${schema}.${name} with parameter${argNames.length > 1 ? 's' : ''} ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
        : `Searched for the function ${schema}.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      candidates.length ? `Perhaps you meant to call the function ${schema}.${name}` : null);
  }

  private async rpc(req: Req, res: Res, schema: string, name: string, query: URLSearchParams, caller: Caller, wantsObject: boolean) {
    let args: Record<string, unknown>;
    if (req.method === 'POST') {
      const value = await this.jsonBody(req);
      if (value === undefined || value === null) args = {};
      else if (typeof value !== 'object' || Array.isArray(value)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Arguments must be a JSON object');
      } else args = value as Record<string, unknown>;
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      args = Object.fromEntries([...query].filter(([k]) => !['select', 'order', 'limit', 'offset'].includes(k)));
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    const fn = this.findRoutine(schema, name, Object.keys(args));
    const params = new Params();
    const named = fn.args.filter((a) => a.name in args).map((a) => {
      const v = args[a.name];
      let text: unknown;
      if (v === null || v === undefined) text = null;
      else if (a.type === 'json' || a.type === 'jsonb') text = JSON.stringify(v);
      else if (Array.isArray(v) && a.type.endsWith('[]')) text = arrayLiteral(v.map((x) => (typeof x === 'object' && x !== null ? JSON.stringify(x) : x)));
      else if (typeof v === 'object') text = JSON.stringify(v);
      else text = String(v);
      return `${quoteIdent(a.name)} => ${params.add(text)}::${a.type}`;
    });
    const call = `${quoteIdent(fn.schema)}.${quoteIdent(fn.name)}(${named.join(', ')})`;
    let sql: string;
    if (fn.returnsVoid) sql = `select ${call}, null::text as body, 0 as n`;
    else if (fn.returnsSet) sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from ${call} _r`;
    else if (fn.returnsComposite) sql = `select to_json(_r)::text as body, 1 as n from ${call} _r`;
    else sql = `select to_json(${call})::text as body, 1 as n`;
    const { body, n } = await asCaller(this.app, caller, async (q) => {
      const r = (await q.query<{ body: string | null; n: number }>(sql, params.values)).rows[0];
      if (wantsObject && fn.returnsSet && r.n !== 1) throw singleError(r.n);
      return r;
    }, { method: req.method, path: `/rest/v1/rpc/${name}` });
    if (fn.returnsVoid) return sendEmpty(res, 204);
    if (wantsObject && fn.returnsSet) return this.send(req, res, 200, JSON.parse(body!)[0]);
    void n;
    return this.send(req, res, 200, body ?? 'null');
  }
}
