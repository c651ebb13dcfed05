-- Order notifications: every new order reaches the administrators' devices, every status change the
-- customer's. The event is written in the transaction that placed or changed the order (an outbox),
-- and the deliver-notifications function pushes it after commit with the service role. The database
-- starts it: pg_net on every new event, and a pg_cron job every 30 seconds for retries.

-- texts ------------------------------------------------------------------------------------------

-- The order number every screen shows: the first 8 characters of the id in capitals.
create function private.order_number(order_id uuid)
returns text
language sql
immutable
set search_path = ''
as $$
  select upper(left(order_id::text, 8));
$$;

revoke all on function private.order_number(uuid) from public;

-- The app's money form: ru-RU grouping with no-break spaces, a decimal comma, at most three fraction
-- digits rounded half away from zero, then " ₽"; no amount reads "По запросу".
create function private.money_text(amount numeric)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  digits text;
  whole text;
  fraction text;
begin
  if amount is null then
    return 'По запросу';
  end if;
  digits := trim_scale(round(abs(amount), 3))::text;
  whole := split_part(digits, '.', 1);
  fraction := split_part(digits, '.', 2);
  whole := regexp_replace(whole, '(\d)(?=(\d{3})+$)', e'\\1\u00a0', 'g');
  return case when amount < 0 and digits <> '0' then '-' else '' end
    || whole || case when fraction = '' then '' else ',' || fraction end || ' ₽';
end;
$$;

revoke all on function private.money_text(numeric) from public;

-- The profile's status labels; a code added later reads as itself.
create function private.order_status_label(status text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case status
    when 'pending' then 'Создан'
    when 'processing' then 'Собирается'
    when 'shipped' then 'Отправлен'
    when 'completed' then 'Получен'
    when 'cancelled' then 'Отменён'
    else status
  end;
$$;

revoke all on function private.order_status_label(text) from public;

-- the outbox -------------------------------------------------------------------------------------

-- One row per notification; no API role has a grant, the definer functions below are the only way in.
create table private.notification_events (
  id bigint generated always as identity primary key,
  order_id uuid not null references public.orders (id) on delete cascade,
  -- 'admins': every device of every administrator; 'customer': the devices of the order's customer
  audience text not null check (audience in ('admins', 'customer')),
  title text not null,
  body text not null,
  -- what the app reads when the notification is tapped
  data jsonb not null,
  created_at timestamptz not null default now(),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  -- a delivery holds the event until then; a crashed one lets go when it runs out
  lease uuid,
  leased_until timestamptz,
  delivered_at timestamptz,
  -- given up after the last attempt; the row stays with its last error
  failed_at timestamptz,
  last_error text
);

create index notification_events_due_idx on private.notification_events (next_attempt_at)
  where delivered_at is null and failed_at is null;
create index notification_events_order_idx on private.notification_events (order_id);

-- The idempotency key of a push: one row per event and device once the push service took it, so a
-- retried or concurrent delivery never pushes the same event to a device twice.
create table private.notification_deliveries (
  event_id bigint not null references private.notification_events (id) on delete cascade,
  token text not null,
  sent_at timestamptz not null default now(),
  primary key (event_id, token)
);

revoke all on table private.notification_events, private.notification_deliveries
  from public, anon, authenticated, service_role;

-- events -----------------------------------------------------------------------------------------

create function private.record_new_order_notification()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.notification_events (order_id, audience, title, body, data)
  values (
    new.id, 'admins', 'Korvali.Shop',
    format('Новый заказ №%s на %s', private.order_number(new.id), private.money_text(new.total)),
    jsonb_build_object('url', '/(tabs)/admin', 'orderId', new.id));
  return null;
end;
$$;

revoke all on function private.record_new_order_notification() from public;

create trigger orders_notify_administrators
  after insert on public.orders
  for each row execute function private.record_new_order_notification();

-- A status set to what it already was, or an order whose customer deleted his account, sends nothing.
create function private.record_status_notification()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.notification_events (order_id, audience, title, body, data)
  values (
    new.id, 'customer', 'Korvali.Shop',
    format('Заказ №%s: %s', private.order_number(new.id), private.order_status_label(new.status)),
    jsonb_build_object('url', '/(tabs)/account', 'orderId', new.id));
  return null;
end;
$$;

revoke all on function private.record_status_notification() from public;

create trigger orders_notify_customer
  after update of status on public.orders
  for each row
  when (new.status is distinct from old.status and new.user_id is not null)
  execute function private.record_status_notification();

-- delivery, for the deliver-notifications function (service role) ------------------------------
-- Definer helpers in private; the API reaches them through the invoker wrappers at the end of this part.

-- Leases up to p_limit due events and answers each with the devices still to push:
-- [{"id", "lease", "title", "body", "data", "tokens": [...]}]. Recipients are read now, so a device
-- that moved to another account or lost its administrator gets nothing.
create function private.claim_notifications(p_limit integer default 50)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  claimed jsonb;
begin
  with due as (
    select e.id
    from private.notification_events e
    where e.delivered_at is null and e.failed_at is null and e.next_attempt_at <= now()
      and (e.leased_until is null or e.leased_until < now())
    order by e.id
    limit greatest(1, least(coalesce(p_limit, 50), 500))
    for update skip locked
  ), leased as (
    update private.notification_events e
    set attempts = e.attempts + 1, lease = gen_random_uuid(), leased_until = now() + interval '2 minutes'
    from due
    where e.id = due.id
    returning e.id, e.lease, e.order_id, e.audience, e.title, e.body, e.data
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', l.id, 'lease', l.lease, 'title', l.title, 'body', l.body, 'data', l.data,
      'tokens', coalesce((
        select jsonb_agg(distinct t.token)
        from public.push_tokens t
        where (case l.audience
                 when 'admins' then exists (
                   select 1 from public.profiles p where p.id = t.user_id and p.role = 'admin')
                 else t.user_id = (select o.user_id from public.orders o where o.id = l.order_id)
               end)
          and not exists (
            select 1 from private.notification_deliveries d where d.event_id = l.id and d.token = t.token)
      ), '[]'::jsonb)) order by l.id), '[]'::jsonb)
  into claimed
  from leased l;
  return claimed;
