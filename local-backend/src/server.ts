import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { App } from './app';
import { Auth } from './auth';
import { diskBlobs, memoryBlobs } from './blobs';
import type { Config } from './config';
import { openPglite, openPostgres, type Database } from './db';
import { Faults } from './faults';
import { Functions } from './functions';
import { HttpError, bearer, cors, parseJson, readBody, sendEmpty, sendJson, type Req, type Res } from './http';
import { Keys, type Claims } from './jwt';
import { Realtime } from './realtime';
import { Rest, restErrorBody, type Caller } from './rest';
import { captureRealtime, ensureAdmin, followPublicUrl, migrate, seed } from './startup';
import { Storage, storageError } from './storage';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface Running {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  close(): Promise<void>;
}

function callerFor(claims: Claims): Caller | undefined {
  const role = claims.role ?? 'anon';
  return ROLES.has(role) ? { role: role as Caller['role'], claims } : undefined;
}

function secretFor(config: Config): string {
  if (config.jwtSecret) return config.jwtSecret;
  if (config.memory) return crypto.randomBytes(32).toString('base64url');
  const file = path.join(config.dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export async function startServer(config: Config): Promise<Running> {
  const started = Date.now();
  if (!config.memory) fs.mkdirSync(config.dataDir, { recursive: true });
  const keys = new Keys(secretFor(config));
  await keys.init();
  const log = (line: string) => {
    if (!config.quiet) process.stdout.write(`[local-backend] ${line}\n`);
  };
  let ready = false;
  const app: App = {
    config,
    db: undefined as unknown as Database,
    keys,
    blobs: config.memory ? memoryBlobs() : diskBlobs(path.join(config.dataDir, 'storage')),
    faults: new Faults(),
    publicUrl: '',
    push: [],
    log,
  };
  const auth = new Auth(app);
  const rest = new Rest(app);
  const storage = new Storage(app);
  const functions = new Functions(app);
  const realtime = new Realtime(app, callerFor);

  /** The caller of a REST or storage request, from its bearer token (or apikey). */
  const restCaller = async (req: Req, kind: 'rest' | 'storage'): Promise<Caller> => {
    const token = bearer(req);
    const fail = (message: string, code: string) => kind === 'rest'
      ? new HttpError(401, { code, details: null, hint: null, message }, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` })
      : storageError(403, 'AccessDenied', 'Unauthorized', message);
    if (!token) return { role: 'anon', claims: { role: 'anon' } };
    const v = await keys.verify(token);
    if ('error' in v) throw fail(v.error, v.expired ? 'PGRST303' : 'PGRST301');
    const caller = callerFor(v.claims);
    if (!caller) throw new HttpError(401, { code: '22023', details: null, hint: null, message: `role "${v.claims.role}" does not exist` });
    return caller;
  };

  const requireApiKey = async (req: Req) => {
    const key = req.headers.apikey;
    const value = Array.isArray(key) ? key[0] : key;
    if (!value) throw new HttpError(401, { message: 'No API key found in request' });
    const v = await keys.verify(value);
    if ('error' in v) throw new HttpError(401, { message: 'Invalid API key' });
  };

  const local = async (req: Req, res: Res, rest: string, url: URL) => {
    if (rest === '/outbox' && req.method === 'GET') {
      const email = url.searchParams.get('email');
      const r = await app.db.query(
        `select recipient, subject, link, sent_at::text as sent_at from local_backend.outbox
          where $1::text is null or lower(recipient) = lower($1) order by id`, [email]);
      return sendJson(res, 200, r.rows);
    }
    if (rest === '/push' && req.method === 'POST') {
      const parsed = parseJson(await readBody(req, 4 << 20));
      if (!parsed.ok) return sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: parsed.message }] });
      const messages = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
      app.push.push({ received_at: new Date().toISOString(), messages });
      // Tokens that name themselves unregistered answer as a removed app would.
      const data = messages.map((m) => {
        const to = String((m as { to?: unknown })?.to ?? '');
        return to.includes('DeviceNotRegistered')
          ? { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: crypto.randomUUID() };
      });
      return sendJson(res, 200, { data });
    }
    if (rest === '/push' && req.method === 'GET') return sendJson(res, 200, app.push);
    if (rest === '/faults' && config.faults) {
      if (req.method === 'POST') {
        const parsed = parseJson(await readBody(req, 1 << 16));
        try {
          return sendJson(res, 201, app.faults.add(parsed.ok ? parsed.value : null));
        } catch (e) {
          return sendJson(res, 400, { message: (e as Error).message });
        }
      }
      if (req.method === 'DELETE') {
        app.faults.clear();
        return sendEmpty(res, 204);
      }
    }
    return sendJson(res, 404, { message: 'Not found' });
  };

  const handle = async (req: Req, res: Res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') return sendEmpty(res, 204);
    const url = new URL(req.url, 'http://127.0.0.1');
    const p = url.pathname;
    if (p === '/auth/v1/health' || p === '/health') {
      return ready ? sendJson(res, 200, { status: 'ok', name: 'GoTrue' }) : sendJson(res, 503, { status: 'starting' });
    }
    if (!ready) return sendJson(res, 503, { message: 'Starting' });
    if (config.faults) {
      let user: string | undefined;
      const token = bearer(req);
      if (token) {
        const v = await keys.verify(token);
        if ('claims' in v) user = v.claims.sub;
      }
      const fault = app.faults.take(req.method, p, user);
      if (fault) {
        req.resume();
        if (fault.drop) return req.socket.destroy();
        // Encoded here, so that a string body arrives as a JSON string.
        return sendJson(res, fault.status!, JSON.stringify(fault.body === undefined ? { message: 'Injected failure' } : fault.body));
      }
    }
    const service = /^\/(auth|rest|storage|functions|local)\/v1(\/.*)?$/.exec(p);
    if (!service) return sendJson(res, 404, { message: 'Not found' });
    const [, name, rest0] = service;
    const restPath = rest0 ?? '/';
    if (name === 'local') return local(req, res, restPath, url);
    if (name === 'auth') {
      if (restPath !== '/verify') await requireApiKey(req);
      return auth.route(req, res, restPath, url);
    }
    if (name === 'rest') {
      await requireApiKey(req);
      return rest.route(req, res, restPath, url, await restCaller(req, 'rest'));
    }
    if (name === 'storage') {
      if (!restPath.startsWith('/object/public/')) await requireApiKey(req);
      return storage.route(req, res, restPath, () => restCaller(req, 'storage'));
    }
    await requireApiKey(req);
    return functions.route(req, res, restPath);
  };

  const server = http.createServer((req, res) => {
    handle(req as Req, res).catch((e) => {
      if (res.headersSent) return res.destroy();
      if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
      try {
        const { status, body, headers } = restErrorBody(e, 'authenticated');
        return sendJson(res, status, body, headers);
      } catch {
        log(`error: ${(e as Error).stack ?? e}`);
        return sendJson(res, 500, { message: 'Internal error' });
      }
    });
  });
  server.keepAliveTimeout = 5000;
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!ready || url.pathname !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    realtime.upgrade(req, socket, head, url).catch(() => socket.destroy());
  });

  // Loopback only: this server holds keys and test hooks.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  app.publicUrl = `http://127.0.0.1:${port}`;

  try {
    app.db = config.databaseUrl ? await openPostgres(config.databaseUrl) : await openPglite(config.memory ? undefined : path.join(config.dataDir, 'pgdata'));
    const fresh = await migrate(app);
    await captureRealtime(app);
    if (fresh) await seed(app);
    await ensureAdmin(app, auth);
    await followPublicUrl(app);
    await rest.reload();
    await realtime.start();
    await functions.startAll();
  } catch (e) {
    server.close();
    await functions.close();
    await app.db?.close().catch(() => undefined);
    throw e;
  }
  ready = true;

  const info = { url: app.publicUrl, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey };
  if (!config.memory) fs.writeFileSync(path.join(config.dataDir, 'keys.json'), JSON.stringify(info, null, 2) + '\n');
  if (config.readyFile) {
    // Written whole and then renamed, so a watcher never reads half of it.
    fs.writeFileSync(`${config.readyFile}.tmp`, JSON.stringify(info));
    fs.renameSync(`${config.readyFile}.tmp`, config.readyFile);
  }
  log(`ready at ${app.publicUrl} in ${Date.now() - started} ms (${app.db.kind}${config.memory ? ', in memory' : `, ${config.dataDir}`})`);
  log(`anon key: ${keys.anonKey}`);
  log(`service role key: ${keys.serviceRoleKey}`);

  return {
    ...info,
    async close() {
      ready = false;
      realtime.close();
      await functions.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await app.db.close();
    },
  };
}

