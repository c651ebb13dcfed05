// Bundle sizes from `expo export`: the web JavaScript that a first visit loads (the scripts index.html names),
// all of it with the chunks loaded on demand, and the Android Hermes bytecode; each beside the same-framework
// skeleton exported in this run. The source maps tell which packages reached a bundle from more than one folder.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportProject, makeSkeleton, ROOT, type Platform } from './builds';
import { formatTable } from './report';

const WORK = path.join(os.tmpdir(), 'korvali-bench-bundle');
const PLATFORMS: Platform[] = ['web', 'android'];
// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/**
 * Highest allowed shop-to-skeleton ratios, not byte counts: with a skeleton of 500,000 gzipped
 * bytes at start-up, the shop may reach 550,000. The web goal applies to gzipped size and the
 * Android goal to raw size, so main must compare the matching fields.
 */
const GOALS = { webStartGzip: 1.1, android: 1.08 };

type Size = { raw: number; gzip: number };
type Build = { webStart: Size; webAll: Size; android: Size; twice: Map<string, string[]> };

/**
 * A missing folder gives an empty list, so an export without a css folder can still be measured.
 * The suffix is matched at the very end of the name, which keeps ".js.map" files out of a search
 * for ".js".
 */
function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * An empty list is an error rather than a size of 0, because a zero for the skeleton would turn
 * the ratios into Infinity. Files are compressed one by one and the results added, so repetition
 * between two files doesn't lower the gzip figure.
 */
function size(files: string[]): Size {
  if (files.length === 0) throw new Error('the export holds no bundle');
  const bodies = files.map((file) => readFileSync(file));
  return { raw: bodies.reduce((n, b) => n + b.length, 0), gzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0) };
}

/** Packages whose modules came from more than one install folder, with those folders, per platform. */
function bundledTwice(maps: string[], platform: Platform, into: Map<string, string[]>) {
  const roots = new Map<string, Set<string>>();
  for (const map of maps) {
    for (const source of (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources) {
      // The last node_modules in the path belongs to the package that owns the module; earlier
      // ones are the packages it is nested in. Sources without one are the project's own and are
      // skipped.
      const at = source.lastIndexOf('node_modules/');
      if (at < 0) continue;
      const [scope = '', inScope = ''] = source.slice(at + 'node_modules/'.length).split('/');
      const name = scope.startsWith('@') ? `${scope}/${inScope}` : scope;
      const outer = source.slice(0, at);
      const root = `${outer.includes('node_modules/') ? outer.slice(outer.indexOf('node_modules/')) : ''}node_modules/${name}`;
      (roots.get(name) ?? roots.set(name, new Set()).get(name)!).add(root);
    }
  }
  for (const [name, folders] of roots) if (folders.size > 1) into.set(`${name} (${platform})`, [...folders].sort());
}

function build(project: string, label: string): Build {
  const out = path.join(WORK, label);
  // Both projects get the same values, since these are inlined and would otherwise change the
  // sizes compared. The final argument asks for source maps, which bundledTwice reads below.
  exportProject(project, out, PLATFORMS, { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321', EXPO_PUBLIC_SUPABASE_KEY: 'bench-publishable-key' }, true);
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  // Takes scripts and linked files under _expo/static, so an icon link is ignored. Stylesheets
  // match as well and count towards the start-up size, as they do in webAll. The optional leading
  // slash stays outside the captured group, leaving a path relative to the export folder.
  const named = [...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="\/?(_expo\/static\/[^"]+\.(?:js|css))"/g)].map((m) => path.join(out, m[1] ?? ''));
  const web = path.join(out, '_expo/static');
  const hermes = filesUnder(path.join(web, 'js/android'), '.hbc');
  for (const file of hermes) {
    if (!readFileSync(file).subarray(0, 8).equals(HERMES_MAGIC)) throw new Error(`${file} is not Hermes bytecode`);
  }
  const twice = new Map<string, string[]>();
  bundledTwice(filesUnder(path.join(web, 'js/web'), '.js.map'), 'web', twice);
  bundledTwice(filesUnder(path.join(web, 'js/android'), '.hbc.map'), 'android', twice);
  return {
    webStart: size(named),
    webAll: size([...filesUnder(path.join(web, 'js/web'), '.js'), ...filesUnder(path.join(web, 'css'), '.css')]),
    android: size(hermes),
    twice,
  };
}

const bytes = (n: number) => n.toLocaleString('en');
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function main() {
  const skeleton = makeSkeleton();
  let shop: Build;
  let base: Build;
  try {
    shop = build(ROOT, 'shop');
    base = build(skeleton.dir, 'skeleton');
  } finally {
    // Both builds are plain numbers and package lists by now, so the skeleton folder is no longer
    // needed, and it goes even when an export throws.
    skeleton.remove();
  }
  const row = (name: string, a: number, b: number, goal?: number) => [name, bytes(a), bytes(b), ratio(a, b), goal ? `≤ ${goal.toFixed(2)}×` : ''];
  console.log(
    formatTable([
      ['bundle', 'Korvali.Shop B', 'skeleton B', 'shop / skeleton', 'goal'],
      row('web JavaScript at start-up', shop.webStart.raw, base.webStart.raw),
      row('web JavaScript at start-up, gzip', shop.webStart.gzip, base.webStart.gzip, GOALS.webStartGzip),
      row('web JavaScript, all chunks', shop.webAll.raw, base.webAll.raw),
      row('web JavaScript, all chunks, gzip', shop.webAll.gzip, base.webAll.gzip),
      row('Android Hermes bytecode', shop.android.raw, base.android.raw, GOALS.android),
      row('Android Hermes bytecode, gzip', shop.android.gzip, base.android.gzip),
    ]),
  );
  console.log('skeleton: blank SDK template + expo-router (stack over two tabs) + supabase-js, from this checkout\'s packages, exported in this run');
  for (const [name, build] of [['Korvali.Shop', shop], ['skeleton', base]] as const) {
    const list = [...build.twice].map(([pkg, folders]) => `${pkg}: ${folders.join(', ')}`);
    console.log(`${name}, packages bundled more than once: ${list.length ? list.join('; ') : 'none'}`);
  }
  // The unrounded ratio is tested, so 1.104 is printed as 1.10× and still misses a goal of 1.1. A
  // miss is reported in the output and leaves the exit code alone.
  if (shop.webStart.gzip / base.webStart.gzip > GOALS.webStartGzip) console.log('goal missed: web JavaScript at start-up, gzip');
  if (shop.android.raw / base.android.raw > GOALS.android) console.log('goal missed: Android Hermes bytecode');
  rmSync(WORK, { recursive: true, force: true });
}

try {
  main();
} catch (error) {
  console.error(error);
  process.exit(1);
}
