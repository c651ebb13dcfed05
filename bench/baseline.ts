// The local backend as it stood before the streaming uploads and the shared realtime decisions, unpacked from
// git beside today's, so that a benchmark measures both in one run on one machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Backend } from '../test/support/backend';

const ROOT = path.resolve(__dirname, '..');

/** The last commit before those changes. */
export const BASELINE_COMMIT = '8d23e8f';

export type Spawned = Backend & { child: { pid?: number }; stop(): Promise<void> };
export type Spawn = (o: { args?: string[]; env?: Record<string, string> }) => Promise<Spawned>;

function spawnerIn(root: string): Spawn {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(path.join(root, 'local-backend', 'tools', 'spawn-backend')) as { spawnBackend: Spawn }).spawnBackend;
}

export const currentBackend = (): Spawn => spawnerIn(ROOT);

/** The baseline's backend and project, sharing today's node_modules; undefined where git has no such commit. */
export function baselineBackend(): { spawn: Spawn; remove(): void } | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-baseline-'));
  try {
    const tar = execFileSync('git', ['-C', ROOT, 'archive', BASELINE_COMMIT, 'local-backend', 'supabase'], { maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  try {
    installDropped(dir);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { spawn: spawnerIn(dir), remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The packages the baseline depended on that today's checkout no longer installs (bcryptjs, say), at the versions
 * its lockfile pinned, beside its backend's sources, where Node looks before today's node_modules.
 */
function installDropped(dir: string) {
  const show = (file: string) => execFileSync('git', ['-C', ROOT, 'show', `${BASELINE_COMMIT}:${file}`], { encoding: 'utf8', maxBuffer: 1 << 30 });
  const manifest = JSON.parse(show('package.json')) as Record<'dependencies' | 'devDependencies', Record<string, string> | undefined>;
  const lock = JSON.parse(show('package-lock.json')) as { packages: Record<string, { version?: string }> };
  const dropped = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
    .filter((name) => !fs.existsSync(path.join(ROOT, 'node_modules', name, 'package.json')))
    .map((name) => {
      const version = lock.packages[`node_modules/${name}`]?.version;
      if (!version) throw new Error(`the baseline's lockfile pins no version of ${name}`);
      return `${name}@${version}`;
    });
  if (dropped.length === 0) return;
  execFileSync(
    'npm',
    ['install', '--prefix', path.join(dir, 'local-backend'), '--no-save', '--no-package-lock', '--ignore-scripts', '--no-audit', '--no-fund', ...dropped],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

export const childrenOf = (pid: number): number[] => {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

/** The process running main.ts: the spawned one, or the child of a launcher in between (the baseline starts the tsx CLI). */
export function serverPid(spawned: number): number {
  const cmdline = (p: number) => {
    try {
      return fs.readFileSync(`/proc/${p}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  const inner = childrenOf(spawned).find((c) => cmdline(c).includes('local-backend/src/main.ts'));
  return inner === undefined ? spawned : serverPid(inner);
}

/** Resident memory of a process and all its descendants. */
export function treeRss(pid: number): number {
  let total = 0;
  const visit = (p: number) => {
    try {
      const status = fs.readFileSync(`/proc/${p}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        const children = fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const c of children ? children.split(/\s+/) : []) visit(Number(c));
      }
    } catch {
      // Gone meanwhile.
    }
  };
  visit(pid);
  return total;
}
