-- The order notifications' outbox as the database runs it, with pg_net and Vault stood in for inside
-- this transaction: who asks for a delivery and when, retries with their backoff, giving up with the
-- last error kept, leases. Rolled back. Run after the migrations on both engines
-- (scripts/check-supabase.sh, apply-pglite.mjs); now() stands still inside, which makes due times exact.
begin;

create schema net;
create table net.calls (url text, headers jsonb, timeout_milliseconds integer, body jsonb);
create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
                              headers jsonb default '{}', timeout_milliseconds integer default 5000)
returns bigint language sql as $$
  insert into net.calls values (url, headers, timeout_milliseconds, body);
  select 1::bigint;
$$;
create schema vault;
create table vault.decrypted_secrets (name text, decrypted_secret text);

insert into auth.users (id, email) values
  ('00000000-0000-4000-8000-0000000000d1', 'outbox.customer@example.com'),
  ('00000000-0000-4000-8000-0000000000d2', 'outbox.admin@example.com');
update public.profiles set role = 'admin' where id = '00000000-0000-4000-8000-0000000000d2';
insert into public.push_tokens (token, user_id) values
  ('outbox-admin-phone', '00000000-0000-4000-8000-0000000000d2'),
  ('outbox-customer-phone', '00000000-0000-4000-8000-0000000000d1');

do $$
declare
  order_id uuid := '00000000-0000-4000-8000-0000000000e1';
  event record;
  claimed jsonb;
  stale jsonb;
  calls integer;
  expected interval;
  attempt integer;
