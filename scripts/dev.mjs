// `npm start`: the local backend with its demo data, then the app on the web, wired to each other.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LOCAL_BACKEND_PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const dataDir = path.resolve(process.env.LOCAL_BACKEND_DATA ?? path.join(root, '.local'));
const backendUrl = `http://127.0.0.1:${port}`;
const children = [];

/**
 * Ties the child processes together: when one exits by itself, the others are stopped too. A child
 * ended by a signal has a null code, which becomes 1. A script started through Node is reported by
 * its file, so Expo shows as "cli".
 */
function run(command, args, env) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${path.basename(command === process.execPath ? args[0] : command)} stopped (${signal ?? code}).`);
      stop(code ?? 1);
    }
  });
  return child;
}

/**
 * Set before the children are killed, so their exit handlers don't report a failure or call stop
 * again. It also ends the two polling loops.
 */
let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Only the exit code is set, so the process stays until the children it signalled have closed
  // down.
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * A refused connection counts as "not yet", the same as an error status, so callers can poll
 * without catching anything.
 */
async function healthy() {
  try {
    return (await fetch(`${backendUrl}/auth/v1/health`)).ok;
  } catch {
    return false;
  }
}

/**
 * Asks four times a second for up to two minutes. A stop during the wait ends in the same error,
 * which keeps the code below from starting Expo.
 */
async function waitForBackend() {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && !stopping) {
    if (await healthy()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the local backend did not answer at ${backendUrl}`);
}

// Has to come before the start: a backend already on the port would answer the wait below, and the
// app would be paired with keys from a different data directory.
if (await healthy()) {
  console.error(`Port ${port} already has a backend; stop it or set LOCAL_BACKEND_PORT.`);
  process.exit(1);
}

run(path.join(root, 'local-backend/tools/backend.sh'), ['--port', String(port)], {
  LOCAL_BACKEND_DATA: dataDir,
});
await waitForBackend();

const keysFile = path.join(dataDir, 'keys.json');
if (!existsSync(keysFile)) throw new Error(`${keysFile} is missing`);
const keys = JSON.parse(readFileSync(keysFile, 'utf8'));
// The backend generates the administrator's password on its first start and keeps it beside the data.
const passwordFile = path.join(dataDir, 'admin-password');
/**
 * These values are only printed at the end. An empty variable counts as unset because of ||, so
 * the default email or the password file is used.
 */
const admin = {
  email: (process.env.LOCAL_ADMIN_EMAIL || 'admin@korvali.local').trim().toLowerCase(),
  password: process.env.LOCAL_ADMIN_PASSWORD || (existsSync(passwordFile) ? readFileSync(passwordFile, 'utf8').trim() : null),
};

run(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--localhost', '--port', String(webPort)], {
  EXPO_PUBLIC_SUPABASE_URL: backendUrl,
  EXPO_PUBLIC_SUPABASE_KEY: keys.anonKey,
  // The project's tsconfig is kept by hand; Expo would rewrite it.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
});

// Print the addresses once the web server answers, so they are not lost above Expo's own output.
for (let i = 0; i < 600 && !stopping; i++) {
  const up = await fetch(`http://localhost:${webPort}`).then((r) => r.ok, () => false);
  if (up) break;
  await new Promise((resolve) => setTimeout(resolve, 500));
}

console.log(`
  Korvali.Shop runs at  http://localhost:${webPort}
  Local backend         ${backendUrl}  (data in ${dataDir})
  Administrator         ${admin.email} / ${admin.password ?? '(the password set in LOCAL_ADMIN_PASSWORD)'}
  Mail outbox           ${backendUrl}/local/v1/outbox  (apikey: the serviceRoleKey in ${keysFile})
`);
