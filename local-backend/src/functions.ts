import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { App } from './app';
import { sendJson, type Req, type Res } from './http';

const ROOT = path.resolve(__dirname, '..', '..');
const DENO = path.join(ROOT, 'node_modules', 'deno', 'deno');
const RUNNER = path.join(__dirname, 'deno-runner.ts');
const START_TIMEOUT_MS = 30_000;
// What the machine gives Node and npm to reach the network: certificates and proxies.
const PASSED_ENV = ['NODE_EXTRA_CA_CERTS', 'SSL_CERT_FILE', 'SSL_CERT_DIR', 'DENO_CERT', 'HTTP_PROXY', 'HTTPS_PROXY', 'NO_PROXY', 'http_proxy', 'https_proxy', 'no_proxy'];

interface Worker {
  port: number;
  ready: Promise<void>;
  child?: ChildProcess;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Each function runs in its own Deno process and is reached by proxy. Their npm imports resolve from the
 * project's node_modules (filled by npm install) and Deno may not download anything, so a function runs the
 * same on a machine that never ran it, offline, and a missing package stops the server at start-up.
 */
export class Functions {
  private workers = new Map<string, Worker>();
  private closed = false;
  // A cache of the server's own, so nothing a previous run left in the user's Deno cache is used.
  private readonly denoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-deno-'));

  constructor(private readonly app: App) {}

  names(): string[] {
    const dir = this.app.config.functionsDir;
    if (!fs.existsSync(dir)) return [];
    return fs.readdirSync(dir).filter((name) => !name.startsWith('_') && fs.existsSync(path.join(dir, name, 'index.ts'))).sort();
  }

  /** Starts every function; rejects naming each one that cannot start, with Deno's own words. */
  async startAll(): Promise<void> {
    const names = this.names();
    const results = await Promise.allSettled(names.map((name) => this.worker(name).ready));
    const failed = results.flatMap((r, i) => (r.status === 'rejected' ? [`${names[i]}: ${(r.reason as Error).message}`] : []));
    if (failed.length) throw new Error(`edge functions cannot start (run npm install?)\n${failed.join('\n')}`);
  }

  private worker(name: string): Worker {
    let worker = this.workers.get(name);
    if (!worker) {
      worker = this.start(name);
      this.workers.set(name, worker);
    }
    return worker;
  }

  private start(name: string): Worker {
    const dir = path.join(this.app.config.functionsDir, name);
    const portReady = freePort();
    const env: Record<string, string> = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), DENO_DIR: this.denoDir, NO_COLOR: '1' };
    for (const key of PASSED_ENV) if (process.env[key]) env[key] = process.env[key]!;
    const config = path.join(dir, 'deno.json');
    // Reading is limited to the functions' own folder: the runner imports the function at run time.
    const args = ['run', '--node-modules-dir=manual', '--cached-only', '--no-prompt', '--allow-net', '--allow-env',
      `--allow-read=${this.app.config.functionsDir},${__dirname}`];
    if (fs.existsSync(config)) args.push('--config', config);
    args.push(RUNNER, 'file://' + path.join(dir, 'index.ts'));
    let output = '';
    let port = 0;
    const ready = portReady.then((p) => new Promise<void>((resolve, reject) => {
      if (this.closed) return reject(new Error('the server is closing'));
      port = p;
      const childEnv: Record<string, string> = {
        ...env,
        LOCAL_FUNCTION_PORT: String(port),
        SUPABASE_URL: this.app.publicUrl,
        SUPABASE_ANON_KEY: this.app.keys.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: this.app.keys.serviceRoleKey,
        // the local sink unless another push service is named; receipts are then read beside its send endpoint
        ...(this.app.config.expoPushUrl
          ? { EXPO_PUSH_URL: this.app.config.expoPushUrl }
          : { EXPO_PUSH_URL: `${this.app.publicUrl}/local/v1/push`, EXPO_RECEIPTS_URL: `${this.app.publicUrl}/local/v1/receipts` }),
        ...(this.app.config.pushReceiptDelaySeconds ? { PUSH_RECEIPT_DELAY_SECONDS: this.app.config.pushReceiptDelaySeconds } : {}),
      };
      const child: ChildProcess = spawn(DENO, args, { cwd: ROOT, env: childEnv as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
      worker.child = child;
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`did not start in ${START_TIMEOUT_MS} ms: ${output.slice(-2000)}`));
      }, START_TIMEOUT_MS);
      child.stdout!.on('data', (d: Buffer) => {
        const text = d.toString();
        if (text.includes('LOCAL_FUNCTION_READY')) {
          clearTimeout(timer);
          resolve();
        } else output += text;
      });
      child.stderr!.on('data', (d: Buffer) => {
        output += d.toString();
      });
      child.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        if (this.workers.get(name) === worker) this.workers.delete(name);
        reject(new Error(`exited (${code}): ${output.slice(-2000).trim()}`));
      });
    }));
    const worker: Worker = { get port() { return port; }, ready };
    ready.catch(() => undefined);
    return worker;
  }

  async route(req: Req, res: Res, rest: string): Promise<void> {
    const m = /^\/([A-Za-z0-9_-]+)(\/.*)?$/.exec(rest);
    const name = m?.[1];
    if (!name || !this.names().includes(name)) {
      return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    const worker = this.worker(name);
    try {
      await worker.ready;
    } catch (e) {
      this.app.log(`function ${name}: ${(e as Error).message}`);
      return sendJson(res, 503, { code: 'BOOT_ERROR', message: 'Function failed to start' });
    }
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    await new Promise<void>((resolve) => {
      const headers = { ...req.headers, host: `127.0.0.1:${worker.port}` };
      const upstream = http.request({ host: '127.0.0.1', port: worker.port, method: req.method, path: `/${name}${m?.[2] ?? ''}${query}`, headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
        r.on('end', resolve);
      });
      upstream.on('error', () => {
        if (!res.headersSent) sendJson(res, 502, { code: 'WORKER_ERROR', message: 'Function failed' });
        resolve();
      });
      req.pipe(upstream);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const exits = [...this.workers.values()].map((w) => new Promise<void>((resolve) => {
      if (!w.child || w.child.exitCode !== null || w.child.signalCode !== null) return resolve();
      w.child.once('exit', () => resolve());
      w.child.kill('SIGTERM');
    }));
    this.workers.clear();
    await Promise.all(exits);
    fs.rmSync(this.denoDir, { recursive: true, force: true });
  }
}
