-- Group chat: messages and reactions, both published to realtime.

create table public.chat_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  author_name text not null default 'Участник' check (char_length(author_name) between 1 and 100),
  body text not null check (char_length(body) between 1 and 700 and btrim(body) <> ''),
  media_url text check (char_length(media_url) <= 2000),
  media_type text check (media_type in ('image', 'video')),
  -- an answer keeps standing when the message it quotes is deleted
  reply_to_id uuid references public.chat_messages (id) on delete set null,
  pinned boolean not null default false,
  created_at timestamptz not null default now(),
  check ((media_url is null) = (media_type is null))
);

create index chat_messages_created_idx on public.chat_messages (created_at desc);
create index chat_messages_user_idx on public.chat_messages (user_id);
create index chat_messages_reply_to_idx on public.chat_messages (reply_to_id);

revoke all on table public.chat_messages from anon, authenticated;
grant select, delete on table public.chat_messages to authenticated;
grant insert (user_id, author_name, body, media_url, media_type, reply_to_id) on table public.chat_messages to authenticated;
grant update (pinned) on table public.chat_messages to authenticated;
grant select, insert, update, delete on table public.chat_messages to service_role;

-- The author name is the part of the sender's e-mail before "@", taken here rather than
-- trusted from the client, so nobody can post under another name.
create function private.set_chat_author_name()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  email text;
begin
  select u.email into email from auth.users u where u.id = new.user_id;
  new.author_name := coalesce(nullif(left(split_part(coalesce(email, ''), '@', 1), 100), ''), 'Участник');
  return new;
end;
$$;

revoke all on function private.set_chat_author_name() from public;

create trigger chat_messages_set_author_name
  before insert on public.chat_messages
  for each row execute function private.set_chat_author_name();

alter table public.chat_messages enable row level security;

-- The chat is one room shared by every signed-in user.
create policy "signed-in users read every message"
  on public.chat_messages for select
  to authenticated
  using (true);

create policy "users send messages as themselves"
  on public.chat_messages for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "administrators pin messages"
  on public.chat_messages for update
  to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "authors and administrators delete messages"
  on public.chat_messages for delete
  to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

create table public.chat_reactions (
  id uuid primary key default gen_random_uuid(),
  message_id uuid not null references public.chat_messages (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  emoji text not null check (char_length(emoji) between 1 and 16),
  created_at timestamptz not null default now(),
  unique (message_id, user_id, emoji)
);

create index chat_reactions_user_idx on public.chat_reactions (user_id);

revoke all on table public.chat_reactions from anon, authenticated;
grant select, delete on table public.chat_reactions to authenticated;
grant insert (message_id, user_id, emoji) on table public.chat_reactions to authenticated;
grant select, insert, update, delete on table public.chat_reactions to service_role;

alter table public.chat_reactions enable row level security;

create policy "signed-in users read every reaction"
  on public.chat_reactions for select
  to authenticated
  using (true);

create policy "users react as themselves"
  on public.chat_reactions for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "users take back their own reactions"
  on public.chat_reactions for delete
  to authenticated
  using (user_id = (select auth.uid()));

alter publication supabase_realtime add table public.chat_messages, public.chat_reactions;
