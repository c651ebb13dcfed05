// The deploy command: what it checks before it changes anything, and its data steps run against
// the local backend as the target, through the same Storage API and `supabase db query` a hosted
// project gets (the Management API's --linked path replaced by --db-url).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { freshDatabase } from '../../local-backend/test/fixture';
import { checkLinked, checkLoggedIn, cliSql, DeployError, ROOT } from '../../scripts/deploy/cli';
import { checkBuckets, projectAddress, recordAddress, type Target, uploadDemoPhotos, writeDemoRows } from '../../scripts/deploy/steps';

const { spawnBackend } = require('../../local-backend/tools/spawn-backend') as {
  spawnBackend(o: { env?: Record<string, string> }): Promise<{ url: string; serviceRoleKey: string; stop(): Promise<void> }>;
};

const REF = 'abcdefghijklmnopqrst';
const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-deploy-'));

describe('before it changes anything', () => {
  it('stops with what to do when the CLI is not logged in', async () => {
    const home = temp();
    await expect(checkLoggedIn(REF, { HOME: home, SUPABASE_ACCESS_TOKEN: '' })).rejects.toThrow(new DeployError(
      'The Supabase CLI is not logged in: run `npx supabase login` (or set SUPABASE_ACCESS_TOKEN), then run this again.'));
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('stops when the checkout is not linked to that very project', () => {
    const root = temp();
    expect(() => checkLinked(REF, root)).toThrow(
      `This checkout is not linked to a project: run \`npx supabase link --project-ref ${REF}\` first.`);
    fs.mkdirSync(path.join(root, 'supabase', '.temp'), { recursive: true });
    fs.writeFileSync(path.join(root, 'supabase', '.temp', 'project-ref'), 'zyxwvutsrqponmlkjihg\n');
    expect(() => checkLinked(REF, root)).toThrow(
      `This checkout is linked to project zyxwvutsrqponmlkjihg, not ${REF}: run \`npx supabase link --project-ref ${REF}\` first.`);
    fs.writeFileSync(path.join(root, 'supabase', '.temp', 'project-ref'), `${REF}\n`);
    expect(() => checkLinked(REF, root)).not.toThrow();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['https://abcdefghijklmnopqrst.supabase.co/', 'https://abcdefghijklmnopqrst.supabase.co'],
    ['https://shop.example.com/api/', 'https://shop.example.com/api'],
  ])('keeps %s as %s', (text, address) => {
    expect(projectAddress(text)).toBe(address);
  });

  it.each(['ftp://shop.example.com', 'https://shop.example.com/?x=1', 'https://user:secret@shop.example.com', 'shop.example.com'])(
    'refuses %s as a project address',
    (text) => {
      expect(() => projectAddress(text)).toThrow(DeployError);
    },
  );
});

// A hosted project is PostgreSQL; PGlite has no SQL endpoint the CLI could reach.
const onPostgres = process.env.KORVALI_TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('against the local backend on PostgreSQL', () => {
  const lines: string[] = [];
  let backend: Awaited<ReturnType<typeof spawnBackend>>;
  let target: Target;
  const seedFiles: string[] = [];

  beforeAll(async () => {
    const database = (await freshDatabase())!;
    const empty = temp();
    backend = await spawnBackend({
      env: {
        DATABASE_URL: database,
        LOCAL_BACKEND_SEED: path.join(empty, 'none.sql'),
        LOCAL_BACKEND_SEED_STORAGE: path.join(empty, 'none'),
        LOCAL_BACKEND_QUIET: '1',
        LOCAL_BCRYPT_COST: '4',
      },
    });
    target = {
      url: backend.url,
      serviceKey: backend.serviceRoleKey,
      sql: (source) => cliSql(source, ['--db-url', `${database}?sslmode=disable`]),
      log: (line) => lines.push(line),
    };
    const root = path.join(ROOT, 'supabase', 'seed', 'storage');
    for (const bucket of fs.readdirSync(root)) {
      for (const file of fs.readdirSync(path.join(root, bucket), { recursive: true }) as string[]) {
        if (fs.statSync(path.join(root, bucket, file)).isFile()) seedFiles.push(`${bucket}/${file}`);
      }
    }
  }, 120_000);

  afterAll(() => backend?.stop());

  const service = () =>
    createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const demoLinks = async () => {
    const rows = await target.sql({
      query: `select image_url as url from public.products where image_url is not null
              union select unnest(image_urls) from public.products
              union select image_url from public.news_posts where image_url is not null
              union select media_url from public.news_posts where media_url is not null`,
    });
    return rows.map((row) => row.url as string);
  };

  it('records the address, finds the buckets, uploads the photos and writes rows whose links load', async () => {
    // a project that holds no address yet
    await target.sql({ query: 'delete from private.settings' });
    await recordAddress(target, backend.url, false);
    await checkBuckets(target, ROOT);
    expect(await uploadDemoPhotos(target, ROOT)).toEqual({ uploaded: seedFiles.length, kept: 0 });
    const added = await writeDemoRows(target, ROOT);
    expect(added.products).toBeGreaterThanOrEqual(40);
    expect(added.posts).toBe(8);

    expect(lines).toEqual(expect.arrayContaining([
      `project address: ${backend.url}`,
      'bucket blog-media: public, up to 200 MiB, image/*, video/*',
      'bucket chat-media: public, up to 200 MiB, image/*, video/*',
      'bucket product-images: public, up to 10 MiB, image/*',
      `demo photos: ${seedFiles.length} uploaded, 0 already there and kept`,
    ]));

    const links = await demoLinks();
    expect(links.length).toBeGreaterThan(10);
    for (const link of links) {
      expect(link.startsWith(`${backend.url}/storage/v1/object/public/`)).toBe(true);
      const response = await fetch(link);
      expect([link, response.status, response.headers.get('content-type')]).toEqual([link, 200, 'image/jpeg']);
    }
  });

  it('run again, it adds nothing and keeps what the owner changed', async () => {
    const client = service();
    expect((await client.from('products').update({ name: 'Кимоно владельца' }).eq('external_id', 'p301')).error).toBeNull();
    const own = new Uint8Array([0xff, 0xd8, 0xff, 0x01]);
    expect((await client.storage.from('product-images').update('seed/bottle.jpg', own, { contentType: 'image/jpeg' })).error).toBeNull();
    const counts = async () => target.sql({ query: 'select (select count(*) from public.products) as p, (select count(*) from public.news_posts) as n' });
    const before = await counts();

    lines.length = 0;
    await recordAddress(target, 'https://abcdefghijklmnopqrst.supabase.co', false);
    expect(await uploadDemoPhotos(target, ROOT)).toEqual({ uploaded: 0, kept: seedFiles.length });
    expect(await writeDemoRows(target, ROOT)).toEqual({ products: 0, posts: 0 });

    expect(await counts()).toEqual(before);
    expect(lines[0]).toBe(`project address: ${backend.url} kept (this run would set https://abcdefghijklmnopqrst.supabase.co; pass --public-url to change it)`);
    const { data } = await client.from('products').select('name').eq('external_id', 'p301').single();
    expect(data).toEqual({ name: 'Кимоно владельца' });
    const photo = await fetch(client.storage.from('product-images').getPublicUrl('seed/bottle.jpg').data.publicUrl);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(own);
  });

  it('stores an address the owner names as it is, never as SQL', async () => {
    const address = projectAddress("https://shop.example.com/x'); drop table public.products; --");
    await recordAddress(target, address, true);
    expect(await target.sql({ query: 'select public_url from private.settings' })).toEqual([{ public_url: address }]);
    expect((await target.sql({ query: 'select count(*) as n from public.products' }))[0]!.n).toBeGreaterThan(0);
    await recordAddress(target, backend.url, true);
  });
});
