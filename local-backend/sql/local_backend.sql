-- The local backend's own bookkeeping; no API role can reach this schema.
create schema if not exists local_backend;
revoke all on schema local_backend from public;

create table if not exists local_backend.migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);

create table if not exists local_backend.settings (
  key text primary key,
  value text not null
);

create table if not exists local_backend.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on local_backend.sessions (user_id);

create table if not exists local_backend.refresh_tokens (
  token text primary key,
  session_id uuid not null references local_backend.sessions (id) on delete cascade,
  parent text,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on local_backend.refresh_tokens (session_id);

-- One pending e-mail link per user and kind; the auth code it turns into is single use.
create table if not exists local_backend.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  token_hash text not null unique,
  code_challenge text,
  code_challenge_method text,
  auth_code uuid unique,
  created_at timestamptz not null default now()
);

create table if not exists local_backend.outbox (
  id bigint generated always as identity primary key,
  recipient text not null,
  subject text not null,
  link text,
  body text not null,
  sent_at timestamptz not null default now()
);

create table if not exists local_backend.realtime_changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);

create or replace function local_backend.capture_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into local_backend.realtime_changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  perform pg_notify('local_backend_changes', '');
  return null;
end
$$;
revoke all on function local_backend.capture_change() from public;