end;
$$;

revoke all on function private.claim_notifications(integer) from public, anon, authenticated;
grant execute on function private.claim_notifications(integer) to service_role;

-- What became of claimed events: [{"id", "lease", "sent": [...], "gone": [...], "error": text|null}].
-- Pushes the service took are recorded whatever the lease; gone devices are forgotten. An event with
-- no error is done; otherwise it is tried again later, 30 s doubling up to an hour, and after the
-- tenth attempt it is kept as failed with its last error.
create function private.settle_notifications(p_outcomes jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  outcome jsonb;
  settled bigint;
  failure text;
begin
  if jsonb_typeof(p_outcomes) is distinct from 'array' then
    raise exception 'settle_notifications expects an array' using errcode = '22023';
  end if;
  for outcome in select value from jsonb_array_elements(p_outcomes) loop
    settled := (outcome ->> 'id')::bigint;
    failure := nullif(left(outcome ->> 'error', 1000), '');

    insert into private.notification_deliveries (event_id, token)
    select settled, s.token
    from jsonb_array_elements_text(coalesce(outcome -> 'sent', '[]')) as s (token)
    where exists (select 1 from private.notification_events e where e.id = settled)
    on conflict do nothing;

    delete from public.push_tokens t
    where t.token in (select jsonb_array_elements_text(coalesce(outcome -> 'gone', '[]')));

    update private.notification_events e
    set lease = null,
        leased_until = null,
        delivered_at = case when failure is null then now() end,
        failed_at = case when failure is not null and e.attempts >= 10 then now() end,
        last_error = coalesce(failure, e.last_error),
        next_attempt_at = case when failure is null then e.next_attempt_at
                               else now() + least(interval '30 seconds' * power(2, e.attempts - 1), interval '1 hour') end
    where e.id = settled and e.lease = (outcome ->> 'lease')::uuid;
  end loop;
end;
$$;

revoke all on function private.settle_notifications(jsonb) from public, anon, authenticated;
grant execute on function private.settle_notifications(jsonb) to service_role;

-- What became of an order's notifications, for the shop's operators and tests (service role).
create function private.order_notifications(p_order_id uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'audience', e.audience, 'body', e.body, 'data', e.data, 'attempts', e.attempts,
      'delivered', e.delivered_at is not null, 'failed', e.failed_at is not null, 'last_error', e.last_error,
      'devices', (select count(*) from private.notification_deliveries d where d.event_id = e.id))
    order by e.id), '[]'::jsonb)
  from private.notification_events e
  where e.order_id = p_order_id;
