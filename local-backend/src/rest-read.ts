// GET and HEAD on a table or view: one statement for the rows (and one for the total when counted), sent at once.
import type { Database, Result } from './db';
import { RAW_JSON } from './pg-raw-rows';
import { asCallerAll } from './rest';
import { firstOf, send, singleError, type RestCall } from './rest-call';
import { ALIAS, Params, intParam, orderClause, selectList, whereClause } from './rest-parse';
import { quoteIdent, type Relation } from './schema';

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

interface Rows {
  n: number;
  /** The rows as a JSON array. */
  array(): string | Buffer;
  /** The only row as a JSON object. */
  only(): unknown;
}

/**
 * How each engine hands over a JSON array fastest. PGlite parses every row of a result in JavaScript, so one
 * aggregated text is cheaper there. On PostgreSQL, json_agg makes the whole answer wait for its last row, so
 * each row comes as its own JSON, kept as the bytes that came, and they are joined here, never decoded.
 */
const AS_JSON: Record<Database['kind'], { sql(inner: string): string; rows(result: Result | undefined): Rows }> = {
  pglite: {
    sql: (inner) => `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${inner}) _r`,
    rows(result) {
      const row = result?.rows[0] as { body: string; n: number } | undefined;
      const body = row?.body ?? '[]';
      return { n: row?.n ?? 0, array: () => body, only: () => firstOf(body) };
    },
  },
  postgres: {
    sql: (inner) => `select row_to_json(_r) as ${RAW_JSON} from (${inner}) _r`,
    rows(result) {
      const each = result?.raw ?? [];
      const array = () => {
        const parts: Uint8Array[] = [OPEN];
        each.forEach((row, i) => {
          if (i > 0) parts.push(COMMA);
          parts.push(row);
        });
        parts.push(CLOSE);
        return Buffer.concat(parts);
      };
      return { n: each.length, array, only: () => each[0] };
    },
  },
};

export async function read(call: RestCall, rel: Relation): Promise<void> {
  const { query } = call;
  const target = `${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`;
  const params = new Params();
  const cols = selectList(rel, query.get('select'), params);
  const where = whereClause(rel, query, params);
  const order = orderClause(rel, query.get('order'));
  const limit = intParam('limit', query.get('limit'));
  const offset = intParam('offset', query.get('offset')) ?? 0;
  const engine = AS_JSON[call.app.db.kind];
  const statements = [{
    sql: engine.sql(`select ${cols} from ${target} as ${ALIAS} ${where} ${order}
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
