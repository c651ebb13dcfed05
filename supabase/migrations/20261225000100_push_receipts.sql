-- Push receipts. The push service's immediate answer (a ticket) says only that it took a message;
-- whether Google or Apple took it, it tells later in the message's receipt, read with the ticket's
-- id. Android devices whose app is gone are mostly reported there, so each delivery keeps its ticket
-- id until its receipt is read: a gone device is then forgotten, any other error is kept on the
-- delivery. The push service keeps receipts about a day; an older ticket is forgotten unread.

alter table private.notification_deliveries
  add column ticket_id text,
  -- when to ask for the receipt, or to ask again
  add column receipt_due_at timestamptz,
  add column receipt_error text;

create index notification_deliveries_ticket_idx on private.notification_deliveries (ticket_id)
  where ticket_id is not null;
create index notification_deliveries_receipt_due_idx on private.notification_deliveries (receipt_due_at)
  where ticket_id is not null;

-- A receipt is asked for no sooner than asked (the push service suggests a quarter of an hour) and
-- no later than a day, when it is gone.
create function private.receipt_delay_seconds(p_seconds integer)
returns integer
language sql
immutable
set search_path = ''
as $$
  select greatest(0, least(coalesce(p_seconds, 900), 86400));
$$;

revoke all on function private.receipt_delay_seconds(integer) from public;

-- settling a delivery keeps the tickets -----------------------------------------------------------

drop function public.settle_notifications(jsonb);
drop function private.settle_notifications(jsonb);

-- What became of claimed events: [{"id", "lease", "sent": [...], "tickets": {token: ticket id},
-- "gone": [...], "error": text|null}]. Pushes the service took are recorded whatever the lease, each
-- with its ticket, whose receipt is due p_receipt_delay_seconds later; gone devices are forgotten. An
-- event with no error is done; otherwise it is tried again later, 30 s doubling up to an hour, and
-- after the tenth attempt it is kept as failed with its last error.
create function private.settle_notifications(p_outcomes jsonb, p_receipt_delay_seconds integer default 900)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  outcome jsonb;
  settled bigint;
  failure text;
  receipt_due timestamptz := now() + make_interval(secs => private.receipt_delay_seconds(p_receipt_delay_seconds));
begin
  if jsonb_typeof(p_outcomes) is distinct from 'array' then
    raise exception 'settle_notifications expects an array' using errcode = '22023';
  end if;
  for outcome in select value from jsonb_array_elements(p_outcomes) loop
    settled := (outcome ->> 'id')::bigint;
    failure := nullif(left(outcome ->> 'error', 1000), '');

    insert into private.notification_deliveries (event_id, token, ticket_id, receipt_due_at)
    select settled, s.token, ticket.id, case when ticket.id is not null then receipt_due end
    from jsonb_array_elements_text(coalesce(outcome -> 'sent', '[]')) as s (token)
    -- a ticket id is Expo's uuid; anything much longer is no id of the push service
    left join lateral (
      select t.id from (select outcome -> 'tickets' ->> s.token as id) as t where char_length(t.id) between 1 and 200
    ) as ticket on true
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

revoke all on function private.settle_notifications(jsonb, integer) from public, anon, authenticated;
grant execute on function private.settle_notifications(jsonb, integer) to service_role;

-- reading receipts, for the deliver-notifications function (service role) -----------------------

-- Holds up to p_limit tickets whose receipt is due and answers their ids: ["ticket id", ...]. A
-- held ticket is due again in five minutes, so a run that dies meanwhile costs only a later ask.
-- Tickets older than a day are forgotten here: their receipts no longer exist.
create function private.claim_push_receipts(p_limit integer default 1000)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  claimed jsonb;
begin
  with stale as (
    select d.event_id, d.token
    from private.notification_deliveries d
    where d.ticket_id is not null and d.sent_at < now() - interval '1 day'
    for update skip locked
  )
  update private.notification_deliveries d
  set ticket_id = null, receipt_due_at = null
  from stale
  where d.event_id = stale.event_id and d.token = stale.token;

  with due as (
    select d.event_id, d.token
    from private.notification_deliveries d
    where d.ticket_id is not null and d.receipt_due_at <= now()
    order by d.receipt_due_at
    limit greatest(1, least(coalesce(p_limit, 1000), 1000))
    for update skip locked
  ), held as (
    update private.notification_deliveries d
    set receipt_due_at = now() + interval '5 minutes'
    from due
    where d.event_id = due.event_id and d.token = due.token
    returning d.ticket_id
  )
  select coalesce(jsonb_agg(held.ticket_id), '[]'::jsonb) into claimed from held;
  return claimed;
end;
$$;

revoke all on function private.claim_push_receipts(integer) from public, anon, authenticated;
grant execute on function private.claim_push_receipts(integer) to service_role;

