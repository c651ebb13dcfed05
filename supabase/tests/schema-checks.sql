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

  -- Supabase's advisor lints 0028 and 0029, which the pinned CLI lacks: a security-definer
  -- function in a schema the API serves, executable by anon or authenticated, is a privileged
  -- RPC endpoint. Such helpers belong in private, behind a security-invoker wrapper.
  select string_agg(format('%s.%s(%s) by %s', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid), r.role), ', ')
  into found
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  cross join (values ('anon'), ('authenticated')) as r (role)
  where p.prosecdef
    and n.nspname = any (string_to_array(replace(coalesce(nullif(current_setting('pgrst.db_schemas', true), ''), 'public,graphql_public'), ' ', ''), ','))
    and has_function_privilege(r.role, p.oid, 'execute');
  if found is not null then raise exception 'security-definer functions the API exposes: %', found; end if;

  -- Lint 0025: a public bucket needs no select policy for its public links; a broad one lets
  -- every client list all of its files.
  select string_agg(format('%s "%s"', b.id, pol.policyname), ', ') into found
  from storage.buckets b
  join pg_policies pol
    on pol.schemaname = 'storage' and pol.tablename = 'objects' and pol.cmd in ('SELECT', 'ALL')
   and pol.permissive = 'PERMISSIVE' and pol.roles && array['public', 'anon', 'authenticated']::name[]
  where b.public
    and (pol.qual is null
         or regexp_replace(lower(pol.qual), '[[:space:]()]', '', 'g') in ('true', '1=1')
         or regexp_replace(pol.qual, '[[:space:]()]', '', 'g') in (format('bucket_id=%L', b.id), format('bucket_id=%L::text', b.id)));
  if found is not null then raise exception 'public buckets any client may list: %', found; end if;

  -- PostgreSQL cuts longer names to 63 bytes with a mere notice: a name of exactly 63 is one it cut.
  select string_agg(name, ', ') into found
  from (
    select format('policy %s.%s "%s"', schemaname, tablename, policyname) as name, policyname::text as raw from pg_policies
    union all
    select format('function %s.%s', pronamespace::regnamespace, proname), proname::text from pg_proc
    where pronamespace in ('public'::regnamespace, 'private'::regnamespace)
    union all
    select format('trigger %s on %s', tgname, tgrelid::regclass), tgname::text from pg_trigger where not tgisinternal
  ) as names
  where octet_length(raw) >= 63;
  if found is not null then raise exception 'names cut at 63 bytes: %', found; end if;

  select string_agg(tablename, ', ' order by tablename) into found
  from pg_publication_tables where pubname = 'supabase_realtime';
  if found is distinct from 'chat_messages, chat_reactions' then
    raise exception 'realtime publishes %, expected chat_messages, chat_reactions', found;
  end if;
end
$$;
