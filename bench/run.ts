// Runs every bench/*.bench.ts, one after another, each as a script of its own that prints its figures.
// `npm run bench -- <part of a file name>` runs only the matching ones.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function main(): number {
  const only = process.argv[2];
  const files = fs.readdirSync(__dirname).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
  const failed: string[] = [];
  for (const file of files) {
    process.stdout.write(`\n== ${file}\n`);
    const started = Date.now();
    const r = spawnSync(TSX, [path.join(__dirname, file)], { stdio: 'inherit', env: process.env });
    if (r.status !== 0) failed.push(file);
    process.stdout.write(`== ${file}: ${r.status === 0 ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }
  if (failed.length) process.stderr.write(`\nfailed: ${failed.join(', ')}\n`);
  return failed.length ? 1 : 0;
}

process.exit(main());