begin
  -- without the key an order goes through and nobody is asked
  insert into public.orders (id, user_id, customer_name, phone, delivery_address, items, total)
  values (order_id, '00000000-0000-4000-8000-0000000000d1', 'Анна', '+7 900', 'Москва', '[]', 12500);
  if (select count(*) from net.calls) <> 0 then raise exception 'delivery asked for without the key'; end if;

  -- with it, every new event asks once, at the project's address, with the service-role key
  insert into private.settings (id, public_url) values (true, 'https://ref.example.co')
  on conflict (id) do update set public_url = excluded.public_url;
  insert into vault.decrypted_secrets values ('service_role_key', 'service-key');
  update public.orders set status = 'processing' where id = order_id;
  select count(*) into calls from net.calls;
  if calls <> 1 or not exists (
    select 1 from net.calls
    where url = 'https://ref.example.co/functions/v1/deliver-notifications'
      and headers ->> 'Authorization' = 'Bearer service-key' and headers ->> 'apikey' = 'service-key'
  ) then
    raise exception 'delivery asked for % times: %', calls, (select jsonb_agg(to_jsonb(c)) from net.calls c);
  end if;

  -- a claim leases both events with their devices; a second claim meanwhile gets nothing
  claimed := public.claim_notifications(10);
  if jsonb_array_length(claimed) <> 2
     or claimed -> 0 -> 'tokens' <> '["outbox-admin-phone"]'
     or claimed -> 1 -> 'tokens' <> '["outbox-customer-phone"]'
     or claimed -> 0 ->> 'body' <> 'Новый заказ №00000000 на 12' || chr(160) || '500 ₽'
     or claimed -> 1 ->> 'body' <> 'Заказ №00000000: Собирается' then
    raise exception 'claimed %', claimed;
  end if;
  if public.claim_notifications(10) <> '[]' then raise exception 'a leased event was claimed twice'; end if;

  -- the sweep asks only for events that are due
  perform private.sweep_notifications();
  if (select count(*) from net.calls) <> 1 then raise exception 'the sweep asked while nothing was due'; end if;

  -- the first is delivered; the second failed and waits 30 s
  perform public.settle_notifications(jsonb_build_array(
    jsonb_build_object('id', claimed -> 0 -> 'id', 'lease', claimed -> 0 -> 'lease', 'sent', claimed -> 0 -> 'tokens', 'gone', '[]'::jsonb, 'error', null),
    jsonb_build_object('id', claimed -> 1 -> 'id', 'lease', claimed -> 1 -> 'lease', 'sent', '[]'::jsonb, 'gone', '[]'::jsonb, 'error', 'HTTP 503')));
  select * into event from private.notification_events where id = (claimed -> 1 ->> 'id')::bigint;
  if event.next_attempt_at <> now() + interval '30 seconds' or event.last_error <> 'HTTP 503' or event.delivered_at is not null then
    raise exception 'after a failure: %', to_jsonb(event);
  end if;
  perform private.sweep_notifications();
  if (select count(*) from net.calls) <> 1 then raise exception 'the sweep asked before the retry was due'; end if;
  update private.notification_events set next_attempt_at = now() where id = event.id;
  perform private.sweep_notifications();
  if (select count(*) from net.calls) <> 2 then raise exception 'the sweep did not ask for a due retry'; end if;

  -- a delivery whose lease ran out records what it pushed, but only the new lease settles the event
  stale := public.claim_notifications(10);
  update private.notification_events set leased_until = now() - interval '1 second' where id = event.id;
  claimed := public.claim_notifications(10);
  perform public.settle_notifications(jsonb_build_array(jsonb_build_object(
    'id', event.id, 'lease', stale -> 0 -> 'lease', 'sent', '["outbox-customer-phone"]'::jsonb, 'gone', '[]'::jsonb, 'error', 'late')));
  if (select last_error from private.notification_events where id = event.id) <> 'HTTP 503'
     or not exists (select 1 from private.notification_deliveries where event_id = event.id and token = 'outbox-customer-phone') then
    raise exception 'a stale settlement changed the event or lost its push';
  end if;

  -- 30 s doubling up to an hour; after the tenth attempt the event is kept as failed with its error
  perform public.settle_notifications(jsonb_build_array(jsonb_build_object(
    'id', event.id, 'lease', claimed -> 0 -> 'lease', 'sent', '[]'::jsonb, 'gone', '[]'::jsonb, 'error', 'HTTP 503 again')));
  for attempt in 4 .. 10 loop
    update private.notification_events set next_attempt_at = now() where id = event.id;
    claimed := public.claim_notifications(10);
    if claimed -> 0 -> 'tokens' <> '[]' then raise exception 'a pushed device was claimed again: %', claimed; end if;
    perform public.settle_notifications(jsonb_build_array(jsonb_build_object(
      'id', event.id, 'lease', claimed -> 0 -> 'lease', 'sent', '[]'::jsonb, 'gone', '[]'::jsonb, 'error', format('failure %s', attempt))));
    select * into event from private.notification_events where id = event.id;
    expected := least(interval '30 seconds' * power(2, attempt - 1), interval '1 hour');
    if event.attempts <> attempt or (attempt < 10 and event.next_attempt_at <> now() + expected) then
      raise exception 'attempt %: %', attempt, to_jsonb(event);
    end if;
  end loop;
  if event.failed_at is null or event.last_error <> 'failure 10' then raise exception 'not given up: %', to_jsonb(event); end if;
  update private.notification_events set next_attempt_at = now() where id = event.id;
  if public.claim_notifications(10) <> '[]' then raise exception 'a failed event was claimed'; end if;

  -- a device reported gone is forgotten
  perform public.settle_notifications(jsonb_build_array(jsonb_build_object(
    'id', event.id, 'lease', null, 'sent', '[]'::jsonb, 'gone', '["outbox-admin-phone"]'::jsonb, 'error', null)));
  if exists (select 1 from public.push_tokens where token = 'outbox-admin-phone') then raise exception 'gone device kept'; end if;
end;
$$;

-- receipts: each pushed device keeps its ticket until its receipt is read or a day has passed
insert into public.push_tokens (token, user_id) values
  ('receipt-gone', '00000000-0000-4000-8000-0000000000d2'),
  ('receipt-ok', '00000000-0000-4000-8000-0000000000d2'),
  ('receipt-limited', '00000000-0000-4000-8000-0000000000d2'),
  ('receipt-late', '00000000-0000-4000-8000-0000000000d2'),
  ('receipt-back', '00000000-0000-4000-8000-0000000000d2'),
  ('receipt-old', '00000000-0000-4000-8000-0000000000d2');

do $$
declare
  order_id uuid := '00000000-0000-4000-8000-0000000000e2';
  claimed jsonb;
  calls integer;
  report jsonb;
