// GET and HEAD on a table or view: one statement for the rows (and one for the total when counted).
import { asCaller } from './rest';
import { send, singleError, type RestCall } from './rest-call';
import { ALIAS, Params, intParam, orderClause, selectList, whereClause } from './rest-parse';
import { quoteIdent, type Relation } from './schema';

export async function read(call: RestCall, rel: Relation): Promise<void> {
  const { query } = call;
  const target = `${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`;
  const params = new Params();
  const cols = selectList(rel, query.get('select'), params);
  const where = whereClause(rel, query, params);
  const order = orderClause(rel, query.get('order'));
  const limit = intParam('limit', query.get('limit'));
  const offset = intParam('offset', query.get('offset')) ?? 0;
  // One JSON text per row, joined here: PostgreSQL's json_agg over thousands of rows costs more than the rows.
  const sql = `select row_to_json(_r)::text as j from (
      select ${cols} from ${target} as ${ALIAS} ${where} ${order}
      ${limit !== undefined ? `limit ${limit}` : ''} ${offset ? `offset ${offset}` : ''}) _r`;
  const countSql = call.prefer.count ? `select count(*)::int as total from ${target} as ${ALIAS} ${where}` : undefined;
  const { rows, total } = await asCaller(call.app, call.caller, async (q) => {
    const r = await q.query<{ j: string }>(sql, params.values);
    const t = countSql ? (await q.query<{ total: number }>(countSql, params.values)).rows[0]?.total : undefined;
    return { rows: r.rows.map((row) => row.j), total: t };
  }, call.request);
  const n = rows.length;
  const range = n === 0 ? `*/${total ?? '*'}` : `${offset}-${offset + n - 1}/${total ?? '*'}`;
  if (call.wantsObject) {
    if (n !== 1) throw singleError(n);
    return send(call, 200, rows[0], { 'Content-Range': range });
  }
  const body = `[${rows.join(',')}]`;
  const status = total !== undefined && limit !== undefined && n < total ? 206 : 200;
  send(call, status, body, { 'Content-Range': range });
}
