/*
 * Runs uploads, reads and deletes against a real storage server, then checks the content type
 * rules by calling mimeAllowed and servedType directly. One server, one data folder and two
 * signed-in users are created up front and shared, and nothing is reset between tests, so stored
 * objects pile up as the tests run. Requests go either through the users' storage clients, to see
 * what an application sees, or through post and plain fetch, where path, headers and body have to
 * be exact. Refusals are checked at several levels: the answer, the object listing as the service
 * role sees it, and the files left in the data folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createUser, serviceClient, type TestUser } from '../../test/support/backend';
import { mimeAllowed, servedType } from '../src/storage/mime';
import { startFixture, type FixtureServer } from './fixture';

/**
 * Assigned in beforeAll, so these are still undefined while the describe bodies and it.each tables
 * are being built. Only code that runs inside a test or hook may read them.
 */
let server: FixtureServer;
let dataDir: string;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // On disk, so that what a refused or cut upload leaves behind can be looked at.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-storage-'));
  server = await startFixture({ dataDir });
  // Both users need the running server, so they come after it, but not after each other. Two are
  // needed because the policy checks have bob try to reach what alice owns.
  [alice, bob] = await Promise.all([createUser({}, server), createUser({}, server)]);
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed and left server unset. The folder goes last, once
  // the server that writes to it has been stopped.
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The string is encoded as UTF-8, so \x89 becomes the two bytes C2 89 and the result is not a real
 * PNG header. Uploads of it are accepted under the declared type alone, and the text stays
 * readable for the toContain checks.
 */
const png = (text: string) => Buffer.from(`\x89PNG${text}`);
const token = async (user: TestUser) => (await user.client.auth.getSession()).data.session!.access_token;
/**
 * Sorted because readdir promises no order, and the lists taken before and after an upload are
 * compared whole.
 */
const blobFiles = () => fs.readdirSync(path.join(dataDir, 'storage')).sort();

/**
 * objectPath goes into the URL as given, with no encoding, so a test can send an empty segment or
 * a broken escape. The extra headers are spread last and can replace the defaults. Node's fetch
 * demands duplex 'half' for a stream body, and the cast is there for that option.
 */
