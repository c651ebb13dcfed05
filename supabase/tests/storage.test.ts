// Bucket policies: public reads, uploads only into one's own folder, admin-only buckets, no
// overwrites, the buckets' size and type limits.
import { anonClient, createUser } from '../../test/support/backend';
import { type Actor, uniqueId } from './helpers';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
let customer: Actor;
let other: Actor;
let admin: Actor;

beforeAll(async () => {
  [customer, other, admin] = await Promise.all([createUser(), createUser(), createUser({ admin: true })]);
});

function upload(actor: Actor | null, bucket: string, path: string, options: { contentType?: string; upsert?: boolean } = {}) {
  const client = actor ? actor.client : anonClient();
  return client.storage.from(bucket).upload(path, PNG, { contentType: 'image/png', upsert: false, ...options });
}

it('a signed-in user uploads chat media into his own folder, readable by anyone through its public URL', async () => {
  const path = `${customer.user.id}/${uniqueId('photo')}.png`;
  const { error } = await upload(customer, 'chat-media', path);
  expect(error).toBeNull();

  const url = anonClient().storage.from('chat-media').getPublicUrl(path).data.publicUrl;
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('image/png');
  expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
});

it.each([
  ['into another user’s folder', () => upload(customer, 'chat-media', `${other.user.id}/${uniqueId('x')}.png`)],
  ['at the bucket root', () => upload(customer, 'chat-media', `${uniqueId('x')}.png`)],
  ['anonymously', () => upload(null, 'chat-media', `${customer.user.id}/${uniqueId('x')}.png`)],
  ['a product image as a customer', () => upload(customer, 'product-images', `${customer.user.id}/${uniqueId('x')}.png`)],
  ['blog media as a customer', () => upload(customer, 'blog-media', `${customer.user.id}/${uniqueId('x')}.png`)],
  ['a text file', () => upload(customer, 'chat-media', `${customer.user.id}/${uniqueId('x')}.txt`, { contentType: 'text/plain' })],
  ['a video as a product image', () => upload(admin, 'product-images', `${admin.user.id}/${uniqueId('x')}.mp4`, { contentType: 'video/mp4' })],
])('refuses an upload %s', async (_case, attempt) => {
  const { data, error } = await attempt();
  expect(data).toBeNull();
  expect(error).not.toBeNull();
});

it('administrators upload product images and blog media into their own folder', async () => {
  expect((await upload(admin, 'product-images', `${admin.user.id}/${uniqueId('p')}.png`)).error).toBeNull();
  expect((await upload(admin, 'blog-media', `${admin.user.id}/${uniqueId('b')}.mp4`, { contentType: 'video/mp4' })).error).toBeNull();
  expect((await upload(admin, 'product-images', `${customer.user.id}/${uniqueId('p')}.png`)).error).not.toBeNull();
});

it('an existing object is never overwritten, with or without upsert', async () => {
  const path = `${customer.user.id}/${uniqueId('same')}.png`;
  expect((await upload(customer, 'chat-media', path)).error).toBeNull();
  expect((await upload(customer, 'chat-media', path)).error).not.toBeNull();
  expect((await upload(customer, 'chat-media', path, { upsert: true })).error).not.toBeNull();
});

it('product images above 10 MiB are refused', async () => {
  const big = new Uint8Array(10 * 1024 * 1024 + 1);
  const { error } = await admin.client.storage
    .from('product-images')
    .upload(`${admin.user.id}/${uniqueId('big')}.jpg`, big, { contentType: 'image/jpeg', upsert: false });
  expect(error).not.toBeNull();
});
