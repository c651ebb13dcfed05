// The REST grammar and the request decoding, case by case: what each input turns into (identifiers checked,
// values only ever as parameters), and which inputs are refused with which code.
import { MAX_NESTING, encodingFor, jsonDepth, parseJson } from '../src/http';
import {
  Params, RestError, arrayLiteral, intParam, orderClause, parseList, pathName, selectList, splitTop, whereClause,
} from '../src/rest-parse';
import type { Relation } from '../src/schema';

/**
 * Every filter, select and order case resolves its columns here, and the declared types come back
 * in the expected SQL: qty gives the cast $1::integer, tags gives $1::text[]. The column with
 * quotes in its name is there to show that identifiers are escaped by doubling them.
 */
const notes: Relation = {
  schema: 'public',
  name: 'notes',
  primaryKey: ['id'],
  replicaFull: false,
  columns: new Map(([['id', 'bigint'], ['title', 'text'], ['qty', 'integer'], ['tags', 'text[]'], ['meta', 'jsonb'],
    ['Odd "name"', 'text']] as const).map(([name, type]) => [name, { name, type, udt: '', generated: false }])),
};

/**
 * Gives undefined when nothing is thrown, so a case that is wrongly accepted fails its matcher.
 * Anything but a RestError is rethrown: a TypeError or a stack overflow must not pass for a
 * refusal.
 */
function refusal(run: () => unknown): { status: number; code: string; message: string; details: string | null } | undefined {
  try {
    run();
    return undefined;
  } catch (e) {
    if (!(e instanceof RestError)) throw e;
    return { status: e.status, code: e.code, message: e.message, details: e.details };
  }
}

/** Case names stay readable when the query is thousands of characters long. */
const named = <T extends unknown[]>(rows: [string, ...T][]) =>
  rows.map(([query, ...rest]) => [query.length > 80 ? `${query.slice(0, 24)}… (${query.length} characters)` : query, query, ...rest] as const);

/**
 * A new Params for each call makes the placeholders start at $1 in every case. URLSearchParams
 * decodes the query first, so the parser sees plain text.
 */
const where = (query: string) => {
  const params = new Params();
  return { sql: whereClause(notes, new URLSearchParams(query), params), values: params.values };
};

/**
 * The outer or= counts as the first level: nested(3) is or=(or(or(qty.eq.1))). Any prefix has to
 * open exactly one parenthesis, because one is closed per repeat.
 */
const nested = (depth: number, prefix = 'or(') => `or=(${prefix.repeat(depth - 1)}qty.eq.1${')'.repeat(depth - 1)})`;

describe('splitTop and parseList', () => {
  it.each([
    ['a,b(c,d),"e,f"', ['a', 'b(c,d)', '"e,f"']],
    ['"a\\"b",c', ['"a\\"b"', 'c']],
    ['', ['']],
  ])('splits %s at the top level', (text, parts) => {
    // The parts keep their quotes and backslashes, since unquoting is left to a later step. Empty
    // text is one empty part, not none.
    expect(splitTop(text)).toEqual(parts);
  });

  it.each(['a)', '(a', '"a', 'a,(b))'])('refuses unbalanced %s', (text) => {
    expect(refusal(() => splitTop(text))).toMatchObject({ status: 400, code: 'PGRST100' });
  });

  // Quotes are special only where an item starts: say "hi" keeps them. A backslash is dropped
  // inside quotes but stays literal outside. () holds no value, while (,) holds two empty ones.
  it.each([
    ['(160,"170,5","M (medium)",say "hi",a\\b)', ['160', '170,5', 'M (medium)', 'say "hi"', 'a\\b']],
    ['("quoted")', ['quoted']],
    ['("a\\b,c")', ['ab,c']],
    ['()', []],
    ['(,)', ['', '']],
  ])('reads the list %s as PostgREST does', (text, values) => {
    expect(parseList(text)).toEqual(values);
  });

  it.each(['1,2', '("open)', '("a"b)'])('refuses the list %s', (text) => {
    expect(refusal(() => parseList(text))).toMatchObject({ status: 400, code: 'PGRST100' });
  });

  it('quotes every array element, escaping quotes and backslashes', () => {
    // NULL stays bare because PostgreSQL would read a quoted "NULL" as text.
    expect(arrayLiteral([1, null, 'a"b', 'c\\d', 'x,y'])).toBe('{"1",NULL,"a\\"b","c\\\\d","x,y"}');
  });
});

