import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { App } from './app';
import { sendJson, type Req, type Res } from './http';

const DENO = path.resolve(__dirname, '..', '..', 'node_modules', 'deno', 'deno');
const RUNNER = path.join(__dirname, 'deno-runner.ts');
const START_TIMEOUT_MS = 120_000;

interface Worker {
  port: number;
  ready: Promise<void>;
  child: ChildProcess;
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

/** Each function runs in its own Deno process, started on first call, and is reached by proxy. */
export class Functions {
  private workers = new Map<string, Worker>();

  constructor(private readonly app: App) {}

  private async start(name: string): Promise<Worker> {
    const entry = path.join(this.app.config.functionsDir, name, 'index.ts');
    const port = await freePort();
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '/tmp',
      DENO_DIR: process.env.DENO_DIR ?? '',
      NO_COLOR: '1',
      LOCAL_FUNCTION_PORT: String(port),
      SUPABASE_URL: this.app.publicUrl,
      SUPABASE_ANON_KEY: this.app.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: this.app.keys.serviceRoleKey,
      EXPO_PUSH_URL: this.app.config.expoPushUrl ?? `${this.app.publicUrl}/local/v1/push`,
    };
    if (!env.DENO_DIR) delete env.DENO_DIR;
    const config = path.join(this.app.config.functionsDir, name, 'deno.json');
    // Reading is limited to the functions' own folder: the runner imports the function at run time.
    const args = ['run', '--allow-net', '--allow-env', `--allow-read=${this.app.config.functionsDir},${__dirname}`, '--no-prompt'];
    if (fs.existsSync(config)) args.push('--config', config);
    args.push(RUNNER, 'file://' + entry);
    const child = spawn(DENO, args, { env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`function ${name} did not start: ${output.slice(-2000)}`)), START_TIMEOUT_MS);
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
      child.on('exit', (code) => {
        clearTimeout(timer);
        this.workers.delete(name);
        reject(new Error(`function ${name} exited (${code}): ${output.slice(-2000)}`));
      });
    });
    ready.catch(() => undefined);
    return { port, ready, child };
  }

  async route(req: Req, res: Res, rest: string): Promise<void> {
    const m = /^\/([A-Za-z0-9_-]+)(\/.*)?$/.exec(rest);
    const name = m?.[1];
    if (!name || name.startsWith('_') || !fs.existsSync(path.join(this.app.config.functionsDir, name, 'index.ts'))) {
      return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    let worker = this.workers.get(name);
    if (!worker) {
      worker = await this.start(name);
      this.workers.set(name, worker);
    }
    try {
      await worker.ready;
    } catch (e) {
      this.app.log((e as Error).message);
      return sendJson(res, 503, { code: 'BOOT_ERROR', message: 'Function failed to start' });
    }
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    await new Promise<void>((resolve) => {
      const headers = { ...req.headers, host: `127.0.0.1:${worker!.port}` };
      const upstream = http.request({ host: '127.0.0.1', port: worker!.port, method: req.method, path: `/${name}${m?.[2] ?? ''}${query}`, headers }, (r) => {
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
    for (const w of this.workers.values()) w.child.kill('SIGTERM');
    this.workers.clear();
  }
}
