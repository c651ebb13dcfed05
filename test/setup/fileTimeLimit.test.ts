// The file time limit stops a run whose file hangs where no test timeout reaches, names it, and leaves no process.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

// A killed process may stay a zombie for a moment until it is reaped.
function isRunning(pid: number): boolean {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim().startsWith('Z');
  } catch {
    return false;
  }
}

let run: ReturnType<typeof spawn> | undefined;

// Should the limit fail to stop it, the nested run and its workers go with their process group.
afterEach(() => {
  if (run?.exitCode === null) process.kill(-run.pid!, 'SIGKILL');
});

it('stops the run at the bound, names the hung file alone and kills its worker', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-hang-'));
  const pidFile = path.join(dir, 'worker.pid');
  const child = (run = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/jest/bin/jest.js'), '-c', path.join(__dirname, 'hang/jest.config.js'), '--maxWorkers=2', '--cacheDirectory', dir],
    { env: { ...process.env, FILE_LIMIT_S: '3', HANG_PID_FILE: pidFile }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  ));
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const code = await new Promise((resolve) => child.on('exit', resolve));
  try {
    expect(code).toBe(1);
    const stopped = output.slice(output.indexOf('ran past 3 s'));
    expect(stopped).toMatch(/^ran past 3 s; the run is stopped:\n {2}hangs\.fixture\.js \(\d+ s\)\n/);
    expect(stopped).not.toContain('passes.fixture.js');
    const worker = Number(fs.readFileSync(pidFile, 'utf8'));
    expect(worker).not.toBe(child.pid);
    expect(isRunning(worker)).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
