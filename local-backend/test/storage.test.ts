import { createUser, serviceClient, type TestUser } from '../../test/support/backend';
import { startFixture, type FixtureServer } from './fixture';

let server: FixtureServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await startFixture();
  [alice, bob] = await Promise.all([createUser({}, server), createUser({}, server)]);
}, 60_000);

afterAll(() => server?.stop());

const png = (text: string) => Buffer.from(`\x89PNG${text}`);

describe('uploads', () => {
  it('stores a raw body, refuses a second upload of the same name and overwrites only with x-upsert', async () => {
    const bucket = alice.client.storage.from('pictures');
    const name = `${alice.user.id}/gi white.png`;
    const first = await bucket.upload(name, png('one'), { contentType: 'image/png' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path: name, fullPath: `pictures/${name}` });

    const dup = await bucket.upload(name, png('two'), { contentType: 'image/png' });
    expect(dup.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
    const url = bucket.getPublicUrl(name).data.publicUrl;
    expect(await (await fetch(url)).text()).toContain('one');

    const upsert = await bucket.upload(name, png('three'), { contentType: 'image/png', upsert: true });
    expect(upsert.error).toBeNull();
    expect(upsert.data!.id).toBe(first.data!.id);
    expect(await (await fetch(url)).text()).toContain('three');
  });

  it('takes the first file part of a multipart body with its own type', async () => {
    const blob = new Blob([png('blob')], { type: 'image/webp' });
    const name = `${alice.user.id}/blob.webp`;
    const { error } = await alice.client.storage.from('pictures').upload(name, blob, { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    const res = await fetch(alice.client.storage.from('pictures').getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/webp');
  });

  it('accepts a direct upload with the headers the app sends', async () => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const path = `${alice.user.id}/raw%20pic.png`;
    const res = await fetch(`${server.url}/storage/v1/object/pictures/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, apikey: server.anonKey, 'Content-Type': 'image/png', 'x-upsert': 'false' },
      body: png('direct'),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ Key: `pictures/${alice.user.id}/raw pic.png` });
  });

  it.each([
    ['another user’s folder', () => `${bob.user.id}/x.png`, png('x'), 'image/png', '403', 'AccessDenied'],
    ['a file over the bucket limit', () => `${alice.user.id}/big.png`, Buffer.alloc(2048, 1), 'image/png', '413', 'EntityTooLarge'],
    ['a type the bucket does not take', () => `${alice.user.id}/doc.pdf`, Buffer.from('%PDF'), 'application/pdf', '415', 'InvalidMimeType'],
    ['a name with an empty segment', () => `${alice.user.id}//x.png`, png('x'), 'image/png', '400', 'InvalidKey'],
    ['a name with a control character', () => `${alice.user.id}/bad%01name.png`, png('x'), 'image/png', '400', 'InvalidKey'],
  ])('refuses %s', async (_, name, body, contentType, statusCode, code) => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${server.url}/storage/v1/object/pictures/${name()}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, apikey: server.anonKey, 'Content-Type': contentType },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode, code });
    const { data } = await serviceClient(server).storage.from('pictures').list(alice.user.id);
    expect((data ?? []).map((f) => f.name)).not.toContain(name().split('/').pop());
  });

  it('keeps a name that looks like SQL as a plain name', async () => {
    const name = `${alice.user.id}/x'); delete from storage.objects; --.png`;
    const { error } = await alice.client.storage.from('pictures').upload(name, png('sql'), { contentType: 'image/png' });
    expect(error).toBeNull();
    const listed = await alice.client.storage.from('pictures').list(alice.user.id, { limit: 100 });
    expect(listed.data!.map((f) => f.name)).toEqual(expect.arrayContaining(["x'); delete from storage.objects; --.png", 'gi white.png']));
  });

  it('refuses a malformed multipart body', async () => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${server.url}/storage/v1/object/pictures/${alice.user.id}/m.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, apikey: server.anonKey, 'Content-Type': 'multipart/form-data; boundary=zzz' },
      body: 'no parts here',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400' });
  });

  it('refuses anonymous uploads and unknown buckets', async () => {
    const anon = await fetch(`${server.url}/storage/v1/object/pictures/x/y.png`, {
      method: 'POST', headers: { apikey: server.anonKey, 'Content-Type': 'image/png' }, body: png('x'),
    });
    expect(await anon.json()).toMatchObject({ statusCode: '403' });
    const missing = await alice.client.storage.from('nope').upload(`${alice.user.id}/a.png`, png('x'), { contentType: 'image/png' });
    expect(missing.error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('reads', () => {
  it('serves public objects with their type, caching and byte ranges', async () => {
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
    const name = `${alice.user.id}/clip.png`;
    await alice.client.storage.from('pictures').upload(name, bytes, { contentType: 'image/png', cacheControl: '60' });
    const url = alice.client.storage.from('pictures').getPublicUrl(name).data.publicUrl;

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(bytes.subarray(990));
    expect((await fetch(url, { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
  });

  it('keeps private buckets off the public path and shows files by policy', async () => {
    const name = `${alice.user.id}/note.png`;
    expect((await alice.client.storage.from('private').upload(name, png('secret'), { contentType: 'image/png' })).error).toBeNull();
    expect((await fetch(alice.client.storage.from('private').getPublicUrl(name).data.publicUrl)).status).toBe(400);
    const own = await alice.client.storage.from('private').download(name);
    expect(own.error).toBeNull();
    expect(Buffer.from(await own.data!.arrayBuffer()).toString()).toContain('secret');
    const other = await bob.client.storage.from('private').download(name);
    expect(other.error).not.toBeNull();
  });

  it('removes objects the caller may see', async () => {
    const name = `${alice.user.id}/gone.png`;
    await alice.client.storage.from('private').upload(name, png('x'), { contentType: 'image/png' });
    const removed = await serviceClient(server).storage.from('private').remove([name]);
    expect(removed.data).toHaveLength(1);
    expect((await alice.client.storage.from('private').download(name)).error).not.toBeNull();
  });
});
