// GET and HEAD on a table or view: one statement for the rows (and one for the total when counted), sent at once.
import type { Database, Result } from './db';
import { PLAIN_TYPES } from './pg-json-rows';
import { ROWS_AS_JSON } from './pg-raw-rows';
import { asCallerAll } from './rest';
import { firstOf, send, singleError, type RestCall } from './rest-call';
import { ALIAS, Params, intParam, itemsSql, orderClause, selectItems, whereClause, type SelectItem } from './rest-parse';
import { quoteIdent, type Relation } from './schema';

interface Rows {
  n: number;
  /** The rows as a JSON array. */
  array(): string | Buffer;
  /** The only row as a JSON object. */
  only(): unknown;
}

/**
 * How each engine hands over a JSON array fastest. PGlite parses every row of a result in JavaScript, so one
 * aggregated text is cheaper there. On PostgreSQL, the rows come as plain columns, kept as the bytes that came
 * and written out as JSON here, never decoded; what JSON formats its own way comes through to_json.
 */
const AS_JSON: Record<Database['kind'], { sql(items: SelectItem[], from: string): string; rows(result: Result | undefined): Rows }> = {
  pglite: {
    sql: (items, from) => `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n
      from (select ${itemsSql(items)} ${from}) _r`,
    rows(result) {
      const row = result?.rows[0] as { body: string; n: number } | undefined;
      const body = row?.body ?? '[]';
      return { n: row?.n ?? 0, array: () => body, only: () => firstOf(body) };
    },
  },
  postgres: {
    sql: (items, from) => `select null as ${ROWS_AS_JSON}, ${items.map((i) =>
      `${PLAIN_TYPES.has(i.type) ? i.sql : `to_json(${i.sql})`} as ${quoteIdent(i.name)}`).join(', ')} ${from}`,
    rows(result) {
      const json = result?.json ?? { array: Buffer.from('[]'), n: 0 };
      if (json instanceof Error) throw json;
      return { n: json.n, array: () => json.array, only: () => json.array.subarray(1, -1) };
    },
  },
};

export async function read(call: RestCall, rel: Relation): Promise<void> {
  const { query } = call;
  const target = `${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`;
  const params = new Params();
  const items = selectItems(rel, query.get('select'), params);
  const where = whereClause(rel, query, params);
  const order = orderClause(rel, query.get('order'));
  const limit = intParam('limit', query.get('limit'));
  const offset = intParam('offset', query.get('offset')) ?? 0;
  const engine = AS_JSON[call.app.db.kind];
  const statements = [{
    sql: engine.sql(items, `from ${target} as ${ALIAS} ${where} ${order}
      ${limit !== undefined ? `limit ${limit}` : ''} ${offset ? `offset ${offset}` : ''}`),
    params: params.values,
  }];
  if (call.prefer.count) statements.push({ sql: `select count(*)::int as total from ${target} as ${ALIAS} ${where}`, params: params.values });
  const [found, counted] = await asCallerAll(call.app, call.caller, statements, call.request);
  const rows = engine.rows(found);
  const total = counted?.rows[0]?.total as number | undefined;
  const range = rows.n === 0 ? `*/${total ?? '*'}` : `${offset}-${offset + rows.n - 1}/${total ?? '*'}`;
  if (call.wantsObject) {
    if (rows.n !== 1) throw singleError(rows.n);
    return send(call, 200, rows.only(), { 'Content-Range': range });
  }
  const status = total !== undefined && limit !== undefined && rows.n < total ? 206 : 200;
  send(call, status, rows.array(), { 'Content-Range': range });
}