describe('filters', () => {
  // Values stay strings in the order they were met, and the cast in the SQL gives them their type.
  // An in list is one array parameter, however many items it has. The last row pins a pair of
  // parentheses per level, 64 at the limit, even around a single condition.
  it.each(named([
    ['title=eq.gi white', 'where _t."title" = $1::text', ['gi white']],
    ['qty=not.gt.3', 'where not (_t."qty" > $1::integer)', ['3']],
    ['title=like.gi*', 'where _t."title"::text like $1', ['gi%']],
    ['title=in.(a,"b,c")', 'where _t."title" = any($1::text[])', ['{"a","b,c"}']],
    ['tags=cs.{gi}', 'where _t."tags" @> $1::text[]', ['{gi}']],
    ['meta->>color=eq.black', 'where (_t."meta" ->> $1::text) = $2::text', ['color', 'black']],
    ['title=is.NULL&qty=is.not_null', 'where _t."title" is null and _t."qty" is not null', []],
    ['or=(qty.gte.5,and(title.eq.x,qty.lt.2))',
      'where (_t."qty" >= $1::integer or (_t."title" = $2::text and _t."qty" < $3::integer))', ['5', 'x', '2']],
    ['not.or=(qty.eq.1,not.and(qty.eq.2,title.eq."a,b"))',
      'where not (_t."qty" = $1::integer or not (_t."qty" = $2::integer and _t."title" = $3::text))', ['1', '2', 'a,b']],
    ["title=eq.x'); drop table notes; --", 'where _t."title" = $1::text', ["x'); drop table notes; --"]],
    ['select=id&order=qty&limit=1&offset=2', '', []],
    [nested(MAX_NESTING), expect.stringMatching(/^where (\(){64}_t\."qty" = \$1::integer(\)){64}$/), ['1']],
  ] as [string, unknown, string[]][]))('%s', (_, query, sql, values) => {
    expect(where(query)).toEqual({ sql, values });
  });

  it.each(named([
    ['nope=eq.1', '42703'],
    ['qty=zz.1', 'PGRST100'],
    ['qty=1', 'PGRST100'],
    ['title=is.maybe', 'PGRST100'],
    ['or=qty.eq.1', 'PGRST100'],
    ['or=(qty.eq.1', 'PGRST100'],
    ['or=(qty)', 'PGRST100'],
    ['or=(nope.eq.1)', '42703'],
    [nested(MAX_NESTING + 1), 'PGRST100'],
    [nested(2500), 'PGRST100'],
    [nested(1200, 'not.and('), 'PGRST100'],
  ]))('refuses %s', (_, query, code) => {
    // The code tells an unknown column (42703) from broken grammar (PGRST100). For the queries
    // nested thousands deep, the limit must act before the recursion exhausts the stack, as a
    // RangeError would be rethrown by the helper.
    expect(refusal(() => where(query))).toMatchObject({ status: 400, code });
  });

  it('names the nesting limit and keeps the echoed text short', () => {
    // This query is 10009 characters long, so a message that echoed it whole would break the bound
    // of 300.
    const e = refusal(() => where(nested(2500)));
    expect(e?.details).toBe(`and/or may nest at most ${MAX_NESTING} deep`);
    expect(e?.message.length).toBeLessThan(300);
  });
});

