-- The project's own public address. The database builds links with it (the demo photos) and
-- checks links against it (chat media). A hosted project refuses custom database parameters
-- (`alter database ... set app.x` is 42501 there), so it is kept in a row: the deploy command
-- writes it for a hosted project, the local backend for itself at every start.

create table private.settings (
  -- one row only
  id boolean primary key default true check (id),
  public_url text not null check (public_url ~ '^https?://[^/?#[:space:]]+(/[^?#[:space:]]*[^/?#[:space:]])?$'),
  updated_at timestamptz not null default now()
);

revoke all on table private.settings from public, anon, authenticated, service_role;

-- Without a row, the address of a local Supabase stack (config.toml's API port).
create function private.public_url()
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce((select s.public_url from private.settings s where s.id), 'http://127.0.0.1:54321');
$$;

revoke all on function private.public_url() from public;
