import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

// Built into the web bundle in place of the backend address; each site server puts its own origin there,
// so one build serves every worker and every fresh backend.
export const BACKEND_PLACEHOLDER = 'http://korvali-e2e-backend.invalid';

// Every e2e backend signs with this secret, so the anon key built into the bundle is valid for all of them.
// Test-only: these backends hold nothing but throwaway users on loopback.
export const E2E_JWT_SECRET = process.env.E2E_JWT_SECRET ?? 'korvali-e2e-only-secret-0123456789abcdef';

// One build folder per checkout: two checkouts on one machine would otherwise serve each other's builds.
const checkout = createHash('sha256').update(ROOT).digest('hex').slice(0, 8);
export const E2E_DIST = path.resolve(process.env.E2E_DIST ?? path.join(os.tmpdir(), `korvali-e2e-web-${checkout}`));

export const ANON_KEY_FILE = path.join(E2E_DIST, '.anon-key');

// Debian's Chromium from PATH (or CHROMIUM_PATH); browsers are never downloaded.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}
