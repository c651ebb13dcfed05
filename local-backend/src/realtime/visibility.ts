// Which subscribers may see which changed rows, decided together in one statement per batch of changes:
// subscribers sharing a role and claims share one decision, and for each of them every changed row of a
// table is looked up in one select, run as that subscriber would run it himself.
import type { App } from '../app';
import type { Caller } from '../rest';
import { quoteIdent, type Relation } from '../schema';

/** Subscribers with the same key (role and claims) see the same rows. */
export interface Viewer {
  key: string;
  caller: Caller;
}

export const viewerKey = (caller: Caller) => `${caller.role}:${JSON.stringify(caller.claims)}`;

/**
 * Runs each table's lookup once per viewer, with the viewer's role and claims set as a REST request sets
 * them; dynamic SQL plans each lookup afresh, so policies see the claims of the viewer at hand. A viewer whose
 * lookups fail is reported with query -1 and sees nothing; one whose account is gone, with query -2. Only the
 * server's own connection may call it.
 */
const INSTALL = `
create or replace function local_backend.realtime_visible(p_viewers jsonb, p_queries jsonb, p_keys jsonb)
returns table (viewer int, query int, n bigint)
language plpgsql
as $$
declare
  v int;
  q int;
  sub text;
begin
  for v in 0 .. jsonb_array_length(p_viewers) - 1 loop
    begin
      -- Whether the account still exists is asked with the server's own rights.
      perform set_config('role', 'none', true);
      sub := p_viewers -> v ->> 'sub';
      if sub is not null and not exists (select 1 from auth.users u where u.id = case
           when sub ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then sub::uuid end) then
        return query select v, -2, 0::bigint;
        continue;
      end if;
      perform set_config('role', p_viewers -> v ->> 'role', true),
              set_config('request.jwt.claims', p_viewers -> v ->> 'claims', true);
      for q in 0 .. jsonb_array_length(p_queries) - 1 loop
        return query execute p_queries ->> q using p_keys -> q, v, q;
      end loop;
    exception when others then
      return query select v, -1, 0::bigint;
    end;
  end loop;
  perform set_config('role', 'none', true);
end
$$;
revoke all on function local_backend.realtime_visible(jsonb, jsonb, jsonb) from public;`;

export async function installVisibility(app: App): Promise<void> {
  await app.db.exec(INSTALL);
}

/** The rows of one table whose visibility is asked, by their primary key values as text. */
export class RowSet {
  private readonly keys = new Map<string, (string | null)[]>();

  constructor(readonly rel: Relation) {}

  add(row: Record<string, unknown>): string {
    const values = this.rel.primaryKey.map((k) => (row[k] === null || row[k] === undefined ? null : String(row[k])));
    const key = JSON.stringify(values);
    this.keys.set(key, values);
    return key;
  }

  get size(): number {
    return this.keys.size;
  }

  /** The lookup: $1 the keys as a JSON array of arrays, $2 and $3 echoed back; the ordinals of the visible. */
  lookup(): { sql: string; keys: string[]; values: (string | null)[][] } {
    const match = this.rel.primaryKey.map((k, i) =>
      `t.${quoteIdent(k)} = (k.v ->> ${i})::${this.rel.columns.get(k)?.type ?? 'text'}`).join(' and ');
    const sql = `select $2::int, $3::int, k.n from jsonb_array_elements($1) with ordinality as k(v, n)
      where exists (select 1 from ${quoteIdent(this.rel.schema)}.${quoteIdent(this.rel.name)} t where ${match})`;
    return { sql, keys: [...this.keys.keys()], values: [...this.keys.values()] };
  }
}

/** What each viewer may see: row keys per table, as `schema.table` → keys. */
export type Decisions = Map<string, Map<string, Set<string>>>;

const tableKey = (rel: Relation) => `${rel.schema}.${rel.name}`;

/**
 * Decides for every viewer and every row at once, and tells which viewers' accounts are gone. Tables without a
 * primary key are seen by the service role only.
 */
export async function decide(app: App, viewers: Viewer[], sets: RowSet[]): Promise<{ decisions: Decisions; gone: Set<string> }> {
  const decisions: Decisions = new Map(viewers.map((v) => [v.key, new Map(sets.map((s) => [tableKey(s.rel), new Set<string>()]))]));
  const gone = new Set<string>();
  const keyed = sets.filter((s) => s.rel.primaryKey.length && s.size);
  for (const set of sets.filter((s) => !s.rel.primaryKey.length)) {
    for (const v of viewers) if (v.caller.role === 'service_role') for (const k of set.lookup().keys) decisions.get(v.key)?.get(tableKey(set.rel))?.add(k);
  }
  if (!viewers.length) return { decisions, gone };
  const lookups = keyed.map((s) => s.lookup());
  const r = await app.db.tx((q) => q.query<{ viewer: number; query: number; n: number | string }>(
    'select viewer, query, n from local_backend.realtime_visible($1::jsonb, $2::jsonb, $3::jsonb)',
    [JSON.stringify(viewers.map((v) => ({ role: v.caller.role, sub: v.caller.claims.sub ?? null, claims: JSON.stringify(v.caller.claims) }))),
      JSON.stringify(lookups.map((l) => l.sql)), JSON.stringify(lookups.map((l) => l.values))]));
  const failed = new Set(r.rows.filter((row) => row.query < 0).map((row) => row.viewer));
  for (const row of r.rows) {
    if (row.query === -2) gone.add(viewers[row.viewer]?.key ?? '');
    const viewer = viewers[row.viewer];
    const set = keyed[row.query];
    const key = lookups[row.query]?.keys[Number(row.n) - 1];
    if (!viewer || !set || key === undefined || failed.has(row.viewer)) continue;
    decisions.get(viewer.key)?.get(tableKey(set.rel))?.add(key);
  }
  return { decisions, gone };
}

export function mayView(decisions: Decisions, viewer: string, rel: Relation, rowKey: string): boolean {
  return decisions.get(viewer)?.get(tableKey(rel))?.has(rowKey) ?? false;
}
