// What the deploy does to a project once its schema is in place, through the project's own APIs:
// its public address recorded, the buckets checked, the demo photos uploaded and the demo rows
// written. The target is a hosted project, or in the tests the local backend.
import fs from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { mimeFor } from '../../local-backend/src/startup';
import { DeployError } from './cli';

export type Sql = (source: { query: string } | { file: string }) => Promise<Record<string, unknown>[]>;

export interface Target {
  /** The project's API address, as the app calls it. */
  url: string;
  serviceKey: string;
  sql: Sql;
  log(line: string): void;
}

const SEED_SQL = path.join('supabase', 'seed.sql');
const SEED_STORAGE = path.join('supabase', 'seed', 'storage');

function service(target: Target): SupabaseClient {
  return createClient(target.url, target.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; the client wants one even when realtime goes unused.
    realtime: { transport: WebSocket as never },
  });
}

/** The address as the database keeps it: http(s), a host, maybe a path, never a trailing slash. */
export function projectAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DeployError(`Not an address: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new DeployError(`The project address must be http(s)://host[/path], without a query: ${text}`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Stores the project's public address, which its demo links and chat rules read. An address
 * already there is kept unless `replace` (the owner named one on the command line).
 */
export async function recordAddress(target: Target, address: string, replace: boolean): Promise<void> {
  const [row] = await target.sql({ query: 'select public_url from private.settings' });
  const current = row?.public_url as string | undefined;
  if (current === address) return target.log(`project address: ${address} (already set)`);
  if (current && !replace) {
    return target.log(`project address: ${current} kept (this run would set ${address}; pass --public-url to change it)`);
  }
  await target.sql({
    query: `insert into private.settings (id, public_url) values (true, ${literal(address)})
            on conflict (id) do update set public_url = excluded.public_url, updated_at = now()`,
  });
  target.log(`project address: ${address}${current ? ` (was ${current})` : ''}`);
}

/** The buckets the migrations made, as the Storage API sees them; every demo folder needs its own. */
export async function checkBuckets(target: Target, root: string): Promise<void> {
  const { data, error } = await service(target).storage.listBuckets();
  if (error) throw new DeployError(`Storage did not list its buckets: ${error.message}`);
  for (const bucket of data) {
    const limit = bucket.file_size_limit ? `up to ${Math.round(bucket.file_size_limit / 1048576)} MiB` : 'no limit of its own';
    target.log(`bucket ${bucket.id}: ${bucket.public ? 'public' : 'private'}, ${limit}, ${(bucket.allowed_mime_types ?? ['any type']).join(', ')}`);
  }
  const missing = demoBuckets(root).filter((id) => !data.some((b) => b.id === id));
  if (missing.length) throw new DeployError(`Buckets missing: ${missing.join(', ')}. Did the migrations run?`);
}

function demoBuckets(root: string): string[] {
  const dir = path.join(root, SEED_STORAGE);
  return fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name).sort();
}

function* files(dir: string, prefix = ''): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name.startsWith('.')) continue;
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) yield* files(path.join(dir, entry.name), name);
    else if (entry.isFile()) yield name;
  }
}

/** Uploads the demo photos at their paths; a file already there (perhaps the owner's own) is kept. */
export async function uploadDemoPhotos(target: Target, root: string): Promise<{ uploaded: number; kept: number }> {
  const client = service(target);
  let uploaded = 0;
  let kept = 0;
  for (const bucket of demoBuckets(root)) {
    const dir = path.join(root, SEED_STORAGE, bucket);
    for (const name of files(dir)) {
      const bytes = fs.readFileSync(path.join(dir, name));
      const { error } = await client.storage.from(bucket).upload(name, bytes, { contentType: mimeFor(name), upsert: false });
      if (!error) uploaded++;
      else if ((error as { statusCode?: string }).statusCode === '409') kept++;
      else throw new DeployError(`Upload of ${bucket}/${name} refused: ${error.message}`);
    }
  }
  target.log(`demo photos: ${uploaded} uploaded, ${kept} already there and kept`);
  return { uploaded, kept };
}

/** Runs the seed, which adds only the demo rows that are not there yet. */
export async function writeDemoRows(target: Target, root: string): Promise<{ products: number; posts: number }> {
  const [added] = await target.sql({ file: path.join(root, SEED_SQL) });
  const products = Number(added?.products ?? 0);
  const posts = Number(added?.posts ?? 0);
  target.log(`demo rows: ${products} products and ${posts} posts added; rows already there kept as they are`);
  return { products, posts };
}
