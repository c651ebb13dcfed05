// Developer endpoints under /local/v1: the mail outbox, the push sink, and (in tests) fault injection.
// They hold every reset link and push token, so reading them takes the service role key.
import crypto from 'node:crypto';
import type { App } from './app';
import { HttpError, parseJson, readBody, sendEmpty, sendJson } from './http';
import { route, type RouteContext, type Service } from './routes';

async function outbox(app: App, { res, url }: RouteContext) {
  const email = url.searchParams.get('email');
  const r = await app.db.query(
    `select recipient, subject, link, sent_at::text as sent_at from local_backend.outbox
      where $1::text is null or lower(recipient) = lower($1) order by id`, [email]);
  sendJson(res, 200, r.rows);
}

/** Answers as Expo's push API does; tokens that name themselves unregistered answer as a removed app would. */
async function receivePush(app: App, { req, res }: RouteContext) {
  const parsed = parseJson(await readBody(req, 4 << 20));
  if (!parsed.ok) return sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: parsed.message }] });
  const messages = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
  app.push.push({ received_at: new Date().toISOString(), messages });
  const data = messages.map((m) => {
    const to = String((m as { to?: unknown })?.to ?? '');
    return to.includes('DeviceNotRegistered')
      ? { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
      : { status: 'ok', id: crypto.randomUUID() };
  });
  sendJson(res, 200, { data });
}

async function addFault(app: App, { req, res }: RouteContext) {
  const parsed = parseJson(await readBody(req, 1 << 16));
  try {
    sendJson(res, 201, app.faults.add(parsed.ok ? parsed.value : null));
  } catch (e) {
    throw new HttpError(400, { message: (e as Error).message });
  }
}

export function localService(app: App): Service {
  const faults = app.config.faults
    ? [
      route('POST', '/faults', (ctx) => addFault(app, ctx), 'public'),
      route('DELETE', '/faults', ({ res }) => {
        app.faults.clear();
        sendEmpty(res, 204);
      }, 'public'),
    ]
    : [];
  return {
    prefix: '/local/v1',
    access: 'service_role',
    routes: [
      route('GET', '/outbox', (ctx) => outbox(app, ctx)),
      // The sink speaks Expo's push API, which carries no key of ours; it tells nothing back but tickets.
      route('POST', '/push', (ctx) => receivePush(app, ctx), 'public'),
      route('GET', '/push', ({ res }) => sendJson(res, 200, app.push)),
      ...faults,
    ],
    notFound: ({ res }) => sendJson(res, 404, { message: 'Not found' }),
  };
}
