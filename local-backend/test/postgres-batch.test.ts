// A batch on PostgreSQL: its statements under one Sync, prepared once per connection, raw JSON rows as bytes.
// Runs on the PostgreSQL run's cluster, in a database of its own.
import { openPostgres, type Database } from '../src/db';
import { KEPT_STATEMENTS } from '../src/pg-one-sync';
import { RAW_JSON } from '../src/pg-raw-rows';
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

  it('hands a raw JSON column over as the bytes of each row, beside ordinary rows', async () => {
    const texts = ['Кимоно "Про"', 'a\\b\n', 'ж'.repeat(100_000)];
    const [raw, plain, none] = await db.batch([
      { sql: `select row_to_json(r) as ${RAW_JSON} from unnest($1::text[]) with ordinality r(v, k) order by k`, params: [texts] },
      { sql: `select 'ok' as ${RAW_JSON}, 2 as n` },
      { sql: `select row_to_json(r) as ${RAW_JSON} from (select 1 as v where false) r` },
    ]);
    expect(raw?.rows).toEqual([]);
    expect(raw?.raw?.map((b) => JSON.parse(b.toString('utf8')) as unknown)).toEqual(texts.map((v, i) => ({ v, k: i + 1 })));
    expect(plain?.rows).toEqual([{ [RAW_JSON]: 'ok', n: 2 }]);
    expect(none?.raw ?? []).toEqual([]);
  });
});
