// Bucket policies: public reads, uploads only into one's own folder, admin-only buckets, no
// overwrites, the buckets' size and type limits. Every refusal is the specific one, and leaves
// nothing behind.
import { anonClient, createUser, serviceClient } from '../../test/support/backend';
import { type Actor, uniqueId } from './helpers';

/**
 * The two contents have the same length and differ only in their last four bytes, so comparing
 * what a bucket holds tells which of two uploads to one path it kept.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const OTHER_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0x00, 0x00, 0x01]);
let customer: Actor;
let other: Actor;
let admin: Actor;

// The three accounts are made once and shared by the tests below, which therefore each write to a
// path with a fresh uniqueId.
beforeAll(async () => {
  [customer, other, admin] = await Promise.all([createUser(), createUser(), createUser({ admin: true })]);
});

type Upload = { contentType?: string; upsert?: boolean; bytes?: Uint8Array };

/**
 * A null actor uploads through a client that never signed in. `bytes` is split off because it is
 * the body, and the remaining options are spread last so they win over the defaults: {
 * contentType: 'text/plain' } sends the PNG bytes declared as text/plain, still with upsert false.
 */
function upload(actor: Actor | null, bucket: string, path: string, options: Upload = {}) {
  const client = actor ? actor.client : anonClient();
  const { bytes = PNG, ...rest } = options;
  return client.storage.from(bucket).upload(path, bytes, { contentType: 'image/png', upsert: false, ...rest });
}

/** What the bucket holds at that path, read with the service role: null when nothing. */
async function stored(bucket: string, path: string): Promise<Uint8Array | null> {
  // A failed download leaves data null, and the error itself is dropped.
  const { data } = await serviceClient().storage.from(bucket).download(path);
  return data ? new Uint8Array(await data.arrayBuffer()) : null;
}

/**
 * The refusals are matched with toMatchObject, so an error may carry more fields than these;
 * statusCode is compared as a string.
 */
const RLS = { statusCode: '403', message: 'new row violates row-level security policy' };
const TYPE = (type: string) => ({ statusCode: '415', message: `mime type ${type} is not supported` });

it('a signed-in user uploads chat media into his own folder, readable by anyone through its public URL', async () => {
  const path = `${customer.user.id}/${uniqueId('photo')}.png`;
  const { error } = await upload(customer, 'chat-media', path);
  expect(error).toBeNull();

  // getPublicUrl only builds the address without a request, so the plain fetch, which sends no key
  // or session, is what proves public reading.
  const url = anonClient().storage.from('chat-media').getPublicUrl(path).data.publicUrl;
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('image/png');
  expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
});

// Actors and paths are functions because Jest reads this table while collecting the tests, before
// beforeAll has assigned the accounts. The two type cases upload into the actor's own folder,
// leaving the declared type as the reason to refuse.
it.each<[string, () => Actor | null, string, () => string, Upload, Record<string, string>]>([
  ['an upload into another user’s folder', () => customer, 'chat-media', () => `${other.user.id}/${uniqueId('x')}.png`, {}, RLS],
  ['an upload at the bucket root', () => customer, 'chat-media', () => `${uniqueId('x')}.png`, {}, RLS],
  ['an anonymous upload', () => null, 'chat-media', () => `${customer.user.id}/${uniqueId('x')}.png`, {}, RLS],
  ['a product image from a customer', () => customer, 'product-images', () => `${customer.user.id}/${uniqueId('x')}.png`, {}, RLS],
  ['blog media from a customer', () => customer, 'blog-media', () => `${customer.user.id}/${uniqueId('x')}.png`, {}, RLS],
  ['an administrator’s upload into another user’s folder', () => admin, 'product-images', () => `${customer.user.id}/${uniqueId('x')}.png`, {}, RLS],
  ['a text file in the chat', () => customer, 'chat-media', () => `${customer.user.id}/${uniqueId('x')}.txt`, { contentType: 'text/plain' }, TYPE('text/plain')],
  ['a video as a product image', () => admin, 'product-images', () => `${admin.user.id}/${uniqueId('x')}.mp4`, { contentType: 'video/mp4' }, TYPE('video/mp4')],
])('refuses %s and stores nothing', async (_case, actor, bucket, makePath, options, refusal) => {
  // The path is made once and kept, so the upload and the later look into the bucket concern the
  // same object.
  const path = makePath();
  const { data, error } = await upload(actor(), bucket, path, options);
  expect(data).toBeNull();
  expect(error).toMatchObject(refusal);
  expect(await stored(bucket, path)).toBeNull();
});

it('administrators upload product images and blog media into their own folder', async () => {
  const image = `${admin.user.id}/${uniqueId('p')}.png`;
  const video = `${admin.user.id}/${uniqueId('b')}.mp4`;
  expect((await upload(admin, 'product-images', image)).error).toBeNull();
  expect((await upload(admin, 'blog-media', video, { contentType: 'video/mp4' })).error).toBeNull();
  expect(await stored('product-images', image)).toEqual(PNG);
  expect(await stored('blog-media', video)).toEqual(PNG);
});

it('an existing object is never overwritten, with or without upsert', async () => {
  const path = `${customer.user.id}/${uniqueId('same')}.png`;
  expect((await upload(customer, 'chat-media', path)).error).toBeNull();
  // Without upsert the taken path answers 409; with it, the same upload is refused by row-level
  // security instead. Both send other bytes, so the last check would show an overwrite.
  expect((await upload(customer, 'chat-media', path, { bytes: OTHER_PNG })).error)
    .toMatchObject({ statusCode: '409', message: 'The resource already exists' });
  expect((await upload(customer, 'chat-media', path, { bytes: OTHER_PNG, upsert: true })).error).toMatchObject(RLS);
  expect(await stored('chat-media', path)).toEqual(PNG);
});

it('product images above 10 MiB are refused', async () => {
  const path = `${admin.user.id}/${uniqueId('big')}.jpg`;
  // One byte over the limit: 10 * 1024 * 1024 is 10,485,760, and this is 10,485,761.
  const big = new Uint8Array(10 * 1024 * 1024 + 1);
  const { error } = await upload(admin, 'product-images', path, { contentType: 'image/jpeg', bytes: big });
  expect(error).toMatchObject({ statusCode: '413', message: 'The object exceeded the maximum allowed size' });
  expect(await stored('product-images', path)).toBeNull();
});