begin
  insert into public.orders (id, user_id, customer_name, phone, delivery_address, items, total)
  values (order_id, '00000000-0000-4000-8000-0000000000d1', 'Анна', '+7 900', 'Москва', '[]', 100);
  claimed := public.claim_notifications(10);
  perform public.settle_notifications(jsonb_build_array(jsonb_build_object(
    'id', claimed -> 0 -> 'id', 'lease', claimed -> 0 -> 'lease',
    'sent', '["receipt-gone", "receipt-ok", "receipt-limited", "receipt-late", "receipt-back", "receipt-old", "receipt-untracked"]'::jsonb,
    'tickets', '{"receipt-gone": "t-gone", "receipt-ok": "t-ok", "receipt-limited": "t-limited", "receipt-late": "t-late",
                 "receipt-back": "t-back", "receipt-old": "t-old"}'::jsonb,
    'gone', '[]'::jsonb, 'error', null)), 60);

  -- a push without a ticket is recorded all the same: it is never pushed twice
  if not exists (select 1 from private.notification_deliveries where token = 'receipt-untracked' and ticket_id is null) then
    raise exception 'a push without a ticket was not recorded';
  end if;

  -- nothing is asked for before the delay, and the sweep does not call for it either
  if public.claim_push_receipts() <> '[]' then raise exception 'a receipt was asked for at once'; end if;
  select count(*) into calls from net.calls;
  perform private.sweep_notifications();
  if (select count(*) from net.calls) <> calls then raise exception 'the sweep called before a receipt was due'; end if;

  -- once due: the sweep calls, a claim holds every ticket, a second claim gets none of them
  update private.notification_deliveries set receipt_due_at = now() where ticket_id is not null;
  -- one pushed a day ago: its receipt is gone, so it is forgotten unasked
  update private.notification_deliveries set sent_at = now() - interval '25 hours' where ticket_id = 't-old';
  -- one whose device registered again after the push
  update private.notification_deliveries set sent_at = now() - interval '1 minute' where ticket_id = 't-back';
  perform private.sweep_notifications();
  if (select count(*) from net.calls) <> calls + 1
     or (select count(*) from net.calls where body = '{"receipts": true}') <> 1 then
    raise exception 'the sweep did not call for due receipts: %', (select jsonb_agg(c.body) from net.calls c);
  end if;
  -- a new order's call does not ask for them
  if exists (select 1 from net.calls where body is distinct from '{"receipts": true}' and body is distinct from '{}') then
    raise exception 'a call asked for something else: %', (select jsonb_agg(c.body) from net.calls c);
  end if;
  claimed := public.claim_push_receipts();
  if (select array_agg(t order by t) from jsonb_array_elements_text(claimed) as t) <> array['t-back', 't-gone', 't-late', 't-limited', 't-ok'] then
    raise exception 'claimed receipts %', claimed;
  end if;
  if public.claim_push_receipts() <> '[]' then raise exception 'a held ticket was claimed twice'; end if;

  perform public.settle_push_receipts(jsonb_build_array(
    jsonb_build_object('ticket', 't-gone', 'fate', 'gone', 'error', 'DeviceNotRegistered: not registered'),
    jsonb_build_object('ticket', 't-ok', 'fate', 'ok'),
    jsonb_build_object('ticket', 't-limited', 'fate', 'failed', 'error', 'MessageRateExceeded: slow down'),
    jsonb_build_object('ticket', 't-late', 'fate', 'pending'),
    jsonb_build_object('ticket', 't-back', 'fate', 'gone', 'error', 'DeviceNotRegistered')), 60);

  if exists (select 1 from public.push_tokens where token = 'receipt-gone') then raise exception 'a device gone in its receipt was kept'; end if;
  if (select count(*) from public.push_tokens where token in ('receipt-ok', 'receipt-limited', 'receipt-back')) <> 3 then
    raise exception 'a device was forgotten that an ok receipt, another error or a later registration keeps';
  end if;
  report := public.order_notifications(order_id) -> 0;
  if report -> 'receipts_awaited' <> '1'
     or report -> 'receipt_errors' <> '["DeviceNotRegistered", "DeviceNotRegistered: not registered", "MessageRateExceeded: slow down"]' then
    raise exception 'after the receipts: %', report;
  end if;
  if (select receipt_due_at from private.notification_deliveries where ticket_id = 't-late') <> now() + interval '60 seconds' then
    raise exception 'a receipt not there yet is not asked for again after the delay';
  end if;
  if exists (select 1 from private.notification_deliveries where ticket_id in ('t-gone', 't-ok', 't-limited', 't-back', 't-old')) then
    raise exception 'a read or too old ticket was kept';
  end if;
  begin
    perform public.settle_push_receipts('[{"ticket": "t-late", "fate": "lost"}]');
    raise exception 'an unknown fate was taken';
  exception when invalid_parameter_value then
    null;
  end;
end;
$$;

rollback;
