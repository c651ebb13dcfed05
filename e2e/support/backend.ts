/*
 * Starts a throwaway backend process and hands back its address, keys and administrator login. The
 * child reports its address and keys through a ready file in a temporary folder; startBackend
 * waits for that file and adds the login it generated itself. The caller owns the result and has
 * to call stop, which ends the process and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { E2E_JWT_SECRET, ROOT } from './settings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BACKEND, RAISED_AUTH_LIMITS } = require('../../local-backend/tools/spawn-backend') as { BACKEND: string; RAISED_AUTH_LIMITS: Record<string, string> };

export type LocalBackend = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  admin: { email: string; password: string };
  stop(): Promise<void>;
};

async function waitForFile(file: string, child: ChildProcess, output: () => string): Promise<string> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`local backend exited (${child.exitCode}):\n${output()}`);
    try {
      const text = await readFile(file, 'utf8');
      // The closing brace marks a finished file; one caught half written is read again on the next
      // round, 100 ms later.
      if (text.trim().endsWith('}')) return text;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A fresh in-memory local backend on a free loopback port; a proxy in front of it passes its own `publicUrl`. */
export async function startBackend(publicUrl?: string): Promise<LocalBackend> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvali-e2e-backend-'));
  const readyFile = path.join(dir, 'ready.json');
  const admin = { email: 'admin@korvali.local', password: randomBytes(9).toString('base64url') };
  // Port 0 lets the system pick a free port, so the real address is known only from the ready
  // file. The variables listed after process.env override inherited ones of the same name.
  const child = spawn(
    BACKEND,
    ['--memory', '--port', '0', '--ready-file', readyFile],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...RAISED_AUTH_LIMITS,
        LOCAL_JWT_SECRET: E2E_JWT_SECRET,
        LOCAL_ADMIN_EMAIL: admin.email,
        LOCAL_ADMIN_PASSWORD: admin.password,
        LOCAL_BACKEND_DATA: dir,
        LOCAL_BACKEND_QUIET: '1',
        ...(publicUrl ? { LOCAL_BACKEND_PUBLIC_URL: publicUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams are gathered here so that an early exit can be reported with what the process
  // printed.
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const ready = JSON.parse(await waitForFile(readyFile, child, () => log)) as {
    url: string;
    anonKey: string;
    serviceRoleKey: string;
  };
  return {
    ...ready,
    admin,
    async stop() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Comes after the exit because the folder is also the process's data folder; with force, a
      // folder already gone is no error.
      await rm(dir, { recursive: true, force: true });
    },
  };
}
