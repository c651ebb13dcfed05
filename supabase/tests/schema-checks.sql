-- Rules every migration keeps, checked after the migrations and the seed on both engines
-- (PostgreSQL 15 by scripts/check-supabase.sh, PGlite by apply-pglite.mjs). Raises on a breach.
do $$
declare
  found text;
begin
  select string_agg(relname, ', ') into found
  from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' and not relrowsecurity;
  if found is not null then raise exception 'tables without row-level security: %', found; end if;

  select string_agg(proname, ', ') into found
  from pg_proc
  where pronamespace in ('public'::regnamespace, 'private'::regnamespace) and prosecdef
    and not coalesce(proconfig @> array['search_path=""'], false);
  if found is not null then raise exception 'security-definer functions without a pinned search path: %', found; end if;

  select string_agg(proname, ', ') into found
  from pg_proc p
  where pronamespace in ('public'::regnamespace, 'private'::regnamespace) and prosecdef
    and (proacl is null or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0 and a.privilege_type = 'EXECUTE'));
  if found is not null then raise exception 'security-definer functions everyone may execute: %', found; end if;

  select string_agg(schemaname || '.' || tablename || ' "' || policyname || '"', ', ') into found
  from pg_policies
  where schemaname in ('public', 'storage')
    and (roles @> array['public']::name[] or not roles <@ array['anon', 'authenticated']::name[]);
  if found is not null then raise exception 'policies not limited to anon or authenticated: %', found; end if;

  select string_agg(proname, ', ') into found
  from pg_proc
  where pronamespace in ('public'::regnamespace, 'private'::regnamespace)
    and has_function_privilege('anon', oid, 'execute');
  if found is not null then raise exception 'functions anonymous callers may execute: %', found; end if;

  select string_agg(c.relname || '.' || a.attname, ', ') into found
  from pg_class c join pg_attribute a on a.attrelid = c.oid
  where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' and a.attnum > 0
    and has_column_privilege('anon', c.oid, a.attnum, 'select, insert, update');
  if found is not null then raise exception 'columns open to anonymous callers: %', found; end if;

  select string_agg(tablename, ', ' order by tablename) into found
  from pg_publication_tables where pubname = 'supabase_realtime';
  if found is distinct from 'chat_messages, chat_reactions' then
    raise exception 'realtime publishes %, expected chat_messages, chat_reactions', found;
  end if;
end
$$;
