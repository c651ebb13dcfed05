/*
 * Assembles the local server, runs it and shuts it down. startServer() opens the shared App,
 * builds the services on it and listens before preparing the database, because the links stored
 * there need the port. One phase variable, read through a callback, decides how requests are met
 * meanwhile. A request passes the handler's early answers, then optional fault injection, then the
 * Router; whatever is thrown on the way ends in answerError(). Shutdown drains the answers in
 * flight before closing what they use.
 */
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { App } from './app';
import { Auth } from './auth';
import { diskBlobs, memoryBlobs } from './blobs';
import { Callers, callerFor } from './callers';
import type { Config } from './config';
import { DatabaseJobs } from './database-jobs';
import { collectStartupGarbage, openPglite, openPostgres } from './db';
import { Faults } from './faults';
import { Functions } from './functions';
import { HttpError, cors, sendEmpty, sendJson, type Req, type Res } from './http';
import { Keys } from './jwt';
import { localService } from './local';
import { assertOwnDatabase } from './ownership';
import { PushSink } from './push-sink';
import { Realtime } from './realtime';
import { restErrorBody } from './rest';
import { Rest } from './rest-service';
import { Router, route, type Service } from './routes';
import { captureRealtime, ensureAdmin, followPublicUrl, migrate, seed } from './startup';
import { Storage } from './storage';

export interface Running {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Stops accepting, lets the requests in flight finish (for at most the drain setting), then closes everything. */
  close(): Promise<void>;
}

/**
 * The configured secret wins, then a random one for a memory run, then the one kept in the data
 * folder. Keeping it lets tokens signed in one run verify in the next; a memory run without a
 * configured secret starts with a new one each time. The data folder must exist by now.
 */
