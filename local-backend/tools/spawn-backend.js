// Starts the local backend as a child process and resolves once it has written its ready file.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
// Every way of starting the backend goes through this launcher: it sets what has to be set before Node starts.
const BACKEND = path.join(__dirname, 'backend.sh');

// Test and benchmark backends sign in far more often than people do; the limits themselves are tested at their defaults.
const RAISED_AUTH_LIMITS = {
  LOCAL_AUTH_SIGN_INS_PER_CLIENT: '1000000',
  LOCAL_AUTH_FAILED_SIGN_INS_PER_ADDRESS: '1000000',
  LOCAL_AUTH_RESETS_PER_CLIENT: '1000000',
};

/**
 * @param {{ args?: string[], env?: Record<string, string>, timeoutMs?: number, defaultAuthLimits?: boolean }} [options]
 * @returns {Promise<{ url: string, anonKey: string, serviceRoleKey: string, pid: number, child: import('node:child_process').ChildProcess, log: string, stop(): Promise<void> }>}
 */
function spawnBackend(options = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-backend-'));
  const readyFile = path.join(dir, 'ready.json');
  const log = path.join(dir, 'backend.log');
  const out = fs.openSync(log, 'a');
  const args = [...(options.args ?? ['--memory', '--port', '0']), '--ready-file', readyFile];
  const child = spawn(BACKEND, args, {
    cwd: ROOT,
    env: { ...process.env, ...(options.defaultAuthLimits ? {} : RAISED_AUTH_LIMITS), ...options.env },
    stdio: ['ignore', out, out],
  });
  // Once stopped, its folder (ready file and log) goes too: thousands of test backends would otherwise fill the temp dir.
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    fs.closeSync(out);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const stop = () => new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(remove());
    child.once('exit', () => resolve(remove()));
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + (options.timeoutMs ?? 60_000);
    let failed = false;
    const fail = (why) => {
      failed = true;
      reject(new Error(`${why}\n${fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-4000) : ''}`));
    };
    child.once('exit', (code) => {
      fail(`local backend exited with ${code}`);
      remove();
    });
    const poll = () => {
      if (failed) return;
      if (fs.existsSync(readyFile)) {
        const text = fs.readFileSync(readyFile, 'utf8');
        if (text) {
          child.removeAllListeners('exit');
          return resolve({ ...JSON.parse(text), child, log, stop });
        }
      }
      if (Date.now() > deadline) {
        stop();
        return fail('local backend did not become ready in time');
      }
      setTimeout(poll, 50);
    };
    poll();
  });
}

module.exports = { spawnBackend, BACKEND, RAISED_AUTH_LIMITS };
