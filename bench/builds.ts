// Production exports for the benchmarks: the shop's, and a skeleton of the same framework to compare it with.
// The skeleton is the blank SDK template turned into an expo-router app (a stack over two tabs) with a supabase-js
// client whose first screen waits for the stored session. Its sources are in bench/skeleton; it is assembled in
// this run beside this checkout's installed packages, so nothing is downloaded and both use the same versions.
// It keeps the framework's defaults: no Metro configuration of its own beyond finding those packages.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export type Platform = 'web' | 'android';

/**
 * `expo export` of a project into `outDir`, from an empty Metro cache of its own: the cache does not key on the
 * EXPO_PUBLIC_* values that the export inlines.
 */
export function exportProject(project: string, outDir: string, platforms: Platform[], env: Record<string, string>, sourceMaps = false) {
  const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'korvali-bench-metro-'));
  rmSync(outDir, { recursive: true, force: true });
  try {
    const args = ['export', '--clear', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
    if (sourceMaps) args.push('--source-maps');
    const result = spawnSync(process.execPath, [path.join(project, 'node_modules/expo/bin/cli'), ...args], {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: metroTmp, ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 900_000,
    });
    if (result.status !== 0) {
      throw new Error(`expo export in ${project} failed (${result.status ?? result.signal}):\n${(result.stdout + result.stderr).slice(-3000)}`);
    }
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
}

/** Assembles the skeleton in a fresh folder outside the checkout; `remove()` deletes it. */
export function makeSkeleton(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvali-bench-skeleton-'));
  cpSync(path.join(__dirname, 'skeleton'), dir, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const json = (file: string, value: unknown) => writeFileSync(path.join(dir, file), `${JSON.stringify(value, null, 2)}\n`);
  json('package.json', { name: 'bench-skeleton', version: '1.0.0', private: true, main: 'expo-router/entry' });
  json('app.json', {
    expo: {
      name: 'skeleton',
      slug: 'skeleton',
      scheme: 'skeleton',
      android: { package: 'bench.skeleton' },
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  });
  // Metro watches the project only; the linked packages live in the checkout.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(realpathSync(path.join(ROOT, 'node_modules')))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
