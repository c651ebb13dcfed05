// Applies the platform bootstrap, the migrations and the seed to a fresh PGlite, the local
// backend's default engine (PGlite cannot start inside Jest's VM, hence a plain script), then
// checks the schema rules and what the seed must hold. Run: node supabase/tests/apply-pglite.mjs
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PGlite } from '@electric-sql/pglite';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const PUBLIC_URL = 'http://127.0.0.1:65000';
const db = new PGlite();
const rows = async (sql) => (await db.query(sql)).rows;

const migrations = readdirSync(join(root, 'supabase/migrations')).filter((f) => f.endsWith('.sql')).sort();
for (const file of ['local-backend/sql/bootstrap.sql', ...migrations.map((f) => `supabase/migrations/${f}`)]) {
  try {
    await db.exec(readFileSync(join(root, file), 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${error.message}`);
  }
}
await db.exec(`insert into private.settings (public_url) values ('${PUBLIC_URL}')`);
await db.exec(readFileSync(join(root, 'supabase/seed.sql'), 'utf8'));
await db.exec(readFileSync(join(root, 'supabase/tests/schema-checks.sql'), 'utf8'));
await db.exec(readFileSync(join(root, 'supabase/tests/column-guards.sql'), 'utf8'));
await db.exec(readFileSync(join(root, 'supabase/tests/notification-outbox.sql'), 'utf8'));

const products = await rows('select * from public.products');
assert.ok(products.length >= 40, 'at least 40 products');
assert.deepEqual(
  new Set(products.map((p) => p.category)),
  new Set(['kimono', 'belts', 'combat', 'shoes', 'apparel', 'bags', 'protection', 'embroidery', 'other']),
);
for (const id of ['p381', 'custom-embroidery-belt']) assert.ok(products.some((p) => p.external_id === id), id);
assert.ok(products.filter((p) => p.price === null).length >= 3, 'prices on request');
assert.ok(products.filter((p) => p.stock !== null && Number(p.stock) === 0).length >= 3, 'products out of stock');
assert.ok(products.filter((p) => p.badge).length >= 3, 'badges');
assert.ok(products.filter((p) => p.coming).length >= 3, 'new arrivals');
const sizes = products.flatMap((p) => p.sizes);
assert.ok(sizes.some((s) => typeof s === 'number') && sizes.some((s) => typeof s === 'string'), 'sizes as numbers and texts');

const kinds = await rows('select distinct kind from public.news_posts where published and not is_blog order by kind');
assert.deepEqual(kinds.map((k) => k.kind), ['arrival', 'news', 'promotion']);
const blog = await rows('select media_url is not null as media from public.news_posts where is_blog and published');
assert.ok(blog.some((b) => b.media) && blog.some((b) => !b.media), 'blog articles with and without media');

// every picture is a committed seed file under the public storage URL
const news = await rows('select image_url, media_url from public.news_posts');
const prefix = `${PUBLIC_URL}/storage/v1/object/public/`;
const urls = [...products.flatMap((p) => [p.image_url, ...p.image_urls]), ...news.flatMap((n) => [n.image_url, n.media_url])];
for (const url of urls.filter(Boolean)) {
  assert.ok(url.startsWith(prefix), url);
  assert.ok(existsSync(join(root, 'supabase/seed/storage', url.slice(prefix.length))), `missing seed file for ${url}`);
}

// a second run of the seed adds nothing
const before = await rows('select (select count(*) from public.products) as products, (select count(*) from public.news_posts) as posts');
await db.exec(readFileSync(join(root, 'supabase/seed.sql'), 'utf8'));
assert.deepEqual(await rows('select (select count(*) from public.products) as products, (select count(*) from public.news_posts) as posts'), before);

// each rule of the schema checks fires on the breach it names
const checks = readFileSync(join(root, 'supabase/tests/schema-checks.sql'), 'utf8');
const breaches = [
  ['security-definer functions the API exposes: public.leak() by authenticated',
    `create function public.leak() returns int language sql security definer set search_path = '' as 'select 1';
     revoke all on function public.leak() from public; grant execute on function public.leak() to authenticated;`],
  ['public buckets any client may list: chat-media "everyone lists chat media"',
    `create policy "everyone lists chat media" on storage.objects for select to authenticated using (bucket_id = 'chat-media');`],
  ['names cut at 63 bytes: policy public.products',
    `create policy "${'administrators '.repeat(5)}" on public.products for select to authenticated using (true);`],
];
for (const [message, breach] of breaches) {
  await db.exec('begin');
  await db.exec(breach);
  await assert.rejects(db.exec(checks), (error) => error.message.includes(message), message);
  await db.exec('rollback');
}

await db.close();
console.log(`PGlite: ${migrations.length} migrations, seed of ${products.length} products and schema checks passed`);