async function post(user: TestUser, objectPath: string, body: BodyInit, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/storage/v1/object/${objectPath}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await token(user)}`, apikey: server.anonKey, ...headers },
    body,
    duplex: 'half',
  } as RequestInit);
}

/**
 * Lists as the service role, so that a user's policies do not decide what the check sees. The
 * names are relative to the folder: an object at folder/a.png comes back as a.png.
 */
async function names(bucket: string, folder: string): Promise<string[]> {
  const { data } = await serviceClient(server).storage.from(bucket).list(folder, { limit: 1000 });
  return (data ?? []).map((f) => f.name);
}

describe('uploads', () => {
  it('stores a raw body, refuses a second upload of the same name and overwrites only with x-upsert', async () => {
    const bucket = alice.client.storage.from('pictures');
    const name = `${alice.user.id}/gi white.png`;
    const first = await bucket.upload(name, png('one'), { contentType: 'image/png' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path: name, fullPath: `pictures/${name}` });

    // The refusal carries the status twice, as a number and as a string. Reading the public URL
    // afterwards shows that the stored bytes are still those of the first upload.
    const dup = await bucket.upload(name, png('two'), { contentType: 'image/png' });
    expect(dup.error).toMatchObject({ status: 409, statusCode: '409' });
    expect(dup.error!.message).toBe('The resource already exists');
    const url = bucket.getPublicUrl(name).data.publicUrl;
    expect(await (await fetch(url)).text()).toContain('one');

    const upsert = await bucket.upload(name, png('three'), { contentType: 'image/png', upsert: true });
    expect(upsert.error).toBeNull();
    // The same id means that the upsert kept the existing object and changed its content, rather
    // than deleting it and creating another.
    expect(upsert.data!.id).toBe(first.data!.id);
    expect(await (await fetch(url)).text()).toContain('three');
  });

  it('takes the first file part of a multipart body with its own type', async () => {
    // The client sends a Blob as a multipart form, where the part carries the Blob's own type. The
    // two types differ on purpose: being served image/webp proves that the part's type won over
    // the contentType option.
    const blob = new Blob([png('blob')], { type: 'image/webp' });
    const name = `${alice.user.id}/blob.webp`;
    const { error } = await alice.client.storage.from('pictures').upload(name, blob, { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    const res = await fetch(alice.client.storage.from('pictures').getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/webp');
  });

  it('streams a large body to disk whole, with its hash, raw and multipart', async () => {
    const bytes = crypto.randomBytes(6 << 20);
    // The listing reports the eTag as the MD5 in hex inside double quotes, so the quotes belong to
    // the expected value.
    const md5 = `"${crypto.createHash('md5').update(bytes).digest('hex')}"`;
    const raw = await post(alice, `private/${alice.user.id}/big.bin`, bytes, { 'Content-Type': 'application/octet-stream' });
    expect(raw.status).toBe(200);
    const form = new FormData();
    // A plain field ahead of the file, so the server has to step over it to reach the first file
    // part. Its value 60 comes back in the metadata as max-age=60.
    form.append('cacheControl', '60');
    form.append('', new Blob([bytes], { type: 'video/mp4' }), 'clip.mp4');
    const multipart = await post(alice, `private/${alice.user.id}/clip.mp4`, form);
    expect(multipart.status).toBe(200);

    for (const name of ['big.bin', 'clip.mp4']) {
      const got = await alice.client.storage.from('private').download(`${alice.user.id}/${name}`);
      expect(Buffer.from(await got.data!.arrayBuffer()).equals(bytes)).toBe(true);
    }
    // The folder holds big.bin as well; the search narrows the listing so that the first entry is
    // clip.mp4.
    const listed = await alice.client.storage.from('private').list(alice.user.id, { search: 'clip' });
    expect(listed.data![0]!.metadata).toMatchObject({ eTag: md5, size: bytes.length, mimetype: 'video/mp4', cacheControl: 'max-age=60' });
  });

  it('answers the real status of a refusal, as the client reports it', async () => {
    // 2048 bytes are over this bucket's limit, while the 1000-byte file in the reads tests fits,
    // so test files meant to be accepted here must stay small.
    const big = await alice.client.storage.from('pictures').upload(`${alice.user.id}/big.png`, Buffer.alloc(2048, 1), { contentType: 'image/png' });
    expect(big.error).toMatchObject({ status: 413, statusCode: '413' });
    const missing = await alice.client.storage.from('nope').upload(`${alice.user.id}/a.png`, png('x'), { contentType: 'image/png' });
    expect(missing.error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
  });

  // The names are functions because this table is built before beforeAll has set alice and bob.
  // The status is compared as a number in the response and as a string in the JSON body.
  it.each([
    ['another user’s folder', () => `${bob.user.id}/x.png`, png('x'), 'image/png', 403, 'AccessDenied'],
    ['a file over the bucket limit', () => `${alice.user.id}/big.png`, Buffer.alloc(2048, 1), 'image/png', 413, 'EntityTooLarge'],
    ['a type the bucket does not take', () => `${alice.user.id}/doc.pdf`, Buffer.from('%PDF'), 'application/pdf', 415, 'InvalidMimeType'],
    ['SVG under image/*', () => `${alice.user.id}/x.svg`, Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml', 415, 'InvalidMimeType'],
    ['a list of types', () => `${alice.user.id}/two.png`, png('x'), 'image/png, text/html', 415, 'InvalidMimeType'],
    ['a type without subtype', () => `${alice.user.id}/bare.png`, png('x'), 'image/', 415, 'InvalidMimeType'],
    ['a name with an empty segment', () => `${alice.user.id}//x.png`, png('x'), 'image/png', 400, 'InvalidKey'],
    ['a name with a control character', () => `${alice.user.id}/bad%01name.png`, png('x'), 'image/png', 400, 'InvalidKey'],
    ['malformed percent-encoding in the name', () => `${alice.user.id}/bad%E0%A4%A.png`, png('x'), 'image/png', 400, 'InvalidRequest'],
  ])('refuses %s', async (_, name, body, contentType, status, code) => {
    const res = await post(alice, `pictures/${name()}`, body, { 'Content-Type': contentType });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.json()).toMatchObject({ statusCode: String(status), code });
    // Only the last path segment is compared, since names lists what is directly in alice's
    // folder.
    expect(await names('pictures', alice.user.id)).not.toContain(name().split('/').pop());
  });

  it('stops a body past the limit as it streams, raw or multipart, and keeps nothing of it', async () => {
    const before = blobFiles();
    // 64 MiB without a declared length, as a client streams a file it does not measure first.
    let sent = 0;
    // Yields to the event loop before each chunk, so the server's answer can be handled while the
    // body is still being sent.
    const chunked = new ReadableStream({
      async pull(controller) {
        await new Promise((resolve) => setImmediate(resolve));
        // The count goes up before the test: 1024 chunks of 64 KiB make exactly 64 MiB and are
        // sent, and pull number 1025 closes the stream.
        if ((sent += 64 << 10) > 64 << 20) controller.close();
        else controller.enqueue(new Uint8Array(64 << 10));
      },
    });
    const raw = await post(alice, `pictures/${alice.user.id}/stream.png`, chunked, { 'Content-Type': 'image/png' });
    expect(raw.status).toBe(413);
    const form = new FormData();
    form.append('', new Blob([Buffer.alloc(4 << 20)], { type: 'image/png' }), 'huge.png');
    const multipart = await post(alice, `pictures/${alice.user.id}/huge.png`, form);
    expect(multipart.status).toBe(413);
    // A Buffer has a known length, so this request announces its 8 MiB in Content-Length, unlike
    // the stream above.
    const declared = await post(alice, `pictures/${alice.user.id}/declared.png`, Buffer.alloc(8 << 20), { 'Content-Type': 'image/png' });
    expect(await declared.json()).toMatchObject({ statusCode: '413', code: 'EntityTooLarge' });
    expect(await names('pictures', alice.user.id)).toEqual(expect.not.arrayContaining(['stream.png', 'huge.png', 'declared.png']));
    expect(blobFiles()).toEqual(before);
  });

  it('leaves no object and no file behind when the client cuts the upload off', async () => {
    const before = blobFiles();
    const { port } = new URL(server.url);
    // A bare socket gives control over the cut: the header announces 4 MiB, 1 MiB is written, and
    // the connection is destroyed in the middle of the body.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`POST /storage/v1/object/private/${alice.user.id}/cut.bin HTTP/1.1\r\nHost: x\r\n` +
      `Authorization: Bearer ${await token(alice)}\r\napikey: ${server.anonKey}\r\n` +
      `Content-Type: application/octet-stream\r\nContent-Length: ${4 << 20}\r\n\r\n`);
    socket.write(Buffer.alloc(1 << 20));
    // Gives the server time to take the headers and part of the body, so that the cut hits an
    // upload already under way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.destroy();
    // The next request on the server is answered after the cut one was dealt with.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await names('private', alice.user.id)).not.toContain('cut.bin');
    expect(blobFiles()).toEqual(before);
  });

  it('keeps a name that looks like SQL as a plain name', async () => {
    const name = `${alice.user.id}/x'); delete from storage.objects; --.png`;
    const { error } = await alice.client.storage.from('pictures').upload(name, png('sql'), { contentType: 'image/png' });
    expect(error).toBeNull();
    // Finding gi white.png, stored by the first upload test, shows that the delete statement in
    // the name did not run. This check therefore depends on that test having run before.
    expect(await names('pictures', alice.user.id)).toEqual(expect.arrayContaining(["x'); delete from storage.objects; --.png", 'gi white.png']));
  });

  it('refuses a malformed multipart body', async () => {
    // The header promises the boundary zzz, but it does not occur in the body, so there is no part
    // to find.
    const res = await post(alice, `pictures/${alice.user.id}/m.png`, 'no parts here', { 'Content-Type': 'multipart/form-data; boundary=zzz' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400' });
  });

  it('refuses anonymous uploads', async () => {
    const anon = await fetch(`${server.url}/storage/v1/object/pictures/x/y.png`, {
      method: 'POST', headers: { apikey: server.anonKey, 'Content-Type': 'image/png' }, body: png('x'),
    });
    expect(anon.status).toBe(403);
    expect(await anon.json()).toMatchObject({ statusCode: '403' });
  });
});

