-- The column guards, reached past the grants and policies: with both opened wide inside this
-- transaction, every change below must still be refused (42501) by a trigger. Rolled back.
-- Run after the migrations on both engines (scripts/check-supabase.sh, apply-pglite.mjs).
begin;

insert into auth.users (id, email) values
  ('00000000-0000-4000-8000-00000000000a', 'guard.customer@example.com'),
  ('00000000-0000-4000-8000-00000000000b', 'guard.admin@example.com');
update public.profiles set role = 'admin' where id = '00000000-0000-4000-8000-00000000000b';

insert into public.orders (id, user_id, customer_name, phone, delivery_address, items, total)
values ('00000000-0000-4000-8000-0000000000c1', '00000000-0000-4000-8000-00000000000a', 'Анна', '+7 900', 'Москва', '[]', 100);
insert into public.chat_messages (id, user_id, body)
values ('00000000-0000-4000-8000-0000000000c2', '00000000-0000-4000-8000-00000000000a', 'Привет');
insert into public.chat_reactions (id, message_id, user_id, emoji)
values ('00000000-0000-4000-8000-0000000000c3', '00000000-0000-4000-8000-0000000000c2', '00000000-0000-4000-8000-00000000000a', '👍');
insert into public.waitlist_entries (id, product_name, phone)
values ('00000000-0000-4000-8000-0000000000c4', 'Кимоно', '+7 900 000');

grant update on public.orders, public.chat_messages, public.chat_reactions, public.waitlist_entries to authenticated;
grant insert on public.chat_messages, public.chat_reactions, public.waitlist_entries to authenticated;
create policy "guard test opens updates" on public.orders for update to authenticated using (true) with check (true);
create policy "guard test opens updates" on public.chat_messages for update to authenticated using (true) with check (true);
create policy "guard test opens inserts" on public.chat_messages for insert to authenticated with check (true);
create policy "guard test opens updates" on public.chat_reactions for update to authenticated using (true) with check (true);
create policy "guard test opens inserts" on public.chat_reactions for insert to authenticated with check (true);
create policy "guard test opens updates" on public.waitlist_entries for update to authenticated using (true) with check (true);
create policy "guard test opens reads" on public.waitlist_entries for select to authenticated using (true);
create policy "guard test opens inserts" on public.waitlist_entries for insert to authenticated with check (true);
create policy "guard test opens updates" on public.profiles for update to authenticated using (true) with check (true);
grant update (role) on public.profiles to authenticated;

create function pg_temp.run_as(who uuid, statement text) returns text
language plpgsql
as $$
declare
  refusal text;
begin
  perform set_config('request.jwt.claims', json_build_object('sub', who, 'role', 'authenticated')::text, true);
  set local role authenticated;
  begin
    execute statement;
  exception when insufficient_privilege then
    refusal := sqlerrm;
  end;
  reset role;
  return refusal;
end;
$$;

do $$
declare
  customer constant uuid := '00000000-0000-4000-8000-00000000000a';
  admin constant uuid := '00000000-0000-4000-8000-00000000000b';
  refused record;
  pinned boolean;
begin
  for refused in
    select * from (values
      (customer, 'update public.orders set status = ''completed'' where id = ''00000000-0000-4000-8000-0000000000c1'''),
      (admin, 'update public.orders set total = 1 where id = ''00000000-0000-4000-8000-0000000000c1'''),
      (customer, 'update public.chat_messages set pinned = true where id = ''00000000-0000-4000-8000-0000000000c2'''),
      (admin, 'update public.chat_messages set body = ''Исправлено'' where id = ''00000000-0000-4000-8000-0000000000c2'''),
      (admin, 'update public.chat_messages set user_id = ''00000000-0000-4000-8000-00000000000b'' where id = ''00000000-0000-4000-8000-0000000000c2'''),
      (customer, 'insert into public.chat_messages (user_id, body) values (''00000000-0000-4000-8000-00000000000b'', ''Чужое'')'),
      (customer, 'insert into public.chat_reactions (message_id, user_id, emoji) values (''00000000-0000-4000-8000-0000000000c2'', ''00000000-0000-4000-8000-00000000000b'', ''🔥'')'),
      (customer, 'update public.chat_reactions set emoji = ''🔥'' where id = ''00000000-0000-4000-8000-0000000000c3'''),
      (customer, 'insert into public.waitlist_entries (product_name, phone, fulfilled_at) values (''Пояс'', ''+7 900 111'', now())'),
      (customer, 'update public.waitlist_entries set fulfilled_at = now() where id = ''00000000-0000-4000-8000-0000000000c4'''),
      (admin, 'update public.waitlist_entries set phone = ''0000000'' where id = ''00000000-0000-4000-8000-0000000000c4'''),
      (customer, 'update public.profiles set role = ''admin'' where id = ''00000000-0000-4000-8000-00000000000a''')
    ) as t(who, statement)
  loop
    if pg_temp.run_as(refused.who, refused.statement) is null then
      raise exception 'not refused: %', refused.statement;
    end if;
  end loop;

  -- What the guards let through still works: the administrator's own changes, and a message
  -- sent with a pin is stored unpinned.
  if pg_temp.run_as(admin, 'update public.orders set status = ''shipped'' where id = ''00000000-0000-4000-8000-0000000000c1''') is not null
     or pg_temp.run_as(admin, 'update public.chat_messages set pinned = true where id = ''00000000-0000-4000-8000-0000000000c2''') is not null
     or pg_temp.run_as(admin, 'update public.waitlist_entries set fulfilled_at = now() where id = ''00000000-0000-4000-8000-0000000000c4''') is not null
     or pg_temp.run_as(customer, 'insert into public.chat_messages (id, user_id, body, pinned) values (''00000000-0000-4000-8000-0000000000c5'', ''00000000-0000-4000-8000-00000000000a'', ''Моё'', true)') is not null then
    raise exception 'a permitted change was refused';
  end if;
  select m.pinned into pinned from public.chat_messages m where m.id = '00000000-0000-4000-8000-0000000000c5';
  if pinned is distinct from false then
    raise exception 'a message was stored pinned at sending';
  end if;
end
$$;

rollback;
