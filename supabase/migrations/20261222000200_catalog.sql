-- Catalog: products, favorites, product views and the waitlist.

-- products ---------------------------------------------------------------------------------------

create table public.products (
  id uuid primary key default gen_random_uuid(),
  external_id text not null unique check (char_length(external_id) between 1 and 100),
  slug text not null check (char_length(slug) between 1 and 120),
  brand text not null default 'Korvali.Shop' check (char_length(brand) <= 100),
  name text not null check (char_length(btrim(name)) between 1 and 200),
  category text not null default 'other' check (char_length(category) between 1 and 50),
  badge text check (char_length(badge) <= 40),
  -- null: price on request
  price numeric(12, 2) check (price >= 0),
  coming boolean not null default false,
  -- sizes are shown as typed: texts ("M", "170") or numbers (170)
  sizes jsonb not null default '[]'::jsonb check (jsonb_typeof(sizes) = 'array'),
  description text not null default '' check (char_length(description) <= 5000),
  image_url text check (char_length(image_url) <= 2000),
  image_urls text[] not null default '{}',
  stock integer check (stock >= 0),
  active boolean not null default true,
  source_updated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create index products_active_name_idx on public.products (active, name);

revoke all on table public.products from anon, authenticated;
grant select on table public.products to authenticated;
grant insert (external_id, slug, brand, name, category, badge, price, coming, sizes, description,
              image_url, image_urls, stock, active, source_updated_at)
  on table public.products to authenticated;
grant update (name, brand, category, badge, price, coming, sizes, description, image_url, image_urls,
              stock, active, source_updated_at)
  on table public.products to authenticated;
grant select, insert, update, delete on table public.products to service_role;

alter table public.products enable row level security;

create policy "signed-in users read live products and administrators read all"
  on public.products for select
  to authenticated
  using (active or (select private.is_admin()));

create policy "administrators add products"
  on public.products for insert
  to authenticated
  with check ((select private.is_admin()));

create policy "administrators change products"
  on public.products for update
  to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

-- product_favorites ------------------------------------------------------------------------------

create table public.product_favorites (
  user_id uuid not null references auth.users (id) on delete cascade,
  product_external_id text not null references public.products (external_id) on update cascade on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, product_external_id)
);

create index product_favorites_product_idx on public.product_favorites (product_external_id);

revoke all on table public.product_favorites from anon, authenticated;
grant select, delete on table public.product_favorites to authenticated;
grant insert (user_id, product_external_id) on table public.product_favorites to authenticated;
grant select, insert, update, delete on table public.product_favorites to service_role;

alter table public.product_favorites enable row level security;

create policy "users read their own favorites"
  on public.product_favorites for select
  to authenticated
  using (user_id = (select auth.uid()));

create policy "users add their own favorites"
  on public.product_favorites for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "users remove their own favorites"
  on public.product_favorites for delete
  to authenticated
  using (user_id = (select auth.uid()));

-- product_views ----------------------------------------------------------------------------------

-- Write-only for clients: the counts reach administrators through admin_product_statistics.
create table public.product_views (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  product_external_id text not null references public.products (external_id) on update cascade on delete cascade,
  viewed_at timestamptz not null default now()
);

create index product_views_user_idx on public.product_views (user_id);
create index product_views_product_idx on public.product_views (product_external_id);

revoke all on table public.product_views from anon, authenticated;
grant insert (user_id, product_external_id) on table public.product_views to authenticated;
grant select, insert, delete on table public.product_views to service_role;

alter table public.product_views enable row level security;

create policy "users record their own product views"
  on public.product_views for insert
  to authenticated
  with check (user_id = (select auth.uid()));

-- waitlist_entries -------------------------------------------------------------------------------

-- Holds customers' phone numbers: only administrators read it.
create table public.waitlist_entries (
  id uuid primary key default gen_random_uuid(),
  product_name text not null check (char_length(btrim(product_name)) between 1 and 200),
  phone text not null check (char_length(btrim(phone)) between 6 and 50),
  order_description text not null default '' check (char_length(order_description) <= 2000),
  created_at timestamptz not null default now(),
  fulfilled_at timestamptz
);

create index waitlist_entries_open_idx on public.waitlist_entries (created_at desc) where fulfilled_at is null;

revoke all on table public.waitlist_entries from anon, authenticated;
grant select on table public.waitlist_entries to authenticated;
grant insert (product_name, phone, order_description) on table public.waitlist_entries to authenticated;
grant update (fulfilled_at) on table public.waitlist_entries to authenticated;
grant select, insert, update, delete on table public.waitlist_entries to service_role;

alter table public.waitlist_entries enable row level security;

create policy "administrators read the waitlist"
  on public.waitlist_entries for select
  to authenticated
  using ((select private.is_admin()));

create policy "signed-in users add open waitlist entries"
  on public.waitlist_entries for insert
  to authenticated
  with check (fulfilled_at is null);

create policy "administrators close waitlist entries"
  on public.waitlist_entries for update
  to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));
