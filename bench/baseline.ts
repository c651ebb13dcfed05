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
  return { spawn: spawnerIn(dir), remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Resident memory of a process and all its descendants (tsx runs the server in a child of its own). */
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
