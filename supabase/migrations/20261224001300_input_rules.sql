-- What people may send, and a Russian answer that says what to change when it does not fit.
-- The app shows backend messages word for word, so a constraint's raw text must never be the
-- answer: each rule below speaks before its constraint would, with the constraint's own SQLSTATE,
-- and the constraints stay as the last word. Values that would not even reach a trigger (a price
-- past numeric(12, 2), a fractional stock) get columns wide enough to be judged here.

-- sign-up ----------------------------------------------------------------------------------------

-- A customer signing up writes his own metadata, so it sets nothing in his profile: name and phone
-- come from an administrator (the admin-users function writes them with the service role).
create or replace function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, invited)
  values (new.id, exists (select 1 from public.invitations i where lower(i.email) = lower(new.email)))
  on conflict (id) do nothing;
  return new;
end;
$$;

-- orders -----------------------------------------------------------------------------------------

-- place_order as before, with a Russian answer for a total past the column's range and for an
-- account deleted while its session was still open.
create or replace function private.place_order(
  p_customer_name text,
  p_phone text,
  p_delivery_address text,
  p_items jsonb
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  customer_name text := private.trim_white_space(coalesce(p_customer_name, ''));
  phone text := private.trim_white_space(coalesce(p_phone, ''));
  address text := private.trim_white_space(coalesce(p_delivery_address, ''));
  item jsonb;
  product_id text;
  size text;
  quantity numeric;
  product record;
  embroidery jsonb;
  left_side jsonb;
  right_side jsonb;
  unit_price numeric;
  line jsonb;
  lines jsonb := '[]'::jsonb;
  total numeric := 0;
  order_id uuid;
begin
  if caller is null then
    raise exception 'Войдите в аккаунт, чтобы оформить заказ.' using errcode = '42501';
  end if;

  if customer_name = '' or phone = '' or address = '' then
    raise exception 'Укажите имя, телефон и адрес доставки.';
  end if;
  if char_length(customer_name) > 200 or char_length(phone) > 50 or char_length(address) > 1000 then
    raise exception 'Имя, телефон или адрес слишком длинные.';
  end if;

  -- Shape first: nothing below casts a value whose JSON type has not been checked.
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.';
  end if;
  if jsonb_array_length(p_items) = 0 then
    raise exception 'Корзина пуста. Добавьте товары перед оформлением заказа.';
  end if;
  if jsonb_array_length(p_items) > 100 then
    raise exception 'В заказе слишком много позиций: не больше 100.';
  end if;

  for item in select value from jsonb_array_elements(p_items) loop
    if jsonb_typeof(item) <> 'object'
       or jsonb_typeof(item -> 'productId') is distinct from 'string'
       or (item ? 'size' and jsonb_typeof(item -> 'size') <> 'string') then
      raise exception 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.';
    end if;
    if jsonb_typeof(item -> 'quantity') is distinct from 'number' then
      raise exception 'Количество товара должно быть целым числом от 1 до 999.';
    end if;
    quantity := (item ->> 'quantity')::numeric;
    if quantity <> trunc(quantity) or quantity < 1 or quantity > 999 then
      raise exception 'Количество товара должно быть целым числом от 1 до 999.';
    end if;

    product_id := item ->> 'productId';
    size := coalesce(item ->> 'size', '');
    if char_length(size) > 300 then
      raise exception 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.';
    end if;

    select p.name, p.price, p.active into product
    from public.products p
    where p.external_id = product_id;

    if not found then
      raise exception 'Одного из товаров корзины нет в каталоге. Удалите его из корзины и оформите заказ снова.';
    end if;
    if not product.active then
      raise exception 'Товар «%» больше не продаётся. Удалите его из корзины.', product.name;
    end if;

    if product_id = 'custom-embroidery-belt' then
      embroidery := item -> 'embroidery';
      if embroidery is null or jsonb_typeof(embroidery) <> 'object' then
        raise exception 'Не указаны параметры вышивки пояса.';
      end if;
      if jsonb_typeof(embroidery -> 'beltColor') is distinct from 'string'
         or embroidery ->> 'beltColor' not in ('Чёрный', 'Коричневый', 'Синий', 'Зелёный', 'Оранжевый', 'Жёлтый', 'Белый') then
        raise exception 'Такого цвета пояса нет. Выберите цвет из списка.';
      end if;
      if jsonb_typeof(embroidery -> 'threadColor') is distinct from 'string'
         or embroidery ->> 'threadColor' not in ('Белый', 'Чёрный', 'Золотой', 'Серебряный', 'Красный', 'Зелёный', 'Синий') then
        raise exception 'Такого цвета нитей нет. Выберите цвет из списка.';
      end if;
      left_side := private.embroidery_side(embroidery -> 'left');
      right_side := private.embroidery_side(embroidery -> 'right');
      -- the client's unitPrice is never read
      unit_price := (left_side ->> 'price')::numeric + (right_side ->> 'price')::numeric;
      line := jsonb_build_object(
        'productId', product_id,
        'name', product.name,
        'size', format('Пояс: %s; слева: %s; справа: %s; нити: %s',
                       embroidery ->> 'beltColor', left_side ->> 'description',
                       right_side ->> 'description', embroidery ->> 'threadColor'),
        'quantity', quantity,
        'unitPrice', unit_price,
        'lineTotal', unit_price * quantity,
        'embroidery', jsonb_build_object(
          'beltColor', embroidery ->> 'beltColor',
          'threadColor', embroidery ->> 'threadColor',
          'left', jsonb_build_object('kind', left_side ->> 'kind', 'value', left_side ->> 'value'),
          'right', jsonb_build_object('kind', right_side ->> 'kind', 'value', right_side ->> 'value')));
    else
      if product.price is null then
        raise exception 'Цена товара «%» уточняется у менеджера. Удалите его из корзины или свяжитесь с магазином.', product.name;
      end if;
      unit_price := product.price;
      line := jsonb_build_object(
        'productId', product_id,
        'name', product.name,
        'size', size,
        'quantity', quantity,
        'unitPrice', unit_price,
        'lineTotal', unit_price * quantity);
    end if;

    lines := lines || jsonb_build_array(line);
    total := total + unit_price * quantity;
  end loop;

  -- orders.total is numeric(12, 2)
  if total > 9999999999.99 then
    raise exception 'Сумма заказа слишком большая: не больше 9 999 999 999,99 ₽. Уменьшите количество или разделите заказ на несколько.'
      using errcode = 'numeric_value_out_of_range';
  end if;

  begin
    insert into public.orders (user_id, customer_name, phone, delivery_address, items, total, status)
    values (caller, customer_name, phone, address, lines, total, 'pending')
    returning id into order_id;
  exception when foreign_key_violation then
    -- the session outlived its account
    raise exception 'Этот аккаунт удалён, заказ не оформлен. Войдите в другой аккаунт или зарегистрируйтесь заново.'
      using errcode = 'foreign_key_violation';
  end;

  return order_id;
end;
$$;

-- products ---------------------------------------------------------------------------------------

alter table public.products
  alter column price type numeric,
  alter column stock type numeric,
  add constraint products_price_in_range check (price <= 9999999999.99 and price = round(price, 2)),
  add constraint products_stock_whole check (stock = trunc(stock) and stock <= 2147483647);

create function private.check_product_input()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if char_length(btrim(coalesce(new.name, ''))) = 0 then
    raise exception 'Укажите название товара.' using errcode = 'check_violation';
  end if;
  if char_length(btrim(new.name)) > 200 then
    raise exception 'Название товара слишком длинное: не больше 200 символов.' using errcode = 'check_violation';
  end if;
  if char_length(new.brand) > 100 then
    raise exception 'Бренд слишком длинный: не больше 100 символов.' using errcode = 'check_violation';
  end if;
  if char_length(coalesce(new.category, '')) not between 1 and 50 then
    raise exception 'Категория товара: от 1 до 50 символов.' using errcode = 'check_violation';
  end if;
  if char_length(new.badge) > 40 then
    raise exception 'Метка товара слишком длинная: не больше 40 символов.' using errcode = 'check_violation';
  end if;
  if char_length(new.description) > 5000 then
    raise exception 'Описание товара слишком длинное: не больше 5000 символов.' using errcode = 'check_violation';
  end if;
  if char_length(new.image_url) > 2000 then
    raise exception 'Ссылка на фото слишком длинная: не больше 2000 символов.' using errcode = 'check_violation';
  end if;
  -- kopecks, as numeric(12, 2) rounded them
  new.price := round(new.price, 2);
  if new.price < 0 then
    raise exception 'Цена не может быть отрицательной.' using errcode = 'check_violation';
  end if;
  if new.price > 9999999999.99 then
    raise exception 'Цена слишком большая: не больше 9 999 999 999,99 ₽.' using errcode = 'check_violation';
  end if;
  if new.stock < 0 then
    raise exception 'Остаток не может быть отрицательным.' using errcode = 'check_violation';
  end if;
  if new.stock <> trunc(new.stock) then
    raise exception 'Остаток — целое число штук: уберите дробную часть.' using errcode = 'check_violation';
  end if;
  if new.stock > 2147483647 then
    raise exception 'Остаток слишком большой: не больше 2 147 483 647 штук.' using errcode = 'check_violation';
  end if;
  return new;
end;
$$;

revoke all on function private.check_product_input() from public;

create trigger products_check_input
  before insert or update on public.products
  for each row execute function private.check_product_input();

-- product_views ----------------------------------------------------------------------------------

-- A view counts once per user and product a day: opening a product again, or sending the same
-- view many times in one request, does not move it up the popular list.
create index product_views_user_product_idx on public.product_views (user_id, product_external_id, viewed_at desc);
drop index public.product_views_user_idx;

-- Runs as the owner: clients may only insert views, never read them.
create function private.count_product_view_once()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.user_id = (select auth.uid()) and exists (
    select 1 from public.product_views v
    where v.user_id = new.user_id
      and v.product_external_id = new.product_external_id
      and v.viewed_at > now() - interval '1 day'
  ) then
    return null;
  end if;
  return new;
end;
$$;

revoke all on function private.count_product_view_once() from public;

create trigger product_views_count_once
  before insert on public.product_views
  for each row execute function private.count_product_view_once();

-- waitlist_entries -------------------------------------------------------------------------------

-- Who added the entry: the cap on a customer's open entries counts by it.
alter table public.waitlist_entries
  add column created_by uuid default auth.uid() references auth.users (id) on delete set null;

create index waitlist_entries_created_by_idx on public.waitlist_entries (created_by);

-- Runs as the owner: customers cannot read the waitlist, not even their own entries.
create function private.check_waitlist_input()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
begin
  if char_length(btrim(coalesce(new.product_name, ''))) = 0 then
    raise exception 'Укажите товар, которого вы ждёте.' using errcode = 'check_violation';
  end if;
  if char_length(btrim(new.product_name)) > 200 then
    raise exception 'Название товара слишком длинное: не больше 200 символов.' using errcode = 'check_violation';
  end if;
  if char_length(btrim(coalesce(new.phone, ''))) < 6 then
    raise exception 'Укажите телефон: хотя бы 6 символов.' using errcode = 'check_violation';
  end if;
  if char_length(btrim(new.phone)) > 50 then
    raise exception 'Телефон слишком длинный: не больше 50 символов.' using errcode = 'check_violation';
  end if;
  if char_length(new.order_description) > 2000 then
    raise exception 'Описание заказа слишком длинное: не больше 2000 символов.' using errcode = 'check_violation';
  end if;
  -- Administrators add entries for customers who call the shop: no cap for them.
  if caller is not null and not (select private.is_admin()) and (
    select count(*) from public.waitlist_entries w where w.created_by = caller and w.fulfilled_at is null
  ) >= 10 then
    raise exception 'У вас уже 10 открытых заявок в листе ожидания. Новую можно оставить, когда магазин ответит на одну из них.'
      using errcode = 'check_violation';
  end if;
  return new;
end;
$$;

revoke all on function private.check_waitlist_input() from public;

create trigger waitlist_entries_check_input
  before insert on public.waitlist_entries
  for each row execute function private.check_waitlist_input();

-- news_posts -------------------------------------------------------------------------------------

create function private.check_news_post_input()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if char_length(btrim(coalesce(new.title, ''))) < 2 then
    raise exception 'Заголовок слишком короткий: хотя бы 2 символа.' using errcode = 'check_violation';
  end if;
  if char_length(btrim(new.title)) > 300 then
    raise exception 'Заголовок слишком длинный: не больше 300 символов.' using errcode = 'check_violation';
  end if;
  if char_length(btrim(coalesce(new.body, ''))) < 2 then
    raise exception 'Текст слишком короткий: хотя бы 2 символа.' using errcode = 'check_violation';
  end if;
  if char_length(new.image_url) > 2000 or char_length(new.media_url) > 2000 then
    raise exception 'Ссылка на фото или видео слишком длинная: не больше 2000 символов.' using errcode = 'check_violation';
  end if;
  if (new.media_url is null) <> (new.media_type is null) then
    raise exception 'Укажите вместе ссылку на медиа и его вид: фото или видео.' using errcode = 'check_violation';
  end if;
  if new.media_type not in ('image', 'video') then
    raise exception 'Медиа может быть только фото или видео.' using errcode = 'check_violation';
  end if;
  return new;
end;
$$;

revoke all on function private.check_news_post_input() from public;

create trigger news_posts_check_input
  before insert on public.news_posts
  for each row execute function private.check_news_post_input();

-- chat -------------------------------------------------------------------------------------------

-- True when the link is the public address of an object in the caller's own folder of chat-media.
-- Runs as the owner: clients cannot read storage.objects.
create function private.is_own_chat_media(link text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with address as (
    select private.public_url() || '/storage/v1/object/public/chat-media/' as prefix,
           (select auth.uid())::text as owner
  )
  select exists (
    select 1
    from address a
    join storage.objects o on o.bucket_id = 'chat-media' and o.name = substr(link, char_length(a.prefix) + 1)
    where a.owner is not null and starts_with(link, a.prefix || a.owner || '/')
  );
$$;

revoke all on function private.is_own_chat_media(text) from public;
grant execute on function private.is_own_chat_media(text) to authenticated;

-- True when the message is there, and keeps it there until the caller's transaction ends, so that
-- a reply or a reaction never meets its message deleted halfway. Runs as the owner: the lock is
-- one that row-level security would refuse a customer.
create function private.hold_chat_message(message uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.chat_messages m where m.id = message for key share;
  return found;
end;
$$;

revoke all on function private.hold_chat_message(uuid) from public;
grant execute on function private.hold_chat_message(uuid) to authenticated, service_role;

create function private.check_chat_message_input()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if char_length(coalesce(new.body, '')) = 0 or btrim(new.body) = '' then
    raise exception 'Напишите текст сообщения.' using errcode = 'check_violation';
  end if;
  if char_length(new.body) > 700 then
    raise exception 'Сообщение слишком длинное: не больше 700 символов.' using errcode = 'check_violation';
  end if;
  if (new.media_url is null) <> (new.media_type is null) then
    raise exception 'Вложение пришло не целиком. Прикрепите фото или видео снова.' using errcode = 'check_violation';
  end if;
  if new.media_type not in ('image', 'video') then
    raise exception 'Прикрепить можно только фото или видео.' using errcode = 'check_violation';
  end if;
  -- Any other link would make every reader's phone load it.
  if new.media_url is not null and current_user in ('authenticated', 'anon') then
    if not private.is_own_chat_media(new.media_url) then
      raise exception 'Прикрепить можно только фото или видео, загруженные в чат с вашего аккаунта.'
        using errcode = 'check_violation';
    end if;
  end if;
  if new.reply_to_id is not null and not private.hold_chat_message(new.reply_to_id) then
    raise exception 'Сообщение, на которое вы отвечаете, удалено. Отправьте сообщение без ответа.'
      using errcode = 'foreign_key_violation';
  end if;
  return new;
end;
$$;

revoke all on function private.check_chat_message_input() from public;

create trigger chat_messages_check_input
  before insert on public.chat_messages
  for each row execute function private.check_chat_message_input();

create function private.send_one_chat_message()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') and (select count(*) from sent) > 1 then
    raise exception 'Сообщения отправляются по одному.' using errcode = 'check_violation';
  end if;
  return null;
end;
$$;

revoke all on function private.send_one_chat_message() from public;

create trigger chat_messages_one_per_insert
  after insert on public.chat_messages
  referencing new table as sent
  for each statement execute function private.send_one_chat_message();

create function private.check_chat_reaction_input()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if char_length(coalesce(new.emoji, '')) not between 1 and 16 then
    raise exception 'Реакция — это один эмодзи.' using errcode = 'check_violation';
  end if;
  if not private.hold_chat_message(new.message_id) then
    raise exception 'Сообщение удалено: поставить на него реакцию уже нельзя.' using errcode = 'foreign_key_violation';
  end if;
  -- A second tap on a reaction already there changes nothing. The lock makes two taps at once
  -- wait for each other, so the second sees the first.
  perform pg_advisory_xact_lock(hashtextextended(format('chat reaction %s %s %s', new.message_id, new.user_id, new.emoji), 0));
  if exists (
    select 1 from public.chat_reactions r
    where r.message_id = new.message_id and r.user_id = new.user_id and r.emoji = new.emoji
  ) then
    return null;
  end if;
  return new;
end;
$$;

revoke all on function private.check_chat_reaction_input() from public;

-- Named to fire after chat_reactions_guard_fields: a reaction in someone else's name is refused
-- even when it would repeat one.
create trigger chat_reactions_skip_repeats
  before insert on public.chat_reactions
  for each row execute function private.check_chat_reaction_input();
