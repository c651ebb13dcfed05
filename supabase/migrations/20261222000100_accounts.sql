-- Accounts: profiles (one per auth user), invitations, and the role helper every policy uses.

-- Helpers that policies and procedures call live here; the API exposes only `public`.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- profiles ---------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'customer' check (role in ('customer', 'admin')),
  full_name text not null default '' check (char_length(full_name) <= 200),
  phone text not null default '' check (char_length(phone) <= 50),
  invited boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on table public.profiles from anon, authenticated;
grant select (id, role, full_name, phone, invited, created_at, updated_at) on table public.profiles to authenticated;
grant select, insert, update, delete on table public.profiles to service_role;

-- Security definer so that policies can ask about the caller's role without recursing into
-- the profiles policies.
create function private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = (select auth.uid()) and p.role = 'admin'
  );
$$;

revoke all on function private.is_admin() from public;
grant execute on function private.is_admin() to authenticated, service_role;

-- Role, name and phone change only through the service role or an administrator's procedure
-- (which runs as the table owner); a signed-in client can never touch them, even if a grant
-- is added by mistake later.
create function private.protect_profile_fields()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon')
     and (new.role is distinct from old.role
          or new.full_name is distinct from old.full_name
          or new.phone is distinct from old.phone
          or new.invited is distinct from old.invited
          or new.id is distinct from old.id) then
    raise exception 'Эти данные профиля может изменить только администратор.'
      using errcode = '42501';
  end if;
  new.updated_at := now();
  return new;
end;
$$;

revoke all on function private.protect_profile_fields() from public;

create trigger profiles_protect_fields
  before update on public.profiles
  for each row execute function private.protect_profile_fields();

alter table public.profiles enable row level security;

create policy "users read their own profile"
  on public.profiles for select
  to authenticated
  using (id = (select auth.uid()));

-- invitations ------------------------------------------------------------------------------------

-- Written and read only by the create-invite function (service role).
create table public.invitations (
  id uuid primary key default gen_random_uuid(),
  code text not null unique check (code ~ '^[A-HJ-NP-Z2-9]{8}$'),
  email text not null check (position('@' in email) > 0 and char_length(email) <= 320),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index invitations_email_idx on public.invitations (lower(email));
create index invitations_created_by_idx on public.invitations (created_by);

revoke all on table public.invitations from anon, authenticated;
grant select, insert, update, delete on table public.invitations to service_role;

-- RLS on with no policy: only the service role (which bypasses it) reaches this table.
alter table public.invitations enable row level security;

-- a profile for every new account -----------------------------------------------------------------

-- The name and phone come from the sign-up metadata (the admin-users function sets them); the
-- role never does: every new account is a customer.
create function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, full_name, phone, invited)
  values (
    new.id,
    left(btrim(coalesce(new.raw_user_meta_data ->> 'full_name', '')), 200),
    left(btrim(coalesce(new.raw_user_meta_data ->> 'phone', '')), 50),
    exists (select 1 from public.invitations i where lower(i.email) = lower(new.email))
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

revoke all on function private.create_profile_for_new_user() from public;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.create_profile_for_new_user();