$$;

revoke all on function private.order_notifications(uuid) from public, anon, authenticated;
grant execute on function private.order_notifications(uuid) to service_role;

create function public.claim_notifications(p_limit integer default 50)
returns jsonb
language sql
security invoker
set search_path = ''
as $$
  select private.claim_notifications(p_limit);
$$;

create function public.settle_notifications(p_outcomes jsonb)
returns void
language sql
security invoker
set search_path = ''
as $$
  select private.settle_notifications(p_outcomes);
$$;

create function public.order_notifications(p_order_id uuid)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select private.order_notifications(p_order_id);
$$;

revoke all on function public.claim_notifications(integer), public.settle_notifications(jsonb),
  public.order_notifications(uuid) from public, anon, authenticated;
grant execute on function public.claim_notifications(integer), public.settle_notifications(jsonb),
  public.order_notifications(uuid) to service_role;

-- waking the function ----------------------------------------------------------------------------

-- Hosted projects have pg_net (asynchronous HTTP, sent after commit) and pg_cron; elsewhere the
-- notifications wait in the outbox until something calls the function.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_net with schema extensions;
  end if;
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron with schema pg_catalog;
  end if;
exception when others then
  raise warning 'order notifications are not started by the database: %', sqlerrm;
end;
$$;

-- Asks pg_net to call deliver-notifications at the project's address (private.settings) with the
-- service-role key from Vault (secret "service_role_key"). Without the key nothing is asked, and an
-- order is never refused because of this: the event stays in the outbox for the next call.
create function private.request_notification_delivery()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  service_key text;
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null
     or to_regclass('vault.decrypted_secrets') is null then
    return;
  end if;
  -- built at run time, so that the function compiles (and checks) where neither extension exists
  execute format('select max(decrypted_secret) from %I.decrypted_secrets where name = $1', 'vault')
    into service_key using 'service_role_key';
  if service_key is null then
    return;
  end if;
  execute format('select %I.http_post(url := $1, body := $2, params := $3, headers := $4, timeout_milliseconds := $5)', 'net')
    using private.public_url() || '/functions/v1/deliver-notifications', '{}'::jsonb, '{}'::jsonb,
          jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || service_key,
                             'apikey', service_key),
          10000;
exception when others then
  raise warning 'order notifications: delivery not requested: %', sqlerrm;
end;
$$;

revoke all on function private.request_notification_delivery() from public;

create function private.wake_notification_delivery()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.request_notification_delivery();
  return null;
end;
$$;

revoke all on function private.wake_notification_delivery() from public;

create trigger notification_events_wake_delivery
  after insert on private.notification_events
  for each statement execute function private.wake_notification_delivery();

-- The retry sweep: calls the function only when an event is due; delivered events go after 30 days.
create function private.sweep_notifications()
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.notification_events e where e.delivered_at < now() - interval '30 days';
  if exists (
    select 1 from private.notification_events e
    where e.delivered_at is null and e.failed_at is null and e.next_attempt_at <= now()
      and (e.leased_until is null or e.leased_until < now())
  ) then
    perform private.request_notification_delivery();
  end if;
end;
$$;

revoke all on function private.sweep_notifications() from public;

do $$
begin
  if to_regnamespace('cron') is not null then
    perform cron.schedule('deliver-notifications', '30 seconds', 'select private.sweep_notifications()');
  end if;
exception when others then
  raise warning 'order notifications: no retry sweep scheduled: %', sqlerrm;
end;
$$;
