// Bundle sizes: the web export (JavaScript, raw and gzip) and the Android Hermes bytecode bundle, from
// `expo export`, next to the untouched Expo SDK 57 blank TypeScript template exported the same way.
// The template is made once from the npm registry (its npm cache serves it offline afterwards) into a folder
// outside the repository, and exported again on every run; when it cannot be made, the recorded figure stands alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { formatTable } from './report';

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const TEMPLATE_WEB_GZIP_RECORDED = 514_847;
const WORK = path.join(os.tmpdir(), 'korvali-bench-bundle');
const TEMPLATE_DIR = path.join(os.tmpdir(), 'korvali-bench-template-57.0.28');
// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Sizes = { webJs: number; webJsGzip: number; android: number; androidGzip: number };

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 600_000,
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${(result.stdout + result.stderr).slice(-3000)}`);
  }
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function measure(files: string[]): { raw: number; gzip: number } {
  if (files.length === 0) throw new Error('the export holds no bundle');
  const bodies = files.map((file) => readFileSync(file));
  return { raw: bodies.reduce((n, b) => n + b.length, 0), gzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0) };
}

/** Exports a project for the web and Android into a fresh folder, with a Metro cache of its own. */
function exportSizes(project: string, label: string): Sizes {
  const out = path.join(WORK, label);
  const cache = path.join(WORK, `${label}-metro`);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  run(process.execPath, [path.join(project, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--platform', 'android', '--output-dir', out], project, {
    // The export inlines these; fixed values keep the build the same from run to run.
    EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
    EXPO_PUBLIC_SUPABASE_KEY: 'bench-publishable-key',
    TMPDIR: cache,
  });
  const web = measure([...filesUnder(path.join(out, '_expo/static/js/web'), '.js'), ...filesUnder(path.join(out, '_expo/static/css'), '.css')]);
  const hermes = filesUnder(path.join(out, '_expo/static/js/android'), '.hbc');
  for (const file of hermes) {
    if (!readFileSync(file).subarray(0, 8).equals(HERMES_MAGIC)) throw new Error(`${file} is not Hermes bytecode`);
  }
  const android = measure(hermes);
  return { webJs: web.raw, webJsGzip: web.gzip, android: android.raw, androidGzip: android.gzip };
}

/** The untouched template with the web modules `expo install` adds, made once. */
function makeTemplate(): string {
  const app = path.join(TEMPLATE_DIR, 'app');
  if (existsSync(path.join(app, 'node_modules/react-native-web/package.json'))) return app;
  rmSync(TEMPLATE_DIR, { recursive: true, force: true });
  mkdirSync(TEMPLATE_DIR, { recursive: true });
  run('npx', ['--yes', 'create-expo-app@5.0.0', 'app', '--template', TEMPLATE, '--no-install'], TEMPLATE_DIR);
  run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline'], app);
  run('npx', ['expo', 'install', 'react-dom', 'react-native-web', '@expo/metro-runtime'], app);
  return app;
}

const bytes = (n: number | null) => (n === null ? '—' : n.toLocaleString('en'));
const ratio = (a: number, b: number | null) => (b ? `${(a / b).toFixed(2)}×` : '—');

function main() {
  mkdirSync(WORK, { recursive: true });
  const app = exportSizes(ROOT, 'korvali');
  let template: Sizes | null = null;
  let note = `template ${TEMPLATE} exported in this run`;
  try {
    template = exportSizes(makeTemplate(), 'template');
  } catch (error) {
    note = `template not measured in this run: ${(error as Error).message.split('\n')[0]}`;
  }
  const rows = [
    ['bundle', 'Korvali.Shop B', 'SDK 57 template B', 'shop / template'],
    ['web JavaScript', bytes(app.webJs), bytes(template?.webJs ?? null), ratio(app.webJs, template?.webJs ?? null)],
    ['web JavaScript, gzip', bytes(app.webJsGzip), bytes(template?.webJsGzip ?? null), ratio(app.webJsGzip, template?.webJsGzip ?? null)],
    ['Android Hermes bytecode', bytes(app.android), bytes(template?.android ?? null), ratio(app.android, template?.android ?? null)],
    ['Android Hermes bytecode, gzip', bytes(app.androidGzip), bytes(template?.androidGzip ?? null), ratio(app.androidGzip, template?.androidGzip ?? null)],
  ];
  console.log(formatTable(rows));
  console.log(note);
  console.log(
    `recorded figure for the untouched template: web ${bytes(TEMPLATE_WEB_GZIP_RECORDED)} B gzip ` +
      `(shop / recorded ${ratio(app.webJsGzip, TEMPLATE_WEB_GZIP_RECORDED)})`,
  );
}

try {
  main();
} catch (error) {
  console.error(error);
  process.exit(1);
}