function secretFor(config: Config): string {
  if (config.jwtSecret) return config.jwtSecret;
  if (config.memory) return crypto.randomBytes(32).toString('base64url');
  const file = path.join(config.dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Keys, the database and the blob store: everything the services share, ready before any is built. */
async function openApp(config: Config): Promise<App> {
  // Must come before secretFor(), which may write its file there.
  if (!config.memory) fs.mkdirSync(config.dataDir, { recursive: true });
  const keys = new Keys(secretFor(config));
  await keys.init();
  // A database URL wins even over memory mode, which then still decides where blobs live and
  // whether files are written.
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl)
    : await openPglite(config.memory ? undefined : path.join(config.dataDir, 'pgdata'));
  // Services keep a reference to this one object. publicUrl is filled in after listen(), so code
  // that copied it while being constructed would hold the empty string.
  return {
    config,
    db,
    keys,
    blobs: config.memory ? memoryBlobs() : diskBlobs(path.join(config.dataDir, 'storage')),
    faults: new Faults(),
    publicUrl: '',
    push: new PushSink(),
    events: new EventEmitter(),
    log: (line: string) => {
      if (!config.quiet) process.stdout.write(`[local-backend] ${line}\n`);
    },
  };
}

interface Parts {
  auth: Auth;
  rest: Rest;
  storage: Storage;
  functions: Functions;
  realtime: Realtime;
  jobs: DatabaseJobs;
}

function buildParts(app: App, callers: Callers): Parts {
  const realtime = new Realtime(app, callerFor);
  // The event lets whoever deletes a user reach realtime without holding a reference to it.
  app.events.on('user-deleted', (userId) => realtime.closeUser(userId));
  return {
    auth: new Auth(app),
    rest: new Rest(app, callers),
    storage: new Storage(app, callers),
    functions: new Functions(app),
    realtime,
    jobs: new DatabaseJobs(app),
  };
}

/** Every HTTP service under its prefix. A service whose module has no table of its own yet is one catch-all route. */
function services(app: App, callers: Callers, { auth, rest, storage, functions }: Parts): Service[] {
  // The router accepts a pattern only if it matches the whole path, which this one does.
  const any = /.*/;
  return [
    auth.service(),
    rest.service(),
    storage.service(),
    {
      prefix: '/functions/v1',
      access: 'apikey',
      routes: [route('*', any, (c) => functions.route(c.req, c.res, c.path))],
    },
    localService(app),
  ];
}

/** Supabase's own schemas, the migrations, the seed and the administrator; then every service's start. */
async function prepare(app: App, { auth, rest, realtime, functions, jobs }: Parts): Promise<void> {
  // The order matters. The ownership check precedes the steps that write; triggers need the tables
  // the migrations publish; the seed runs for a new database alone; and the REST reload, realtime
  // and functions wait until the schema and data are in place.
  await assertOwnDatabase(app.db);
  await jobs.install();
  const fresh = await migrate(app);
  await captureRealtime(app);
  if (fresh) await seed(app);
  await ensureAdmin(app, auth);
  await followPublicUrl(app);
  await rest.reload();
  await realtime.start();
  await functions.startAll();
}

/**
 * Moves forward only. While starting, requests other than preflights and health checks get 503;
 * while draining they are still served, but health already reports 503.
 */
type Phase = 'starting' | 'ready' | 'draining';

/** The answer for an error no service turned into one of its own. */
function answerError(app: App, res: Res, e: unknown): void {
  // Once the headers are out the status can't change, so cutting the connection is the way left to
  // show the failure.
  if (res.headersSent) return void res.destroy();
  if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
  try {
    // The caller isn't known here, so the role is fixed: a permission error (42501) gives 403,
    // where 'anon' would give 401. An error that isn't the database's is rethrown into the catch
    // below, which logs it and tells the client nothing specific.
    const { status, body, headers } = restErrorBody(e, 'authenticated');
    return sendJson(res, status, body, headers);
  } catch {
    app.log(`error: ${(e as Error).stack ?? e}`);
    return sendJson(res, 500, { message: 'Internal error' });
  }
}

function requestHandler(app: App, router: Router, callers: Callers, phase: () => Phase) {
  return async (req: Req, res: Res): Promise<void> => {
    // Runs first so that what it sets applies to the early answers and errors too.
    cors(req, res);
    if (req.method === 'OPTIONS') return sendEmpty(res, 204);
    // A target such as `//` has no valid host and would make `new URL` throw, ending as a 500
    // instead of a 400.
    if (!URL.canParse(req.url, 'http://127.0.0.1')) return sendJson(res, 400, { message: 'Malformed request target' });
    const url = new URL(req.url, 'http://127.0.0.1');
    const p = url.pathname;
    // Answered ahead of the 'starting' check, so a poller can read the current phase from the
    // body.
    if (p === '/auth/v1/health' || p === '/health') {
      return phase() === 'ready'
        ? sendJson(res, 200, { status: 'ok', name: 'GoTrue' })
        : sendJson(res, 503, { status: phase() });
    }
    if (phase() === 'starting') return sendJson(res, 503, { message: 'Starting' });
    // Runs before routing, and so before the access check. A true result means the answer is
    // already dealt with. The user is looked up only if the callback is called.
    if (app.config.faults && (await app.faults.intercept(req, res, p, () => callers.user(req)))) return;
    if (!(await router.dispatch(req, res, url))) sendJson(res, 404, { message: 'Not found' });
  };
}

/** The HTTP server; it keeps the answers in flight so that a shutdown can wait for them. */
function httpServer(app: App, handle: (req: Req, res: Res) => Promise<void>, realtime: Realtime, phase: () => Phase) {
  const inFlight = new Set<Res>();
  // Set while a drain is waiting; the last answer to close calls it.
  let settled: (() => void) | undefined;
  // While draining, every answer closes its connection, so no keep-alive socket outlives the drain.
  const closing = (res: Res) => {
    // Setting a header after the headers are sent would throw.
    if (!res.headersSent) res.setHeader('Connection', 'close');
  };
  const server = http.createServer((req, res) => {
    inFlight.add(res);
    if (phase() === 'draining') closing(res);
    // 'close' fires for finished answers and for broken connections alike, so an aborted request
    // can't hold up the drain.
    res.once('close', () => {
      inFlight.delete(res);
      if (inFlight.size === 0) settled?.();
    });
    handle(req as Req, res).catch((e) => answerError(app, res, e));
  });
  server.keepAliveTimeout = 5000;
  // Upgrades don't pass through the request handler, so the URL and phase are checked again here.
  // These sockets aren't in inFlight either; close() ends them through realtime.
  server.on('upgrade', (req, socket, head) => {
    const url = URL.canParse(req.url ?? '/', 'http://127.0.0.1') ? new URL(req.url ?? '/', 'http://127.0.0.1') : undefined;
    if (phase() !== 'ready' || url?.pathname !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    realtime.upgrade(req, socket, head, url).catch(() => socket.destroy());
  });
  /** Marks the answers in flight to close their connections; resolves once none is left, or after `ms`. */
  const drained = (ms: number) => new Promise<void>((resolve) => {
    inFlight.forEach(closing);
    // With nothing in flight no 'close' event would come to settle the promise.
    if (inFlight.size === 0) return resolve();
    const timer = setTimeout(resolve, ms);
    settled = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { server, drained };
}

/**
 * Called once the phase is 'ready', so a watcher that sees the ready file can send requests at
 * once.
 */
function announce(app: App, started: number): { url: string; anonKey: string; serviceRoleKey: string } {
  const { config, keys } = app;
  const info = { url: app.publicUrl, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey };
  if (!config.memory) fs.writeFileSync(path.join(config.dataDir, 'keys.json'), JSON.stringify(info, null, 2) + '\n');
  if (config.readyFile) {
    // Written whole and then renamed, so a watcher never reads half of it. The pid is the process that drains on SIGTERM.
    fs.writeFileSync(`${config.readyFile}.tmp`, JSON.stringify({ ...info, pid: process.pid }));
    fs.renameSync(`${config.readyFile}.tmp`, config.readyFile);
  }
  app.log(`ready at ${app.publicUrl} in ${Date.now() - started} ms (${app.db.kind}${config.memory ? ', in memory' : `, ${config.dataDir}`})`);
  app.log(`anon key: ${keys.anonKey}`);
  app.log(`service role key: ${keys.serviceRoleKey}`);
  return info;
}

export async function startServer(config: Config): Promise<Running> {
  const started = Date.now();
  const app = await openApp(config);
  const callers = new Callers(app.keys);
  const parts = buildParts(app, callers);
  const router = new Router(services(app, callers, parts), callers.check);
  // Passed on as `() => phase`; passing the value would freeze it at 'starting'.
  let phase: Phase = 'starting';
  const { server, drained } = httpServer(app, requestHandler(app, router, callers, () => phase), parts.realtime, () => phase);

  try {
    // Loopback only: this server holds keys and test hooks.
    await new Promise<void>((resolve, reject) => {
      // A port already in use arrives as this event and would otherwise leave the promise pending.
      server.once('error', reject);
      server.listen(config.port, '127.0.0.1', () => resolve());
    });
    // Read back from the socket because port 0 lets the system choose. It has to be set before
    // prepare(), whose seed and link steps use it.
    app.publicUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    await prepare(app, parts);
    collectStartupGarbage(app.db);
  } catch (e) {
    // Releases what was opened; an error from closing the database is swallowed so that the
    // original one is reported.
    server.close();
    await parts.functions.close();
    await app.db.close().catch(() => undefined);
    throw e;
  }
  phase = 'ready';
  await parts.jobs.start();
  const info = announce(app, started);

  return {
    ...info,
    async close() {
      phase = 'draining';
      await parts.jobs.close();
      // The callback waits for open connections to end, so the promise is only awaited further
      // down, after realtime, idle and leftover connections have been closed.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      parts.realtime.close();
      server.closeIdleConnections();
      await drained(config.drainMs);
      // Cuts off requests that outlasted drainMs. Functions and the database close after this,
      // since requests in flight may still be using them.
      server.closeAllConnections();
      await closed;
      await parts.functions.close();
      await app.db.close();
    },
  };
}
