// PostgREST's query grammar, turned into SQL fragments whose identifiers are checked against the catalog
// and whose values always travel as parameters.
import { MAX_NESTING, decodePathSegment } from './http';
import type { Relation } from './schema';
import { quoteIdent } from './schema';

/**
 * The error that carries a whole REST answer: `handler` in rest-service catches it and lets
 * `restErrorBody` turn it into status, body and headers. Parsing and lookup code can therefore
 * throw from any depth without touching the response.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/**
 * Holds the bound values of one statement. `add` returns the placeholder for the value just
 * pushed, so the first call gives `$1` and the second `$2`. Numbers are fixed at that moment:
 * fragments may be joined in another order later, but they must share one instance, and `values`
 * must not be reordered.
 */
export class Params {
  values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * `column` prefixes this alias to what it returns, so a statement using these fragments has to
 * name its target `as _t`. In an update it also keeps table columns apart from the same-named ones
 * of `_v`.
 */
const ALIAS = '_t';

/** Splits on a separator at the top level, outside parentheses and double quotes. */
export function splitTop(text: string, sep = ','): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      // An escaped character is copied together with its backslash, so `\"` does not end the
      // quoted run. The backslash stays in the piece because `parseList` and `condition` remove it
      // later.
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Checking at each character matters: `a)(b` is back at depth 0 by the end and would pass the
    // final check.
    if (depth < 0) throw parseError(text, 'unbalanced parentheses');
    if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(text, 'unbalanced quotes or parentheses');
  // The last piece is added even when empty, so an empty text gives one empty string and `a,`
  // gives `a` and an empty string.
  out.push(cur);
  return out;
}

function parseError(text: string, details: string): RestError {
  const shown = text.length > 200 ? `${text.slice(0, 200)}…` : text;
  return new RestError(400, 'PGRST100', `"failed to parse ${shown}" (line 1, column 1)`, details);
}

/** A table or function name from the path, percent-decoded. */
export function pathName(raw: string): string {
  const name = decodePathSegment(raw);
  if (name === undefined) throw parseError(raw, 'malformed percent-encoding in the path');
  return name;
}

/**
 * Turns a requested column name into SQL, and only after finding it in the catalog. Code 42703 is
 * PostgreSQL's own for an undefined column, so clients see the same code as from the database.
 */
export function column(rel: Relation, name: string): string {
  if (!rel.columns.has(name)) {
    throw new RestError(400, '42703', `column ${rel.name}.${name} does not exist`);
  }
  return `${ALIAS}.${quoteIdent(name)}`;
}

function unquote(name: string): string {
  const t = name.trim();
  // The length test keeps a lone `"` from counting as both opening and closing quote. Inside the
  // quotes a doubled quote stands for one, so `"a""b"` becomes `a"b`.
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/""/g, '"');
  return t;
}

/**
 * A cast name is written straight into the SQL text and cannot be a parameter, so `selectItems`
 * refuses names outside this set.
 */
const CASTS = new Set(['text', 'int', 'int4', 'int8', 'bigint', 'integer', 'numeric', 'float8', 'float4', 'bool',
  'boolean', 'date', 'timestamptz', 'timestamp', 'uuid', 'json', 'jsonb', 'smallint', 'real']);

/** `col`, `col->a->>b` (json path), each key a parameter. */
function fieldExpr(rel: Relation, field: string, params: Params): { sql: string; name: string; column: string; type: string } {
  // Group 1 is the column, group 2 the whole json path: `data->0->>id` splits into `data` and
  // `->0->>id`. A column name containing `-`, `:` or `>` has to be quoted to match.
  const m = /^("(?:[^"]|"")+"|[^-:>]+)((?:->>?[^-:>]+)*)$/.exec(field.trim());
  if (!m?.[1]) throw parseError(field, 'unexpected field');
  const name = unquote(m[1]);
  let sql = column(rel, name);
  let last = name;
  let type = rel.columns.get(name)?.udt ?? '';
  for (const [, arrow, key] of (m[2] ?? '').matchAll(/(->>?)([^-:>]+)/g)) {
    if (!arrow || !key) continue;
    // Each step wraps the one before. A key of digits becomes a number, which PostgreSQL reads as
    // an array index; other keys are bound as text. `data->0->>id` ends as `((data -> 0) ->>
    // $1::text)`, with the name `id` and the type `text`.
    sql = /^-?\d+$/.test(key) ? `(${sql} ${arrow} ${Number(key)})` : `(${sql} ${arrow} ${params.add(key)}::text)`;
    last = key;
    if (arrow === '->>') type = 'text';
  }
  return { sql, name: last, column: name, type };
}

export interface SelectItem {
  sql: string;
  name: string;
  /** The value's type as the catalog or the cast names it. */
  type: string;
}

