-- Column guards behind the grants and policies: should a grant or a policy ever be widened, an
-- order's status, a message's pin, the author of a chat row and a closed waitlist entry still
-- change only as intended. They apply to the API roles; the service role and the procedures
-- (running as the table owner) pass.

-- orders: a client changes nothing but the status, and only an administrator changes that.
create function private.guard_order_fields()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    if (to_jsonb(new) - 'status' - 'updated_at') is distinct from (to_jsonb(old) - 'status' - 'updated_at') then
      raise exception 'В заказе можно изменить только статус.' using errcode = '42501';
    end if;
    if new.status is distinct from old.status and not (select private.is_admin()) then
      raise exception 'Статус заказа может изменить только администратор.' using errcode = '42501';
    end if;
  end if;
  return new;
end;
$$;

revoke all on function private.guard_order_fields() from public;

create trigger orders_guard_fields
  before update on public.orders
  for each row execute function private.guard_order_fields();

-- chat_messages: sent under one's own id and never pinned at sending; afterwards only the pin
-- changes, and only by an administrator.
create function private.guard_chat_message_fields()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.user_id is distinct from (select auth.uid()) then
      raise exception 'Сообщение можно отправить только от своего имени.' using errcode = '42501';
    end if;
    new.pinned := false;
    return new;
  end if;
  if (to_jsonb(new) - 'pinned') is distinct from (to_jsonb(old) - 'pinned') then
    raise exception 'Отправленное сообщение изменить нельзя.' using errcode = '42501';
  end if;
  if new.pinned is distinct from old.pinned and not (select private.is_admin()) then
    raise exception 'Закрепить сообщение может только администратор.' using errcode = '42501';
  end if;
  return new;
end;
$$;

revoke all on function private.guard_chat_message_fields() from public;

-- Named to fire before chat_messages_set_author_name, which then takes the name from this user id.
create trigger chat_messages_guard_fields
  before insert or update on public.chat_messages
  for each row execute function private.guard_chat_message_fields();

-- chat_reactions: added under one's own id; a reaction is never edited, only taken back.
create function private.guard_chat_reaction_fields()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    if tg_op = 'UPDATE' then
      raise exception 'Реакцию нельзя изменить.' using errcode = '42501';
    end if;
    if new.user_id is distinct from (select auth.uid()) then
      raise exception 'Реакцию можно поставить только от своего имени.' using errcode = '42501';
    end if;
  end if;
  return new;
end;
$$;

revoke all on function private.guard_chat_reaction_fields() from public;

create trigger chat_reactions_guard_fields
  before insert or update on public.chat_reactions
  for each row execute function private.guard_chat_reaction_fields();

-- waitlist_entries: a new entry is always open; afterwards only an administrator sets or clears
-- fulfilled_at, and nothing else of the entry changes.
create function private.guard_waitlist_fields()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.fulfilled_at is not null then
      raise exception 'Новая запись листа ожидания не может быть закрыта.' using errcode = '42501';
    end if;
    return new;
  end if;
  if (to_jsonb(new) - 'fulfilled_at') is distinct from (to_jsonb(old) - 'fulfilled_at') then
    raise exception 'В листе ожидания можно только отметить запись выполненной.' using errcode = '42501';
  end if;
  if new.fulfilled_at is distinct from old.fulfilled_at and not (select private.is_admin()) then
    raise exception 'Закрыть запись листа ожидания может только администратор.' using errcode = '42501';
  end if;
  return new;
end;
$$;

revoke all on function private.guard_waitlist_fields() from public;

create trigger waitlist_entries_guard_fields
  before insert or update on public.waitlist_entries
  for each row execute function private.guard_waitlist_fields();

-- storage: one policy per rule, each named as what it allows. Chat media is open to every
-- signed-in user; product images and blog media to administrators; always inside one's own folder.
drop policy "users upload media into their own folder of an open bucket" on storage.objects;

create policy "users upload chat media into their own folder"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id = 'chat-media'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "administrators upload product images and blog media into their own folder"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id in ('product-images', 'blog-media')
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.is_admin())
  );