describe('select, order, limit and the path', () => {
  // Keys of a JSON path become parameters, numbered across the whole list, whereas an array index
  // such as 0 is written into the SQL. Without an alias the output is named after the last key, so
  // meta->color comes out as "color".
  it.each([
    [null, '_t.*', []],
    ['name:title, qty', '_t."title" as "name", _t."qty" as "qty"', []],
    ['qty::text', '(_t."qty")::text as "qty"', []],
    ['meta->color,first:meta->tags->0', '(_t."meta" -> $1::text) as "color", ((_t."meta" -> $2::text) -> 0) as "first"', ['color', 'tags']],
    ['"Odd ""name"""', '_t."Odd ""name""" as "Odd ""name"""', []],
  ])('select=%s', (select, sql, values) => {
    const params = new Params();
    expect(selectList(notes, select, params)).toBe(sql);
    expect(params.values).toEqual(values);
  });

  it.each([
    ['nope', '42703'],
    ['qty::regclass', 'PGRST100'],
    ['cat:categories(name)', 'PGRST200'],
    ['id;drop table notes', '42703'],
    ['(select 1)', 'PGRST200'],
  ])('refuses select=%s', (select, code) => {
    // A part with parentheses is taken for an embedded relation (PGRST200). Otherwise the text is
    // looked up whole as a column, which is why the one with a semicolon ends as 42703.
    expect(refusal(() => selectList(notes, select, new Params()))?.code).toBe(code);
  });

  it.each([
    ['qty.desc,title.asc.nullslast', 'order by _t."qty" desc, _t."title" asc nulls last'],
    ['title', 'order by _t."title"'],
    [null, ''],
  ])('order=%s', (order, sql) => {
    expect(orderClause(notes, order)).toBe(sql);
  });

  // The calls are wrapped in functions because they throw: run while the table is built, they
  // would break the collection of the tests instead of failing one case.
  it.each([
    ['order', () => orderClause(notes, 'nope.asc'), '42703'],
    ['order', () => orderClause(notes, 'qty;drop'), '42703'],
    ['limit', () => intParam('limit', '-1'), 'PGRST100'],
    ['limit', () => intParam('limit', '1;drop table notes'), 'PGRST100'],
    ['path', () => pathName('%zz'), 'PGRST100'],
    ['path', () => pathName('%E0%A4%A'), 'PGRST100'],
  ])('refuses a bad %s', (_, run, code) => {
    expect(refusal(run)).toMatchObject({ status: 400, code });
  });

  it('reads limits and decodes names', () => {
    // A missing limit is undefined rather than 0, which would be a limit of its own.
    expect([intParam('limit', '5'), intParam('limit', null)]).toEqual([5, undefined]);
    expect([pathName('notes'), pathName('caf%C3%A9')]).toEqual(['notes', 'café']);
  });
});

describe('JSON bodies', () => {
  const body = (text: string) => parseJson(Buffer.from(text));
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

  // In the fourth case the escaped quote does not end the string, so its [{ is not counted; the
  // object, the array and the inner object make 3.
  it.each([
    ['{}', 1],
    ['[[[]]]', 3],
    ['"[[["', 0],
    ['{"a":"\\"[{","b":[{}]}', 3],
    ['', 0],
  ])('counts the nesting of %s outside strings', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it('parses up to the nesting limit and refuses past it', () => {
    // The limit is inclusive: exactly MAX_NESTING levels parse, one more is refused with a message
    // instead of an exception. A blank body is accepted and has no value.
    expect(body(deep(MAX_NESTING))).toMatchObject({ ok: true });
    expect(body(deep(MAX_NESTING + 1))).toEqual({ ok: false, message: `JSON nested deeper than ${MAX_NESTING} levels` });
    expect(body(`{"p_items": ${deep(5000)}}`)).toMatchObject({ ok: false });
    expect(body('  ')).toEqual({ ok: true, value: undefined });
    expect(body('{"a": ')).toMatchObject({ ok: false });
  });
});

describe('Accept-Encoding', () => {
  // Weights are not ranked: br wins at q=0.1 over gzip at 0.5, and only q=0 rules a coding out. A
  // coding named in the header overrides the wildcard, so *;q=0, gzip still gives gzip.
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s answers in %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });
});
