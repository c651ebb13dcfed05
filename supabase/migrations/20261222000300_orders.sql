-- Orders: rows come only from place_order, which prices every line itself.

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  -- kept when the account is deleted: the shop still needs its order history
  user_id uuid references auth.users (id) on delete set null,
  customer_name text not null,
  phone text not null,
  delivery_address text not null,
  -- the lines as priced here: productId, name, size, quantity, unitPrice, lineTotal[, embroidery]
  items jsonb not null check (jsonb_typeof(items) = 'array'),
  total numeric(12, 2) not null check (total >= 0),
  status text not null default 'pending'
    check (status in ('pending', 'processing', 'shipped', 'completed', 'cancelled')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index orders_user_created_idx on public.orders (user_id, created_at desc);
create index orders_created_idx on public.orders (created_at desc);

-- No insert grant: place_order (security definer) is the only way in.
revoke all on table public.orders from anon, authenticated;
grant select (id, user_id, customer_name, phone, delivery_address, items, total, status, created_at, updated_at)
  on table public.orders to authenticated;
grant update (status) on table public.orders to authenticated;
grant select, insert, update, delete on table public.orders to service_role;

create function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

revoke all on function private.touch_updated_at() from public;

create trigger orders_touch_updated_at
  before update on public.orders
  for each row execute function private.touch_updated_at();

alter table public.orders enable row level security;

create policy "customers read their own orders and administrators read all"
  on public.orders for select
  to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

create policy "administrators change order status"
  on public.orders for update
  to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

-- pricing of an embroidered belt ------------------------------------------------------------------

-- White space as the app's pricing sees it (JavaScript's \s): none of it counts towards a text side's price.
create function private.strip_white_space(value text)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(value, '[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]', '', 'g');
$$;

revoke all on function private.strip_white_space(text) from public;

create function private.trim_white_space(value text)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(value, '^[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$', '', 'g');
$$;

revoke all on function private.trim_white_space(text) from public;

-- Validates one side of the belt and returns it normalised with its price:
-- {"kind", "value", "price", "description"}.
create function private.embroidery_side(side jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  kind text;
  value text;
  letters integer;
begin
  if side is null or jsonb_typeof(side) <> 'object' or jsonb_typeof(side -> 'kind') is distinct from 'string' then
    raise exception 'Не указана вышивка на одной из сторон пояса.';
  end if;
  kind := side ->> 'kind';

  if kind = 'none' then
    return jsonb_build_object('kind', 'none', 'value', '', 'price', 0, 'description', '—');
  end if;

  if kind not in ('symbol', 'text') then
    raise exception 'Неизвестный вид вышивки. Выберите символ, текст или сторону без вышивки.';
  end if;
  if jsonb_typeof(side -> 'value') is distinct from 'string' then
    raise exception 'Не указана вышивка на одной из сторон пояса.';
  end if;
  value := side ->> 'value';

  if kind = 'symbol' then
    if value not in ('柔道', '空手', '合気道', '武道', '道場') then
      raise exception 'Такого символа для вышивки нет. Выберите символ из списка.';
    end if;
    return jsonb_build_object('kind', 'symbol', 'value', value, 'price', 500, 'description', value);
  end if;

  if char_length(value) > 100 then
    raise exception 'Текст вышивки слишком длинный: не больше 30 знаков на сторону.';
  end if;
  letters := char_length(private.strip_white_space(value));
  if letters > 30 then
    raise exception 'Текст вышивки слишком длинный: не больше 30 знаков на сторону.';
  end if;
  return jsonb_build_object('kind', 'text', 'value', value, 'price', 100 * letters,
                            'description', private.trim_white_space(value));
end;
$$;

revoke all on function private.embroidery_side(jsonb) from public;

-- place_order ------------------------------------------------------------------------------------

create function public.place_order(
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

  insert into public.orders (user_id, customer_name, phone, delivery_address, items, total, status)
  values (caller, customer_name, phone, address, lines, total, 'pending')
  returning id into order_id;

  return order_id;
end;
$$;

revoke all on function public.place_order(text, text, text, jsonb) from public, anon;
grant execute on function public.place_order(text, text, text, jsonb) to authenticated;
