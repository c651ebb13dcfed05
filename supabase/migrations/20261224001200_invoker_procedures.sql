-- The procedures the API exposes run as their caller. Each is a thin wrapper over a
-- security-definer helper of the same name in private, a schema the API does not serve, so a
-- signed-in user reaches the table owner's rights only through the wrapper. The helpers keep
-- their bodies, their checks of the caller and their grants: behaviour and access stay as they were.

alter function public.place_order(text, text, text, jsonb) set schema private;
alter function public.admin_customer_list() set schema private;
alter function public.admin_update_customer(uuid, text, text) set schema private;
alter function public.admin_product_statistics() set schema private;

create function public.place_order(
  p_customer_name text,
  p_phone text,
  p_delivery_address text,
  p_items jsonb
)
returns uuid
language sql
security invoker
set search_path = ''
as $$
  select private.place_order(p_customer_name, p_phone, p_delivery_address, p_items);
$$;

revoke all on function public.place_order(text, text, text, jsonb) from public, anon;
grant execute on function public.place_order(text, text, text, jsonb) to authenticated;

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
language sql
stable
security invoker
set search_path = ''
as $$
  select * from private.admin_customer_list();
$$;

revoke all on function public.admin_customer_list() from public, anon;
grant execute on function public.admin_customer_list() to authenticated;

create function public.admin_update_customer(p_id uuid, p_full_name text, p_phone text)
returns void
language sql
security invoker
set search_path = ''
as $$
  select private.admin_update_customer(p_id, p_full_name, p_phone);
$$;

revoke all on function public.admin_update_customer(uuid, text, text) from public, anon;
grant execute on function public.admin_update_customer(uuid, text, text) to authenticated;

create function public.admin_product_statistics()
returns table (
  product_external_id text,
  product_name text,
  view_count bigint,
  favorite_count bigint
)
language sql
stable
security invoker
set search_path = ''
as $$
  select * from private.admin_product_statistics();
$$;

revoke all on function public.admin_product_statistics() from public, anon;
grant execute on function public.admin_product_statistics() to authenticated;

-- PostgreSQL cut this name at 63 bytes when it was created; the rule itself stays.
alter policy "administrators upload product images and blog media into their own folder"
  on storage.objects rename to "administrators upload shop media into their own folder";
