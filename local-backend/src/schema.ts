/*
 * Reads the Postgres catalog into two in-memory maps, relations and routines, both keyed by
 * `schema.name`, so that later lookups need no query. load() fills both from four catalog queries
 * and can run again to replace them; until its first run the maps are empty and a lookup finds
 * nothing. quoteIdent() stands apart and turns a name into SQL text.
 */
import type { Queryable } from './db';

export interface Column {
  name: string;
  /** Type as a cast target, from the catalog (never from a request). */
  type: string;
  /** Short type name as realtime reports it (int8, text, _text...). */
  udt: string;
  /**
   * True for computed columns and `generated always` identities; a `generated by default` identity
   * counts as false, since it accepts a supplied value.
   */
  generated: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  columns: Map<string, Column>;
  /**
   * Column names in key order; empty for a view or a table without a primary key.
   */
  primaryKey: string[];
  replicaFull: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Routine {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  returnsComposite: boolean;
}

export const EXPOSED_SCHEMAS = ['public'];

/** What REST and realtime may name: tables, views and functions of the exposed schemas. */
export class SchemaCache {
  relations = new Map<string, Relation>();
  routines = new Map<string, Routine[]>();

  static key(schema: string, name: string): string {
    return `${schema}.${name}`;
  }

  relation(schema: string, name: string): Relation | undefined {
    return this.relations.get(SchemaCache.key(schema, name));
  }

  async load(q: Queryable, schemas: string[] = EXPOSED_SCHEMAS): Promise<void> {
    const rels = await q.query<{ schema: string; name: string; replica: string }>(
      `select n.nspname as schema, c.relname as name, c.relreplident::text as replica
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = any($1) and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
      [schemas],
    );
    const cols = await q.query<{ schema: string; rel: string; name: string; type: string; udt: string; generated: boolean }>(
      `select n.nspname as schema, c.relname as rel, a.attname as name,
              format_type(a.atttypid, null) as type, t.typname as udt,
              (a.attgenerated <> '' or a.attidentity = 'a') as generated
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_type t on t.oid = a.atttypid
        where n.nspname = any($1) and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [schemas],
    );
    // Ordered by position in the index, not in the table: `primary key (b, a)` yields b, then a,
    // even when a is the table's first column.
    const pks = await q.query<{ schema: string; rel: string; name: string }>(
      `select n.nspname as schema, c.relname as rel, a.attname as name
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
        where i.indisprimary and n.nspname = any($1)
        order by array_position(i.indkey, a.attnum)`,
      [schemas],
    );
    // Defaults belong to the last inputs: with 3 inputs and 1 default, `i.o > 3 - 1` holds for the
    // third alone. json_agg gives null for a function without inputs, which becomes an empty list
    // below. `prokind = 'f'` leaves out aggregates, window functions and procedures.
    const fns = await q.query<{ schema: string; name: string; args: FunctionArg[] | null; retset: boolean; rettype: string; typtype: string }>(
      `select n.nspname as schema, p.proname as name, p.proretset as retset,
              format_type(p.prorettype, null) as rettype, t.typtype::text as typtype,
              (select json_agg(json_build_object(
                         'name', coalesce(p.proargnames[i.o], ''),
                         'type', format_type(i.t, null),
                         'hasDefault', i.o > p.pronargs - p.pronargdefaults) order by i.o)
                 from unnest(p.proargtypes::oid[]) with ordinality as i(t, o)) as args
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type t on t.oid = p.prorettype
        where n.nspname = any($1) and p.prokind = 'f'`,
      [schemas],
    );
    const relations = new Map<string, Relation>();
    for (const r of rels.rows) {
      relations.set(SchemaCache.key(r.schema, r.name), {
        schema: r.schema, name: r.name, columns: new Map(), primaryKey: [], replicaFull: r.replica === 'f',
      });
    }
    // Rows arrive by attnum, so each Map iterates in table order. A column whose relation is
    // absent from the first result is dropped by the `?.`.
    for (const c of cols.rows) {
      relations.get(SchemaCache.key(c.schema, c.rel))?.columns.set(c.name, {
        name: c.name, type: c.type, udt: c.udt, generated: c.generated,
      });
    }
    for (const k of pks.rows) relations.get(SchemaCache.key(k.schema, k.rel))?.primaryKey.push(k.name);
    const routines = new Map<string, Routine[]>();
    for (const f of fns.rows) {
      // proargnames also lists OUT arguments; only the inputs are in proargtypes.
      const args = typeof f.args === 'string' ? (JSON.parse(f.args) as FunctionArg[]) : (f.args ?? []);
      // Overloads share a key, so a list collects them.
      const list = routines.get(SchemaCache.key(f.schema, f.name)) ?? [];
      list.push({
        schema: f.schema, name: f.name, args,
        returnsSet: f.retset, returnsVoid: f.rettype === 'void', returnsComposite: f.typtype === 'c',
      });
      routines.set(SchemaCache.key(f.schema, f.name), list);
    }
    // Both maps are swapped after the last await: a failed query leaves the old ones in place, and
    // no reader meets a half-filled map.
    this.relations = relations;
    this.routines = routines;
  }
}

/**
 * Quotes one identifier, doubling the quotes inside it. Schema and name must be passed separately,
 * since `public.t` would come out as a single name containing a dot.
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
