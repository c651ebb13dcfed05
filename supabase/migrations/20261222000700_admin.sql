-- Procedures of the admin console. Each checks the caller itself: they run as the table owner.

create function public.admin_customer_list()
returns table (
  id uuid,
  full_name text,
  phone text,
  email text,
  role text,
  created_at timestamptz,
  order_count bigint,
  total_spent numeric
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not (select private.is_admin()) then
    raise exception 'Доступно только администратору.' using errcode = '42501';
  end if;

  return query
  select p.id, p.full_name, p.phone, u.email::text, p.role, u.created_at,
         count(o.id), coalesce(sum(o.total), 0)
  from public.profiles p
  join auth.users u on u.id = p.id
  left join public.orders o on o.user_id = p.id
  group by p.id, u.id
  order by u.created_at desc;
end;
$$;

revoke all on function public.admin_customer_list() from public, anon;
grant execute on function public.admin_customer_list() to authenticated;

create function public.admin_update_customer(p_id uuid, p_full_name text, p_phone text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not (select private.is_admin()) then
    raise exception 'Доступно только администратору.' using errcode = '42501';
  end if;
  if char_length(coalesce(p_full_name, '')) > 200 or char_length(coalesce(p_phone, '')) > 50 then
    raise exception 'Имя или телефон слишком длинные.';
  end if;

  update public.profiles
  set full_name = btrim(coalesce(p_full_name, '')),
      phone = btrim(coalesce(p_phone, ''))
  where id = p_id;

  if not found then
    raise exception 'Пользователь не найден.';
  end if;
end;
$$;

revoke all on function public.admin_update_customer(uuid, text, text) from public, anon;
grant execute on function public.admin_update_customer(uuid, text, text) to authenticated;

-- One row per product that was opened or favorited at least once; most viewed first.
create function public.admin_product_statistics()
returns table (
  product_external_id text,
  product_name text,
  view_count bigint,
  favorite_count bigint
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not (select private.is_admin()) then
    raise exception 'Доступно только администратору.' using errcode = '42501';
  end if;

  return query
  with views as (
    select v.product_external_id, count(*) as n
    from public.product_views v
    group by v.product_external_id
  ), favorites as (
    select f.product_external_id, count(*) as n
    from public.product_favorites f
    group by f.product_external_id
  )
  select p.external_id, p.name, coalesce(v.n, 0), coalesce(f.n, 0)
  from public.products p
  left join views v on v.product_external_id = p.external_id
  left join favorites f on f.product_external_id = p.external_id
  where v.n is not null or f.n is not null
  order by coalesce(v.n, 0) desc, coalesce(f.n, 0) desc, p.name;
end;
$$;

revoke all on function public.admin_product_statistics() from public, anon;
grant execute on function public.admin_product_statistics() to authenticated;