describe('reads', () => {
  it('serves public objects with their type, caching and byte ranges', async () => {
    // A repeating 0 to 255 pattern, so a range cut at the wrong offset gives different bytes.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
    const name = `${alice.user.id}/clip.png`;
    await alice.client.storage.from('pictures').upload(name, bytes, { contentType: 'image/png', cacheControl: '60' });
    const url = alice.client.storage.from('pictures').getPublicUrl(name).data.publicUrl;

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    // Both ends of an HTTP range are inclusive: 100-199 is 100 bytes, which is subarray(100, 200).
    // The suffix form -10 means the last ten, from 990 on, and a start at 5000 lies past the end,
    // hence 416.
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(bytes.subarray(990));
    expect((await fetch(url, { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
  });

  it('never serves a type that a browser runs as itself', async () => {
    // Uses the private bucket because pictures refuses SVG. The upload is accepted with its
    // dangerous type; the protection comes on reading, as a neutral type, nosniff and a forced
    // download.
    for (const [name, type] of [['page.html', 'text/html'], ['pic.svg', 'image/svg+xml']] as const) {
      const path = `${alice.user.id}/${name}`;
      expect((await post(alice, `private/${path}`, '<script>alert(1)</script>', { 'Content-Type': type })).status).toBe(200);
      const res = await fetch(`${server.url}/storage/v1/object/authenticated/private/${path}`, {
        headers: { Authorization: `Bearer ${await token(alice)}`, apikey: server.anonKey },
      });
      expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')])
        .toEqual([200, 'application/octet-stream', 'nosniff']);
      expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    }
  });

  it('keeps private buckets off the public path and shows files by policy', async () => {
    const name = `${alice.user.id}/note.png`;
    expect((await alice.client.storage.from('private').upload(name, png('secret'), { contentType: 'image/png' })).error).toBeNull();
    expect((await fetch(alice.client.storage.from('private').getPublicUrl(name).data.publicUrl)).status).toBe(404);
    const own = await alice.client.storage.from('private').download(name);
    expect(own.error).toBeNull();
    expect(Buffer.from(await own.data!.arrayBuffer()).toString()).toContain('secret');
    // Bob gets 404 rather than 403, so the answer does not tell him that the file exists.
    const other = await bob.client.storage.from('private').download(name);
    expect(other.error).toMatchObject({ status: 404 });
  });

  // Each path breaks the encoding in a different part of the URL: %ZZ is not hexadecimal, and
  // %E0%A4%A ends in an incomplete escape. The requests carry only the anon key, so no signed-in
  // user is needed to get the 400.
  it.each([
    ['public path, bucket', '/object/public/pic%E0%A4%A/x.png'],
    ['public path, key', '/object/public/pictures/%E0%A4%A.png'],
    ['caller’s path, bucket', '/object/%ZZ/x.png'],
    ['bucket info', '/bucket/%E0%A4%A'],
  ])('answers 400 to malformed percent-encoding in the %s', async (_, p) => {
    const res = await fetch(`${server.url}/storage/v1${p}`, { headers: { apikey: server.anonKey } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidRequest' });
  });
});

describe('deletes', () => {
  it('removes objects the caller may delete', async () => {
    const name = `${alice.user.id}/gone.png`;
    await alice.client.storage.from('private').upload(name, png('x'), { contentType: 'image/png' });
    const removed = await serviceClient(server).storage.from('private').remove([name]);
    expect(removed.data).toHaveLength(1);
    expect((await alice.client.storage.from('private').download(name)).error).not.toBeNull();
  });

  it('answers "not found" for an object the caller may not delete, and keeps it', async () => {
    const name = `${alice.user.id}/kept.png`;
    await alice.client.storage.from('pictures').upload(name, png('kept'), { contentType: 'image/png' });
    const res = await fetch(`${server.url}/storage/v1/object/pictures/${name}`, {
      method: 'DELETE', headers: { Authorization: `Bearer ${await token(bob)}`, apikey: server.anonKey },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });
    // The bulk call reports what it removed, so a refused name is simply absent from the list,
    // where the single DELETE above answers 404.
    expect((await bob.client.storage.from('pictures').remove([name])).data).toEqual([]);
    expect(await (await fetch(alice.client.storage.from('pictures').getPublicUrl(name).data.publicUrl)).text()).toContain('kept');
  });
});

describe('content types', () => {
  it.each([
    ['image/png', ['image/*'], true],
    ['IMAGE/PNG', ['image/png'], true],
    ['text/plain;charset=UTF-8', null, true],
    ['image/png; name="a b.png"', ['image/*'], true],
    ['video/mp4', ['image/*'], false],
    ['image/svg+xml', ['image/*'], false],
    ['image/svg+xml', ['image/*', 'image/svg+xml'], true],
    ['image/png, text/html', ['image/*'], false],
    ['image/', ['image/*'], false],
    ['image', null, false],
    ['image/png\r\nX-Evil: 1', null, false],
    ['', null, false],
  ])('%j against %j: %s', (type, allowed, ok) => {
    expect(mimeAllowed(type, allowed)).toBe(ok);
  });

  // A harmless type is served exactly as stored, parameters included. Script, HTML and XML types,
  // and values that are not one single type, become application/octet-stream with the attachment
  // flag set.
  it.each([
    ['image/png', 'image/png', false],
    ['text/plain;charset=UTF-8', 'text/plain;charset=UTF-8', false],
    ['text/html; charset=utf-8', 'application/octet-stream', true],
    ['application/xhtml+xml', 'application/octet-stream', true],
    ['application/rss+xml', 'application/octet-stream', true],
    ['text/javascript', 'application/octet-stream', true],
    ['image/png, text/html', 'application/octet-stream', true],
  ])('stored %j is served as %j', (stored, contentType, attachment) => {
    expect(servedType(stored)).toEqual({ contentType, attachment });
  });
});
