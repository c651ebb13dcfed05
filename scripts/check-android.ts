// The Android app asks only for what it uses. Prebuilds the native project into a temporary copy
// of the checkout (offline, a few seconds, never committed), then holds the permissions of its
// manifest, together with those the linked Expo modules add at the manifest merge, to the lists
// below. A new permission fails here until it is added on purpose.
//   npx tsx scripts/check-android.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What the app uses: the network, notifications (with their vibration and restart after boot), picked files on Android ≤ 12. */
const GRANTED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Never used: the app picks photos and videos from the library, never records or draws over other apps. */
const BLOCKED = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];

function permissions(manifest: string): { granted: Set<string>; removed: Set<string> } {
  const granted = new Set<string>();
  const removed = new Set<string>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).add(name);
  }
  return { granted, removed };
}

function prebuiltManifest(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-prebuild-'));
  try {
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
    for (const file of tracked) {
      if (!fs.existsSync(path.join(ROOT, file))) continue;
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    return fs.readFileSync(path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** The manifests of the Expo modules the app links, which Gradle merges into the app's. */
function moduleManifests(): string[] {
  const resolved = JSON.parse(execFileSync(process.execPath, [
    path.join(ROOT, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
    'resolve', '--platform', 'android', '--json',
  ], { cwd: ROOT, encoding: 'utf8' })) as { modules: { projects: { sourceDir: string }[] }[] };
  return resolved.modules
    .flatMap((m) => m.projects.map((p) => path.join(p.sourceDir, 'src', 'main', 'AndroidManifest.xml')))
    .filter((file) => fs.existsSync(file))
    .map((file) => fs.readFileSync(file, 'utf8'));
}

const app = permissions(prebuiltManifest());
const merged = new Set([...app.granted, ...moduleManifests().flatMap((m) => [...permissions(m).granted])]);
for (const name of app.removed) merged.delete(name);

const problems = [
  ...[...merged].filter((name) => !GRANTED.includes(name)).map((name) => `asks for ${name}, which is on neither list`),
  ...GRANTED.filter((name) => !merged.has(name)).map((name) => `no longer asks for ${name}: take it off the list`),
  ...BLOCKED.filter((name) => !app.removed.has(name)).map((name) => `${name} is not blocked in the manifest`),
];
if (problems.length) {
  console.error(`Android permissions:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Android permissions: ${[...merged].sort().join(', ')}; blocked: ${BLOCKED.join(', ')}`);
