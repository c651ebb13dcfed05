// Developer endpoints under /local/v1: the mail outbox, the push sink and its receipts, and (in tests)
// fault injection.
// They hold every reset link and push token, so reading them takes the service role key.
import type { App } from './app';
import { HttpError, parseJson, readBody, sendEmpty, sendJson } from './http';
import { MAX_RECEIPT_IDS } from './push-sink';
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
  sendJson(res, 200, { data: app.push.send(messages) });
}

/** Expo's getReceipts: `{ "ids": [...] }` answered with `{ "data": { id: receipt } }`. */
async function answerReceipts(app: App, { req, res }: RouteContext) {
  const parsed = parseJson(await readBody(req, 1 << 20));
  const ids = parsed.ok ? (parsed.value as { ids?: unknown } | null)?.ids : undefined;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string') || ids.length > MAX_RECEIPT_IDS) {
    return sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: `"ids" must be an array of at most ${MAX_RECEIPT_IDS} receipt ids` }] });
  }
  sendJson(res, 200, { data: app.push.receipts(ids) });
}

/** Makes a device's receipts report an error from now on (by default the one of a removed app). */
async function failReceipts(app: App, { req, res }: RouteContext) {
  const parsed = parseJson(await readBody(req, 1 << 16));
  const body = (parsed.ok ? parsed.value : null) as { token?: unknown; error?: unknown; message?: unknown } | null;
  if (typeof body?.token !== 'string' || !body.token) throw new HttpError(400, { message: 'a receipt error needs a token' });
  const error = typeof body.error === 'string' && body.error ? body.error : 'DeviceNotRegistered';
  const message = typeof body.message === 'string' ? body.message : `"${body.token}" is not a registered push notification recipient`;
  app.push.failReceipts(body.token, error, message);
  sendEmpty(res, 204);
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
      // The sink speaks Expo's push API, which carries no key of ours; it tells nothing back but tickets
      // and their receipts. Receipts are not under /push, so a fault aimed at sending leaves them alone.
      route('POST', '/push', (ctx) => receivePush(app, ctx), 'public'),
      route('GET', '/push', ({ res }) => sendJson(res, 200, app.push.batches)),
      route('POST', '/receipts', (ctx) => answerReceipts(app, ctx), 'public'),
      route('GET', '/receipts', ({ res }) => sendJson(res, 200, app.push.receiptRequests)),
      route('POST', '/receipt-errors', (ctx) => failReceipts(app, ctx)),
      ...faults,
    ],
    notFound: ({ res }) => sendJson(res, 404, { message: 'Not found' }),
  };
}
