import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SignJWT } from 'jose';

import { ANON_KEY_FILE, BACKEND_PLACEHOLDER, E2E_DIST, E2E_JWT_SECRET, ROOT } from './settings';

// Fixed claims: the same key, and so the same build input, on every run.
const ISSUED = 1_766_000_000;

function anonKey(): Promise<string> {
  return new SignJWT({ iss: 'supabase', role: 'anon', iat: ISSUED })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime(ISSUED + 20 * 365 * 24 * 3600)
    .sign(new TextEncoder().encode(E2E_JWT_SECRET));
}

/** Exports the web app once into E2E_DIST (E2E_REUSE_BUILD=1 keeps an earlier export). */
export async function buildWeb(): Promise<void> {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(E2E_DIST, 'index.html')) && existsSync(ANON_KEY_FILE)) {
    return;
  }
  const key = await anonKey();
  await rm(E2E_DIST, { recursive: true, force: true });
  await mkdir(path.dirname(E2E_DIST), { recursive: true });
  // Metro's transform cache does not key on the EXPO_PUBLIC_* values that the export inlines, so a build that
  // reused one could carry another build's backend address. Each build starts from an empty cache of its own
  // (Metro keeps it under the temp folder), which no other build on the machine clears or fills meanwhile.
  const metroTmp = await mkdtemp(path.join(os.tmpdir(), 'korvali-e2e-metro-'));
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--clear', '--platform', 'web', '--output-dir', E2E_DIST],
    {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: metroTmp, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_SUPABASE_URL: BACKEND_PLACEHOLDER, EXPO_PUBLIC_SUPABASE_KEY: key },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await rm(metroTmp, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  await writeFile(ANON_KEY_FILE, key);
}

export const readAnonKey = () => readFile(ANON_KEY_FILE, 'utf8');
