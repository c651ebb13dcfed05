-- Push tokens: one row per device token, owned by the user who registered it last.

create table public.push_tokens (
  token text primary key check (char_length(token) between 1 and 500),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null default 'android' check (platform in ('android', 'ios', 'web')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index push_tokens_user_idx on public.push_tokens (user_id);

revoke all on table public.push_tokens from anon, authenticated;
grant select on table public.push_tokens to authenticated;
grant insert (token, user_id, platform) on table public.push_tokens to authenticated;
-- an upsert sets every sent column, the conflict column included
grant update (token, user_id, platform) on table public.push_tokens to authenticated;
grant select, insert, update, delete on table public.push_tokens to service_role;

-- A device that changes hands keeps its token: the app upserts on `token`, but the previous
-- owner's row is invisible to the new user, so the upsert could not update it. Before the
-- insert, the row is released here (as the table owner) and the insert then goes through.
create function private.release_push_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.user_id = (select auth.uid()) then
    delete from public.push_tokens t
    where t.token = new.token and t.user_id <> new.user_id;
  end if;
  return new;
end;
$$;

revoke all on function private.release_push_token() from public;

create trigger push_tokens_release_previous_owner
  before insert on public.push_tokens
  for each row execute function private.release_push_token();

create trigger push_tokens_touch_updated_at
  before update on public.push_tokens
  for each row execute function private.touch_updated_at();

alter table public.push_tokens enable row level security;

create policy "users read their own push tokens"
  on public.push_tokens for select
  to authenticated
  using (user_id = (select auth.uid()));

create policy "users register their own push tokens"
  on public.push_tokens for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "users update their own push tokens"
  on public.push_tokens for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
