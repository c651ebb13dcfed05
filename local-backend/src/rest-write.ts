// POST, PATCH and DELETE on a table: one statement each, its rows returned as JSON when asked for.
import { sendEmpty, sendJson } from './http';
import { asCaller } from './rest';
import { firstOf, jsonBody, singleError, type RestCall } from './rest-call';
import { ALIAS, Params, RestError, columnList, selectList, splitTop, whereClause } from './rest-parse';
import { quoteIdent, type Relation } from './schema';

/**
 * Also serves as a type name in `null::…`, since PostgreSQL gives every table a row type of the
 * same name.
 */
const targetOf = (rel: Relation) => `${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`;

/** Wraps a data-changing statement so that it answers its rows as JSON text and their count. */
const asJson = (statement: string) =>
  `with _w as (${statement}) select coalesce(json_agg(_w), '[]')::text as body, count(*)::int as n from _w`;

/**
 * Runs a statement already wrapped by `asJson`, which gives one row with the JSON text and the
 * count, then picks the answer. `okStatus` applies when the rows are sent back; otherwise POST
 * answers 201 and the rest 204, without a body.
 */
async function write(call: RestCall, sql: string, params: Params, okStatus: number): Promise<void> {
  const { body, n } = await asCaller(call.app, call.caller, async (q) => {
    const r = (await q.query<{ body: string; n: number }>(sql, params.values)).rows[0] ?? { body: '[]', n: 0 };
    // A singular write that touched other than one row is undone, as PostgREST does.
    if (call.wantsObject && r.n !== 1) throw singleError(r.n);
    return r;
  }, call.request);
  const range = call.req.method === 'PATCH' ? `0-${Math.max(n - 1, 0)}/*` : '*/*';
  if (!call.prefer.representation) return sendEmpty(call.res, call.req.method === 'POST' ? 201 : 204, { 'Content-Range': range });
  sendJson(call.res, okStatus, call.wantsObject ? firstOf(body) : body, { 'Content-Range': range });
}

/**
 * `returning 1` still yields one row for each row touched, so the count in `write` holds even when
 * no data is wanted. Otherwise the select list adds its json keys to the same `params` as the
 * statement.
 */
const returning = (call: RestCall, rel: Relation, params: Params) =>
  call.prefer.representation ? selectList(rel, call.query.get('select'), params) : '1';

function insertRows(value: unknown): object[] {
  // A single object is treated as a list of one, so the later steps handle one form.
  const rows = Array.isArray(value) ? value : [value];
  if (value === undefined || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object or an array of objects');
  }
  return rows as object[];
}

/** `insert … (cols) select … from json_populate_recordset`, or a row of defaults and values per row. */
function insertStatement(call: RestCall, rel: Relation, rows: object[], names: string[], params: Params, many: boolean): string {
  const target = targetOf(rel);
  const quoted = names.map(quoteIdent);
  if (names.length === 0) {
    // Without any column names, `{}` and `[{}]` insert one row of defaults. `default values` makes
    // exactly one row, so `[]` and `[{}, {}]` are refused.
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Cannot insert several empty objects');
    return `insert into ${target} as ${ALIAS} default values`;
  }
  if (call.prefer.missingDefault && many) {
    // Keys a row leaves out take the column default rather than null.
    const tuples = rows.map((row) => {
      // Each row is bound once as a whole and read again for each of its columns. For
      // `[{"a":1},{"b":2}]` the names are a and b, and the tuples are (a from `$1`, default) and
      // (default, b from `$2`).
      const one = params.add(JSON.stringify(row));
      return `(${names.map((n) => (n in row
        ? `(select _v.${quoteIdent(n)} from json_populate_record(null::${target}, ${one}::json) _v)`
        : 'default')).join(', ')})`;
    });
    return `insert into ${target} as ${ALIAS} (${quoted.join(', ')}) values ${tuples.join(', ')}`;
  }
  // All rows travel as one parameter, and PostgreSQL converts the values to the column types. A
  // listed column that a row leaves out becomes null here, not its default.
  const source = `json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::json)`;
  return `insert into ${target} as ${ALIAS} (${quoted.join(', ')}) select ${quoted.join(', ')} from ${source}`;
}

function onConflict(call: RestCall, rel: Relation, names: string[]): string {
  const resolution = call.prefer.resolution;
  if (!resolution) return '';
  const conflict = call.query.get('on_conflict');
  // `on_conflict` wins over the primary key, and its names are checked because they become
  // identifiers.
  const keys = conflict ? columnList(rel, splitTop(conflict).map((c) => c.trim())) : rel.primaryKey;
  if (!keys.length) throw new RestError(400, 'PGRST103', 'An upsert needs on_conflict or a primary key');
  const target = `(${keys.map(quoteIdent).join(', ')})`;
  // Only columns being inserted are overwritten, with `excluded` standing for the proposed row;
  // the others keep their stored values.
  const updates = names.filter((n) => !keys.includes(n)).map((n) => `${quoteIdent(n)} = excluded.${quoteIdent(n)}`);
  // `do update set` needs at least one assignment, so a merge that sends nothing but key columns
  // falls back to `do nothing`. Rows skipped that way are not returned and do not count in `n`.
  return resolution === 'ignore-duplicates' || updates.length === 0
    ? ` on conflict ${target} do nothing`
    : ` on conflict ${target} do update set ${updates.join(', ')}`;
}

export async function insert(call: RestCall, rel: Relation): Promise<void> {
  const value = await jsonBody(call);
  const rows = insertRows(value);
  const colsParam = call.query.get('columns');
  // `columns` decides which columns are written, and body keys outside it are ignored. Without it,
  // the names are the union of all rows' keys in the order first seen.
  const names = colsParam
    ? splitTop(colsParam).map((c) => c.trim().replace(/^"|"$/g, ''))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  // Has to come before the statement is built, since the names go into it as identifiers.
  columnList(rel, names);
  const params = new Params();
  const statement = insertStatement(call, rel, rows, names, params, Array.isArray(value)) + onConflict(call, rel, names);
  return write(call, asJson(`${statement} returning ${returning(call, rel, params)}`), params, 201);
}

export async function update(call: RestCall, rel: Relation): Promise<void> {
  const value = await jsonBody(call);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object');
  }
  const names = columnList(rel, Object.keys(value));
  // An empty object leaves nothing to set, and SQL has no update without assignments, so the
  // answer is given without a query.
  if (names.length === 0) {
    if (!call.prefer.representation) return sendEmpty(call.res, 204);
    return sendJson(call.res, 200, '[]');
  }
  const target = targetOf(rel);
  const params = new Params();
  const json = params.add(JSON.stringify(value));
  // Only the keys sent are assigned, so an explicit null clears a column while a missing key
  // leaves it alone.
  const sets = names.map((n) => `${quoteIdent(n)} = _v.${quoteIdent(n)}`).join(', ');
  const where = whereClause(rel, call.query, params);
  const sql = asJson(`update ${target} as ${ALIAS} set ${sets}
      from json_populate_record(null::${target}, ${json}::json) as _v ${where} returning ${returning(call, rel, params)}`);
  return write(call, sql, params, 200);
}

export async function remove(call: RestCall, rel: Relation): Promise<void> {
  const params = new Params();
  // Bound before the select list in `returning`, whose placeholders then continue the numbering.
  const where = whereClause(rel, call.query, params);
  const sql = asJson(`delete from ${targetOf(rel)} as ${ALIAS} ${where} returning ${returning(call, rel, params)}`);
  return write(call, sql, params, 200);
}