/** `select=` list: columns, aliases, json paths and casts, `*` as every column. Embedded resources are not served here. */
export function selectItems(rel: Relation, select: string | null, params: Params): SelectItem[] {
  // Drops whitespace followed by an even number of quotes, which means it lies outside a quoted
  // name: `a, "b c"` becomes `a,"b c"`.
  const text = (select ?? '*').replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, '');
  const every = () => [...rel.columns.values()].map((c) => ({ sql: column(rel, c.name), name: c.name, type: c.udt }));
  if (text === '' || text === '*') return every();
  return splitTop(text).flatMap((raw) => {
    if (raw === '*') return every();
    if (raw.includes('(')) {
      throw new RestError(400, 'PGRST200', `Could not find a relationship between '${rel.name}' and '${raw.split('(')[0]}' in the schema cache`,
        'Embedded resources are not supported by the local backend');
    }
    let alias: string | undefined;
    let body = raw;
    // A single colon marks an alias and a double one a cast, hence the lookahead. Both are cut off
    // before `fieldExpr`, whose pattern accepts no colon: `total:price::text` leaves the field
    // `price`, with the name `total` and the type `text`.
    const colon = /^("(?:[^"]|"")+"|[A-Za-z_][A-Za-z0-9_]*):(?!:)/.exec(raw);
    if (colon?.[1]) {
      alias = unquote(colon[1]);
      body = raw.slice(colon[0].length);
    }
    let cast: string | undefined;
    const castMatch = /::([a-z0-9_]+)$/.exec(body);
    if (castMatch?.[1]) {
      cast = castMatch[1];
      if (!CASTS.has(cast)) throw parseError(raw, `unknown cast ${cast}`);
      body = body.slice(0, -castMatch[0].length);
    }
    const f = fieldExpr(rel, body, params);
    return [{ sql: cast ? `(${f.sql})::${cast}` : f.sql, name: alias ?? f.name, type: cast ?? f.type }];
  });
}

/** Items as a select list. */
export const itemsSql = (items: SelectItem[]) => items.map((i) => `${i.sql} as ${quoteIdent(i.name)}`).join(', ');

/** The `select=` list as SQL. */
export function selectList(rel: Relation, select: string | null, params: Params): string {
  const text = (select ?? '').trim();
  if (text === '' || text === '*') return `${ALIAS}.*`;
  return itemsSql(selectItems(rel, select, params));
}

