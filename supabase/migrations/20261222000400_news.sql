-- News feed and blog: one table, blog articles carry is_blog.

create table public.news_posts (
  id uuid primary key default gen_random_uuid(),
  kind text not null default 'news' check (kind in ('arrival', 'promotion', 'news')),
  title text not null check (char_length(btrim(title)) between 2 and 300),
  body text not null check (char_length(btrim(body)) >= 2),
  published boolean not null default false,
  is_blog boolean not null default false,
  image_url text check (char_length(image_url) <= 2000),
  media_url text check (char_length(media_url) <= 2000),
  media_type text check (media_type in ('image', 'video')),
  title_size text not null default 'large' check (title_size in ('large', 'small')),
  text_style text not null default 'normal' check (text_style in ('normal', 'bold', 'italic')),
  author_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  check ((media_url is null) = (media_type is null))
);

create index news_posts_published_created_idx on public.news_posts (published, created_at desc);
create index news_posts_blog_created_idx on public.news_posts (created_at desc) where is_blog and published;
create index news_posts_author_idx on public.news_posts (author_id);

revoke all on table public.news_posts from anon, authenticated;
grant select (id, kind, title, body, published, is_blog, image_url, media_url, media_type, title_size,
              text_style, created_at)
  on table public.news_posts to authenticated;
grant insert (kind, title, body, published, is_blog, image_url, media_url, media_type, title_size, text_style)
  on table public.news_posts to authenticated;
grant select, insert, update, delete on table public.news_posts to service_role;

alter table public.news_posts enable row level security;

create policy "users read published posts and administrators read all"
  on public.news_posts for select
  to authenticated
  using (published or (select private.is_admin()));

create policy "administrators publish posts"
  on public.news_posts for insert
  to authenticated
  with check ((select private.is_admin()));
