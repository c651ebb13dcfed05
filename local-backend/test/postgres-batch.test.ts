// A batch on PostgreSQL: its statements under one Sync, prepared once per connection, marked rows as JSON.
// Runs on the PostgreSQL run's cluster, in a database of its own.
import { openPostgres, type Database } from '../src/db';
import { KEPT_STATEMENTS } from '../src/pg-one-sync';
import { PLAIN_TYPES } from '../src/pg-json-rows';
import { ROWS_AS_JSON } from '../src/pg-raw-rows';
import { freshDatabase } from './fixture';

const onPostgres = process.env.KORVALI_TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('a batch on PostgreSQL', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openPostgres((await freshDatabase()) ?? '');
    await db.exec('create table marks (n int)');
  });
  afterAll(() => db.close());

  const claims = (value: string) => ({ sql: `select set_config('request.jwt.claims', $1, true)`, params: [value] });
  const readClaims = { sql: `select current_setting('request.jwt.claims', true) as c` };

  it('is one transaction: the set-up holds for the statements after it and ends with the batch', async () => {
    const [, seen] = await db.batch([claims('{"sub":"a"}'), readClaims]);
    expect(seen?.rows).toEqual([{ c: '{"sub":"a"}' }]);
    // Sequential batches reuse the pool's last connection: nothing of the set-up is left on it.
    const [after] = await db.batch([readClaims]);
    expect(after?.rows[0]?.c ?? '').toBe('');
  });

  it('fails whole on its first error, rolls back what came before, and leaves the connection usable', async () => {
    const fresh = { sql: `select 'after' as a` };
    await expect(db.batch([{ sql: 'insert into marks values (1)' }, { sql: 'select 1 / 0' }, fresh]))
      .rejects.toMatchObject({ code: '22012' });
    const [count] = await db.batch([{ sql: 'select count(*)::int as n from marks' }]);
    expect(count?.rows).toEqual([{ n: 0 }]);
    // The statement after the error was never parsed; it is parsed anew, not taken for prepared.
    const [again] = await db.batch([fresh]);
    expect(again?.rows).toEqual([{ a: 'after' }]);
  });

  it('keeps a bounded number of prepared statements per connection, and an evicted one still runs', async () => {
    const nth = (i: number) => ({ sql: `select ${i}::int as i` });
    for (let i = 0; i < KEPT_STATEMENTS + 40; i++) await db.batch([nth(i)]);
    const [first] = await db.batch([nth(0)]);
    expect(first?.rows).toEqual([{ i: 0 }]);
    const [kept] = await db.batch([{ sql: 'select count(*)::int as n from pg_prepared_statements' }]);
    expect(kept?.rows[0]?.n).toBeLessThanOrEqual(KEPT_STATEMENTS + 1);
  });

  // Every type that comes as a plain column, with the values whose JSON differs from their text; dates and
  // arrays come through to_json, as a read sends them.
  const COLUMNS: [string, string, string[]][] = [
    ['t', 'text', [`'Кимоно "Про" a\\b'`, `E'\\b\\f\\n\\r\\t\\x01\\x1f\\x7f'`, `''`, `'🥋 ж'`]],
    ['v', 'varchar(20)', [`'x"y'`]], ['c', 'char(4)', [`'ab'`]], ['nm', 'name', [`'n'`]], ['ch', '"char"', [`'q'`]],
    ['u', 'uuid', [`'2e98907f-2288-49dc-ba6d-5f38eba30a4d'`]],
    ['i2', 'int2', ['-32768']], ['i4', 'int4', ['2147483647']], ['i8', 'int8', ['-9223372036854775808']], ['o', 'oid', ['4294967295']],
    ['f4', 'float4', [`'NaN'`, '1.5e-30', `'-Infinity'`]], ['f8', 'float8', [`'Infinity'`, '-0', '0.1']],
    ['n', 'numeric', [`'NaN'`, '123456789012345678901234.5678', '-0.0001', `'-Infinity'`]],
    ['b', 'bool', ['true', 'false']],
    ['j', 'json', [`'{"a" :  [1, "x"]}'`, `'"s"'`, `'null'`]], ['jb', 'jsonb', [`'{"b": {"c": [1, 2.50]}, "a": "\\u0001"}'`]],
    ['at', 'timestamptz', [`'2026-12-25 10:00:00.5+03'`, `'infinity'`]], ['d', 'date', [`'0044-03-15 BC'`]],
    ['arr', 'text[]', [`'{a,"b c",NULL,"\\"q\\""}'`, `'{}'`]], ['nums', 'int4[]', [`'{{1,2},{3,4}}'`]],
  ];

  it('writes marked rows as JSON byte for byte as row_to_json does, nulls, escapes and long values included', async () => {
    await db.exec(`create table every_type (k int, ${COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ')})`);
    const rows = Math.max(...COLUMNS.map(([, , values]) => values.length));
    for (let k = 0; k < rows; k++) {
      await db.exec(`insert into every_type values (${k}, ${COLUMNS.map(([, , values]) => values[k] ?? 'null').join(', ')})`);
    }
    // Past the writer's 64 KB pieces: a value longer than one, and one that grows sixfold when escaped.
    await db.exec(`insert into every_type (k, t) values (${rows}, repeat('ж', 100000)), (${rows + 1}, repeat(E'\\x01', 20000))`);
    // Each column as a read selects it: by its type's name in the catalog, as the schema cache has it.
    const [types] = await db.batch([{ sql: `select a.attname as name, t.typname as udt from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = 'every_type'::regclass and a.attnum > 1 order by a.attnum` }]);
    const cols = (types?.rows ?? []).map(({ name, udt }) => (PLAIN_TYPES.has(udt as string) ? name : `to_json(${name as string}) as ${name as string}`));
    const [marked, plain, none] = await db.batch([
      { sql: `select null as ${ROWS_AS_JSON}, k, ${cols.join(', ')} from every_type order by k` },
      { sql: `select 2 as n, 'ok' as ${ROWS_AS_JSON}` },
      { sql: `select null as ${ROWS_AS_JSON}, k from every_type where false` },
    ]);
    const [expected] = await db.batch([{ sql: `select row_to_json(e)::text as j from every_type e order by k` }]);
    if (!marked?.json || marked.json instanceof Error) throw marked?.json ?? new Error('no rows as JSON');
    expect(marked.rows).toEqual([]);
    expect(marked.json.n).toBe(rows + 2);
    const made = marked.json.array.toString('utf8');
    const wanted = `[${expected?.rows.map((r) => r.j as string).join(',')}]`;
    // Where they part, in a short window: the texts run to megabytes.
    let at = 0;
    while (at < wanted.length && made[at] === wanted[at]) at++;
    expect([made.length, made.slice(Math.max(0, at - 40), at + 40)]).toEqual([wanted.length, wanted.slice(Math.max(0, at - 40), at + 40)]);
    expect(plain?.rows).toEqual([{ n: 2, [ROWS_AS_JSON]: 'ok' }]);
    expect(none?.json).toEqual({ n: 0, array: Buffer.from('[]') });
  });
});