-- What the receipts said: [{"ticket", "fate": "ok" | "gone" | "failed" | "pending", "error"}]. A
-- read receipt lets go of its ticket; "gone" forgets the device unless it registered again after the
-- push; "gone" and "failed" keep their error on the delivery; a receipt not there yet is asked for
-- again p_receipt_delay_seconds later.
create function private.settle_push_receipts(p_receipts jsonb, p_receipt_delay_seconds integer default 900)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if jsonb_typeof(p_receipts) is distinct from 'array' then
    raise exception 'settle_push_receipts expects an array' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_to_recordset(p_receipts) as r (ticket text, fate text)
    where r.ticket is null or r.fate is null or r.fate not in ('ok', 'gone', 'failed', 'pending')
  ) then
    raise exception 'settle_push_receipts: every receipt needs a ticket and a fate' using errcode = '22023';
  end if;

  delete from public.push_tokens t
  using private.notification_deliveries d, jsonb_to_recordset(p_receipts) as r (ticket text, fate text)
  where r.fate = 'gone' and d.ticket_id = r.ticket and t.token = d.token and t.updated_at <= d.sent_at;

  update private.notification_deliveries d
  set receipt_due_at = now() + make_interval(secs => private.receipt_delay_seconds(p_receipt_delay_seconds))
  from jsonb_to_recordset(p_receipts) as r (ticket text, fate text)
  where r.fate = 'pending' and d.ticket_id = r.ticket;

  update private.notification_deliveries d
  set ticket_id = null,
      receipt_due_at = null,
      receipt_error = case when r.fate in ('gone', 'failed') then coalesce(nullif(left(r.error, 1000), ''), r.fate) end
  from jsonb_to_recordset(p_receipts) as r (ticket text, fate text, error text)
  where r.fate <> 'pending' and d.ticket_id = r.ticket;
end;
$$;

revoke all on function private.settle_push_receipts(jsonb, integer) from public, anon, authenticated;
grant execute on function private.settle_push_receipts(jsonb, integer) to service_role;

-- The report of an order's notifications tells of receipts too.
create or replace function private.order_notifications(p_order_id uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'audience', e.audience, 'body', e.body, 'data', e.data, 'attempts', e.attempts,
      'delivered', e.delivered_at is not null, 'failed', e.failed_at is not null, 'last_error', e.last_error,
      'devices', (select count(*) from private.notification_deliveries d where d.event_id = e.id),
      'receipts_awaited', (select count(*) from private.notification_deliveries d
                           where d.event_id = e.id and d.ticket_id is not null),
      'receipt_errors', (select coalesce(jsonb_agg(d.receipt_error order by d.token), '[]'::jsonb)
                         from private.notification_deliveries d
                         where d.event_id = e.id and d.receipt_error is not null))
    order by e.id), '[]'::jsonb)
  from private.notification_events e
  where e.order_id = p_order_id;
$$;

create function public.settle_notifications(p_outcomes jsonb, p_receipt_delay_seconds integer default 900)
returns void
language sql
security invoker
set search_path = ''
as $$
  select private.settle_notifications(p_outcomes, p_receipt_delay_seconds);
$$;

create function public.claim_push_receipts(p_limit integer default 1000)
returns jsonb
language sql
security invoker
set search_path = ''
as $$
  select private.claim_push_receipts(p_limit);
$$;

create function public.settle_push_receipts(p_receipts jsonb, p_receipt_delay_seconds integer default 900)
returns void
language sql
security invoker
set search_path = ''
as $$
  select private.settle_push_receipts(p_receipts, p_receipt_delay_seconds);
$$;

revoke all on function public.settle_notifications(jsonb, integer), public.claim_push_receipts(integer),
  public.settle_push_receipts(jsonb, integer) from public, anon, authenticated;
grant execute on function public.settle_notifications(jsonb, integer), public.claim_push_receipts(integer),
  public.settle_push_receipts(jsonb, integer) to service_role;

-- Receipts are read by the retry sweep's calls alone (pg_cron, every 30 seconds): they are not
-- urgent, and a call after every new order then stays as short as it was. The call says so in its body.
drop function private.request_notification_delivery();

-- Asks pg_net to call deliver-notifications at the project's address (private.settings) with the
-- service-role key from Vault (secret "service_role_key") and this body. Without the key nothing is
-- asked, and an order is never refused because of this: the event stays in the outbox for the next call.
create function private.request_notification_delivery(p_body jsonb default '{}'::jsonb)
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
    using private.public_url() || '/functions/v1/deliver-notifications', coalesce(p_body, '{}'::jsonb), '{}'::jsonb,
          jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || service_key,
                             'apikey', service_key),
          10000;
exception when others then
  raise warning 'order notifications: delivery not requested: %', sqlerrm;
end;
$$;

revoke all on function private.request_notification_delivery(jsonb) from public;

-- The retry sweep: calls the function when an event is due, asking it to read receipts when some are
-- due; delivered events go after 30 days.
create or replace function private.sweep_notifications()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  events_due boolean;
  receipts_due boolean;
begin
  delete from private.notification_events e where e.delivered_at < now() - interval '30 days';
  events_due := exists (
    select 1 from private.notification_events e
    where e.delivered_at is null and e.failed_at is null and e.next_attempt_at <= now()
      and (e.leased_until is null or e.leased_until < now()));
  receipts_due := exists (
    select 1 from private.notification_deliveries d
    where d.ticket_id is not null and d.receipt_due_at <= now());
  if events_due or receipts_due then
    perform private.request_notification_delivery(
      case when receipts_due then '{"receipts": true}'::jsonb else '{}'::jsonb end);
  end if;
end;
$$;