/** PostgREST's list grammar: quoted elements with backslash escapes, or bare runs up to `,` or `)`. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(text, 'expected a list in parentheses');
  const inner = text.slice(1, -1);
  const out: string[] = [];
  let i = 0;
  // `()` is a list without elements; the loop would make it one empty string.
  if (inner === '') return out;
  // The bound includes the end position so that a trailing comma still yields its empty element:
  // `(a,)` gives `a` and an empty string.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let v = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // The backslash is skipped and the character after it kept, so a quoted element can
        // contain `"` as well as commas and parentheses.
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        v += inner[i++];
      }
      if (inner[i] !== '"') throw parseError(text, 'unterminated quoted element');
      i++;
      if (i < inner.length && inner[i] !== ',') throw parseError(text, 'expected , after a quoted element');
      out.push(v);
    } else {
      let j = inner.indexOf(',', i);
      if (j < 0) j = inner.length;
      out.push(inner.slice(i, j));
      i = j;
    }
    if (i >= inner.length) break;
    i++;
  }
  return out;
}

/** A PostgreSQL array literal, every element quoted. */
export function arrayLiteral(values: unknown[]): string {
  // Null stays unquoted, since a quoted "NULL" would be an ordinary string. Backslashes are
  // doubled before quotes are escaped; the other way round, the backslashes added for the quotes
  // would be doubled too.
  return '{' + values.map((v) => (v === null ? 'NULL' : '"' + String(v).replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"')).join(',') + '}';
}

const OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/**
 * Reads `[not.]operator.value` and splits at the first dot after the optional `not.`, so later
 * dots belong to the value: `not.gte.1.5` becomes `not (col >= $1::type)` with `1.5` bound.
 */
function condition(rel: Relation, field: string, spec: string, params: Params, quotedValues: boolean): string {
  let negate = false;
  let rest = spec;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`${field}=${spec}`, 'expected operator.value');
  const op = rest.slice(0, dot);
  let value = rest.slice(dot + 1);
  // Quotes are unwrapped for conditions inside and/or, where they protect commas and parentheses.
  // In a plain `col=eq."x"` they are part of the value.
  if (quotedValues && value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    value = value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  const f = fieldExpr(rel, field, params);
  // The catalog type describes the whole column, not what a json path reaches inside it, so a path
  // is compared as text.
  const typed = f.sql.includes('->') ? 'text' : rel.columns.get(f.column)?.type ?? 'text';
  let sql: string;
  if (op in OPS) sql = `${f.sql} ${OPS[op]} ${params.add(value)}::${typed}`;
  else if (op === 'like' || op === 'ilike') sql = `${f.sql}::text ${op} ${params.add(value.replace(/\*/g, '%'))}`;
  else if (op === 'match' || op === 'imatch') sql = `${f.sql}::text ${op === 'match' ? '~' : '~*'} ${params.add(value)}`;
  else if (op === 'in') sql = `${f.sql} = any(${params.add(arrayLiteral(parseList(value)))}::${typed}[])`;
  else if (op === 'is') {
    // The right side of SQL `is` takes keywords and no parameter, so the value is translated to
    // fixed text, ignoring case.
    const v = value.toLowerCase();
    const lit = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[v];
    if (!lit) throw parseError(`${field}=${spec}`, 'is expects null, not_null, true, false or unknown');
    sql = `${f.sql} is ${lit}`;
  } else if (op === 'isdistinct') sql = `${f.sql} is distinct from ${params.add(value)}::${typed}`;
  else if (op === 'cs') sql = `${f.sql} @> ${params.add(value)}::${typed}`;
  else if (op === 'cd') sql = `${f.sql} <@ ${params.add(value)}::${typed}`;
  else if (op === 'ov') sql = `${f.sql} && ${params.add(/^\(.*\)$/.test(value) ? arrayLiteral(parseList(value)) : value)}::${typed}`;
  else if (op === 'fts' || op === 'plfts' || op === 'phfts' || op === 'wfts') {
    const fn = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' }[op];
    sql = `${f.sql} @@ ${fn}(${params.add(value)})`;
  } else throw parseError(`${field}=${spec}`, `unknown operator ${op}`);
  return negate ? `not (${sql})` : sql;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`, nested at most MAX_NESTING deep. */
function logicTree(rel: Relation, op: 'and' | 'or', body: string, params: Params, depth = 1): string {
  if (!body.startsWith('(') || !body.endsWith(')')) throw parseError(body, 'expected ( after and/or');
  if (depth > MAX_NESTING) throw parseError(body, `and/or may nest at most ${MAX_NESTING} deep`);
  const parts = splitTop(body.slice(1, -1)).map((p) => {
    // The `s` flag lets a value with a line break sit inside a nested group. An empty group
    // reaches this point as one empty part and fails below for lack of a dot.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (nested?.[3]) {
      const sql = logicTree(rel, nested[2] as 'and' | 'or', nested[3], params, depth + 1);
      return nested[1] ? `not ${sql}` : sql;
    }
    const dot = p.indexOf('.');
    if (dot < 0) throw parseError(p, 'expected field.operator.value');
    return condition(rel, p.slice(0, dot), p.slice(dot + 1), params, true);
  });
  // The parentheses keep an `or` group whole when `whereClause` joins it with `and`, and make a
  // preceding `not` apply to all of it.
  return `(${parts.join(op === 'and' ? ' and ' : ' or ')})`;
}

/**
 * Query keys that `whereClause` skips. A column with such a name can still be filtered inside
 * `and=(…)` or `or=(…)`.
 */
export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Each query pair adds its own condition, so a repeated key narrows the result: `a=gte.1&a=lt.5`
 * is a range. Without filters the result is empty text and the statement covers the whole table.
 */
export function whereClause(rel: Relation, query: URLSearchParams, params: Params): string {
  const conds: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic?.[2]) {
      const sql = logicTree(rel, logic[2] as 'and' | 'or', value, params);
      conds.push(logic[1] ? `not ${sql}` : sql);
    } else {
      conds.push(condition(rel, key, value, params, false));
    }
  }
  return conds.length ? `where ${conds.join(' and ')}` : '';
}

export function orderClause(rel: Relation, order: string | null): string {
  if (!order) return '';
  const terms = splitTop(order).map((term) => {
    const parts = term.split('.');
    const mods: string[] = [];
    // Modifiers are taken from the right, so a column name may itself contain dots: `a.b.desc`
    // sorts by `a.b`. At least one part is kept, which lets a column named `desc` be sorted on.
    while (parts.length > 1 && ['asc', 'desc', 'nullsfirst', 'nullslast'].includes(parts[parts.length - 1] ?? '')) {
      mods.unshift(parts.pop() ?? '');
    }
    // The name goes to `column` directly, not through `fieldExpr`, so a json path is refused as an
    // unknown column.
    const col = column(rel, unquote(parts.join('.')));
    const dir = mods.includes('desc') ? ' desc' : mods.includes('asc') ? ' asc' : '';
    const nulls = mods.includes('nullsfirst') ? ' nulls first' : mods.includes('nullslast') ? ' nulls last' : '';
    return col + dir + nulls;
  });
  return `order by ${terms.join(', ')}`;
}

/**
 * `read` writes the number into the SQL text, hence digits alone are accepted. An absent parameter
 * gives undefined, which keeps it distinct from `limit=0`.
 */
export function intParam(name: string, value: string | null): number | undefined {
  if (value === null) return undefined;
  if (!/^\d+$/.test(value)) throw parseError(`${name}=${value}`, `${name} must be a non-negative integer`);
  return Number(value);
}

/**
 * Throws on the first unknown name and otherwise returns the same array, so a caller can check and
 * use it in one expression.
 */
export function columnList(rel: Relation, names: string[]): string[] {
  for (const name of names) {
    if (!rel.columns.has(name)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`);
    }
  }
  return names;
}

export { ALIAS };
