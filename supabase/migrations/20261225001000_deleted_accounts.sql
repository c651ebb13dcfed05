-- A session outlives an account that an administrator deleted: its token names the account until it
-- expires, so its writes get past row-level security and would end on the reference to auth.users
-- with the constraint's English words. Every table a person writes under his own id says it in
-- Russian first, with the constraint's SQLSTATE.

create function private.account_exists(account uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from auth.users u where u.id = account);
$$;

revoke all on function private.account_exists(uuid) from public;
grant execute on function private.account_exists(uuid) to authenticated, service_role;

-- The column that holds the writer's id is the trigger's argument.
create function private.refuse_deleted_account()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  account uuid := (to_jsonb(new) ->> tg_argv[0])::uuid;
begin
  if account is not null and not private.account_exists(account) then
    raise exception 'Этот аккаунт удалён. Войдите в другой аккаунт или зарегистрируйтесь заново.'
      using errcode = 'foreign_key_violation';
  end if;
  return new;
end;
$$;

revoke all on function private.refuse_deleted_account() from public;

create trigger chat_messages_refuse_deleted_account
  before insert on public.chat_messages
  for each row execute function private.refuse_deleted_account('user_id');

create trigger chat_reactions_refuse_deleted_account
  before insert on public.chat_reactions
  for each row execute function private.refuse_deleted_account('user_id');

create trigger product_favorites_refuse_deleted_account
  before insert on public.product_favorites
  for each row execute function private.refuse_deleted_account('user_id');

create trigger product_views_refuse_deleted_account
  before insert on public.product_views
  for each row execute function private.refuse_deleted_account('user_id');

create trigger push_tokens_refuse_deleted_account
  before insert or update of user_id on public.push_tokens
  for each row execute function private.refuse_deleted_account('user_id');

create trigger waitlist_entries_refuse_deleted_account
  before insert on public.waitlist_entries
  for each row execute function private.refuse_deleted_account('created_by');
