// The app's own backend calls, replayed in the exact form its screens send them: column lists,
// filters, orderings and bodies, and the chat's direct upload with its raw headers.
import http from 'node:http';

import { backend, createUser, serviceClient } from '../../test/support/backend';
import { present } from '../../test/support/present';
import { type Actor, insertProduct, uniqueId, uploadChatPhoto } from './helpers';

let customer: Actor;
let admin: Actor;
const service = serviceClient();

beforeAll(async () => {
  [customer, admin] = await Promise.all([createUser(), createUser({ admin: true })]);
});

describe('the shop and the admin lists read what their screens show', () => {
  // These ids are made while the tests are being collected, before any hook runs, so the hook and
  // the tests below share them.
  const live = uniqueId('app-live');
  const archived = uniqueId('app-archived');
  let orderId: string;

  // Runs after the outer hook, which it needs for the signed-in customer. The order takes 2 pieces
  // of a product with a stock of 2, and a later test still expects a stock of 2, so placing an
  // order must not lower it.
  beforeAll(async () => {
    await insertProduct({ external_id: live, name: 'Кимоно для списка', price: 4200, stock: 2 });
    await insertProduct({ external_id: archived, name: 'Кимоно из архива', price: 3900, active: false });
    const placed = await customer.client.rpc('place_order', {
      p_customer_name: 'Анна',
      p_phone: '+7 900',
      p_delivery_address: 'Казань',
      p_items: [{ productId: live, size: '170', quantity: 2 }],
    });
    // The client reports a failure in the result instead of throwing. Throwing here stops the
    // group with the database's message, not with a puzzling mismatch on an undefined order id
    // later.
    if (placed.error) throw new Error(placed.error.message);
    orderId = placed.data as string;
  });

  it('the store loads every live product with the columns its mapping reads, in name order', async () => {
    const { data, error } = await customer.client.from('products').select('*').eq('active', true).order('name', { ascending: true });
    expect(error).toBeNull();
    const ids = data!.map((row) => row.external_id);
    // The last two ids are not inserted here, so they must already be in the database.
    // arrayContaining allows further products beside them.
    expect(ids).toEqual(expect.arrayContaining([live, 'p381', 'custom-embroidery-belt']));
    expect(ids).not.toContain(archived);
    // Both columns must be arrays on every live row, including rows this test did not create; a
    // null in either would fail.
    expect(data!.every((row) => row.active === true && Array.isArray(row.sizes) && Array.isArray(row.image_urls))).toBe(true);
    expect(data!.find((row) => row.external_id === live)).toMatchObject({ price: 4200, stock: 2, brand: 'Test', category: 'kimono' });
    // Other test files add products meanwhile: compare the order of the names both lists hold.
    const names = data!.map((row) => row.name as string);
    // The reference order also comes from the database, so its own collation is used and not
    // JavaScript's string order. A product added between the two reads is in one list only, and
    // the filters on both sides drop it.
    const { data: sorted } = await service.from('products').select('name').eq('active', true).order('name');
    expect(names.filter((name) => sorted!.some((row) => row.name === name))).toEqual(
      sorted!.map((row) => row.name as string).filter((name) => names.includes(name)),
    );
  });

  it('the admin reads the newest orders, the archive and the open waitlist', async () => {
    const orders = await admin.client
      .from('orders')
      .select('id,status,total,created_at,delivery_address')
      .order('created_at', { ascending: false })
      .limit(50);
    expect(orders.error).toBeNull();
    // The total is 4200 × 2 = 8400. The order is searched for among the newest 50, since other
    // orders may be newer.
    expect(orders.data!.find((row) => row.id === orderId)).toEqual({
      id: orderId, status: 'pending', total: 8400, created_at: expect.any(String), delivery_address: 'Казань',
    });

    // The same query is run by both roles: the administrator finds the archived product, while the
    // customer gets an empty list because the database leaves the rows out.
    const archive = (client: Actor['client']) =>
      client.from('products').select('*').eq('active', false).order('name', { ascending: true }).limit(100);
    expect((await archive(admin.client)).data!.map((row) => row.external_id)).toContain(archived);
    expect((await archive(customer.client)).data).toEqual([]);

    const product = uniqueId('Пояс');
    expect((await customer.client.from('waitlist_entries').insert({ product_name: product, phone: '+7 900 222', order_description: 'размер 3' })).error).toBeNull();
    // Sent after the first insert has finished, so this entry has the later creation time and must
    // come first. Its name extends the first one's, which lets a single prefix test pick out both.
    expect((await admin.client.from('waitlist_entries').insert({ product_name: `${product}-2`, phone: '+7 900 333', order_description: '' })).error).toBeNull();
    // A function, because the list is read twice: before and after an entry is closed.
    const open = () =>
      admin.client
        .from('waitlist_entries')
        .select('id,product_name,phone,order_description,created_at')
        .is('fulfilled_at', null)
        .order('created_at', { ascending: false });
    const mine = (await open()).data!.filter((row) => row.product_name.startsWith(product));
    expect(mine.map((row) => row.product_name)).toEqual([`${product}-2`, product]);

    const older = present(mine[1], 'the older entry');
    // An entry is closed by giving it a time, not by deleting it. It then fails the null filter
    // and drops out of the open list.
    const finish = await admin.client.from('waitlist_entries').update({ fulfilled_at: new Date().toISOString() }).eq('id', older.id);
    expect(finish.error).toBeNull();
    expect((await open()).data!.map((row) => row.id)).not.toContain(older.id);
  });
});

describe('the admin writes products as its blocks send them', () => {
  it('adds a product with manual ids, edits its card, changes its stock, archives and restores it', async () => {
    // One reading of the clock feeds both identifiers: 1700000012345 would give
    // manual-1700000012345 and kimono-12345.
    const now = Date.now();
    const id = `manual-${now}`;
    const added = await admin.client.from('products').insert({
      external_id: id,
      slug: `kimono-${String(now).slice(-5)}`,
      brand: 'Korvali.Shop',
      name: 'Кимоно ручное',
      category: 'kimono',
      price: 5500,
      stock: 1,
      coming: true,
      sizes: ['160', '170'],
      description: 'Плотное',
      image_url: 'https://example.com/k.jpg',
      active: true,
    });
    expect(added.error).toBeNull();

    // Fields left out of an update keep their values, which is why coming is still expected to be
    // true at the end. The price has a fraction to show that it is not rounded.
    const edited = await admin.client
      .from('products')
      .update({
        name: 'Кимоно ручное, синее',
        price: 5900.5,
        image_url: 'https://example.com/k2.jpg',
        description: '',
        sizes: ['M', 'L'],
        source_updated_at: new Date().toISOString(),
      })
      .eq('external_id', id);
    expect(edited.error).toBeNull();
    // An update that matches no row reports no error either, so these checks show that the call
    // was accepted; the reads that follow show that it took effect.
    expect((await admin.client.from('products').update({ stock: 0 }).eq('external_id', id)).error).toBeNull();
    expect((await admin.client.from('products').update({ active: false }).eq('external_id', id)).error).toBeNull();
    // This query has no filter on active, so the empty result comes from the database hiding
    // archived products from customers.
    expect((await customer.client.from('products').select('external_id').eq('external_id', id)).data).toEqual([]);
    expect((await admin.client.from('products').update({ active: true }).eq('external_id', id)).error).toBeNull();

    // single() gives data when exactly one row matches, so this also proves that the restored
    // product is visible to customers again.
    const { data } = await customer.client.from('products').select('*').eq('external_id', id).single();
    expect(data).toMatchObject({ name: 'Кимоно ручное, синее', price: 5900.5, stock: 0, sizes: ['M', 'L'], coming: true, active: true });
  });
});

describe('posts and articles', () => {
  it('the admin publishes news and articles that the feed and the blog read back', async () => {
    // The arrival has exactly this title and the articles add a word to it, so an exact comparison
    // tells them apart in the feed and the blog.
    const title = uniqueId('Новинка');
    expect((await admin.client.from('news_posts').insert({ kind: 'arrival', title, body: 'Новые пояса', published: true })).error).toBeNull();
    // extra is spread last, so a caller can add media fields or override a default.
    const article = (extra: Record<string, unknown>) => ({
      kind: 'news', is_blog: true, title: `${title} статья`, body: 'Текст', title_size: 'large', text_style: 'bold', published: true, ...extra,
    });
    // An article without media sends explicit nulls, and the insert must accept them.
    expect((await admin.client.from('news_posts').insert(article({ image_url: null, media_url: null, media_type: null }))).error).toBeNull();
    const photo = 'https://example.com/photo.jpg';
    expect((await admin.client.from('news_posts').insert(article({ image_url: photo, media_url: photo, media_type: 'image' }))).error).toBeNull();

    const feed = await customer.client
      .from('news_posts')
      .select('id,kind,title,body,created_at')
      .eq('published', true)
      .order('created_at', { ascending: false })
      .limit(30);
    expect(feed.error).toBeNull();
    expect(feed.data!.find((row) => row.title === title)).toMatchObject({ kind: 'arrival', body: 'Новые пояса' });

    const blog = await customer.client
      .from('news_posts')
      .select('id,title,body,image_url,media_url,media_type,title_size,text_style,created_at')
      .eq('is_blog', true)
      .eq('published', true)
      .order('created_at', { ascending: false });
    const ours = blog.data!.filter((row) => row.title === `${title} статья`);
    // Both sides are sorted the same way, so the order of the two articles does not matter; the
    // default sort treats null as the text "null".
    expect(ours.map((row) => row.media_type).sort()).toEqual(['image', null].sort());
    expect(ours.every((row) => row.title_size === 'large' && row.text_style === 'bold')).toBe(true);
  });
});

describe('the chat', () => {
  it('reads the newest messages with the columns the screen shows', async () => {
    const video = await uploadChatPhoto(customer);
    // The author name sent here must not survive: the stored row is expected to carry the part of
    // the sender's address before the @ sign, so the database sets it and not the client.
    const sent = await customer.client.from('chat_messages').insert({
      user_id: customer.user.id, author_name: 'подмена', body: '🎬 Видео', media_url: video, media_type: 'video', reply_to_id: null,
    });
    expect(sent.error).toBeNull();
    const { data, error } = await admin.client
      .from('chat_messages')
      .select('id,user_id,author_name,body,media_url,media_type,reply_to_id,pinned,created_at')
      .order('created_at', { ascending: false })
      .limit(100);
    expect(error).toBeNull();
    expect(data!.length).toBeLessThanOrEqual(100);
    // Rows come newest first, so find returns this customer's latest message.
    expect(data!.find((row) => row.user_id === customer.user.id)).toMatchObject({
      author_name: customer.email.split('@')[0], body: '🎬 Видео', media_type: 'video', pinned: false, reply_to_id: null,
    });
  });

  // POST {url}/storage/v1/object/chat-media/{path}, raw bytes, as the platform uploader sends them.
  function directUpload(token: string, path: string, contentType: string) {
    // Each segment is encoded separately so that the slash between folder and file stays a
    // separator: a/b c.jpg becomes a/b%20c.jpg, where encoding the whole path would turn the slash
    // into %2F.
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    // A bare fetch adds no credentials of its own, so the user's token and the public key are set
    // by hand. With x-upsert false, a name already in use is refused instead of overwritten. The
    // body is three bytes whatever the type, so the tests vary just the path and the declared
    // content type.
    return fetch(`${backend().url}/storage/v1/object/chat-media/${encoded}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        apikey: backend().anonKey,
        'Content-Type': contentType,
        'x-upsert': 'false',
      },
      body: new Uint8Array([1, 2, 3]),
    });
  }
  let customerToken = '';
  // The token comes from the customer's session, which exists once the outer hook has finished.
  beforeAll(async () => {
    customerToken = (await customer.client.auth.getSession()).data.session!.access_token;
  });

  it('stores a photo or video sent raw into the sender’s folder, under names the picker produces', async () => {
    // One start time plus an offset gives each case its own name, even when several run within the
    // same millisecond.
    const started = Date.now();
    const cases: [string, string][] = [
      [`${customer.user.id}/${started}.JPG`, 'image/jpeg'],
      [`${customer.user.id}/${started + 1}.mp4`, 'video/mp4'],
      [`${customer.user.id}/${started + 2}.mov`, 'video/quicktime'],
      // an extension of other characters only leaves the name ending in its point
      [`${customer.user.id}/${started + 3}.`, 'image/heic'],
    ];
    for (const [path, type] of cases) {
      const response = await directUpload(customerToken, path, type);
      // The path is compared along with the status so that a failure shows which case broke.
      expect([path, response.status]).toEqual([path, 200]);
      const url = customer.client.storage.from('chat-media').getPublicUrl(path).data.publicUrl;
      // Read without any credentials, so the bucket has to serve files publicly, and with the
      // content type given at upload.
      const read = await fetch(url);
      expect([path, read.status, read.headers.get('content-type')]).toEqual([path, 200, type]);
    }
  });

  it('refuses a second upload to the same name, another user’s folder and files that are not photos or videos', async () => {
    const path = `${customer.user.id}/${Date.now()}.jpg`;
    expect((await directUpload(customerToken, path, 'image/jpeg')).status).toBe(200);
    // The three refusals differ in cause: a name just stored, a folder named after another user's
    // id, and a type the bucket does not list. Only the error range is checked, not a particular
    // status.
    const refused = [
      await directUpload(customerToken, path, 'image/jpeg'),
      await directUpload(customerToken, `${admin.user.id}/${Date.now()}.jpg`, 'image/jpeg'),
      await directUpload(customerToken, `${customer.user.id}/${Date.now()}.pdf`, 'application/pdf'),
    ];
    for (const response of refused) expect(response.status).toBeGreaterThanOrEqual(400);
  });

  it('turns away a file over 200 MiB before its bytes arrive', async () => {
    const path = `${customer.user.id}/${Date.now()}.mp4`;
    // Node's http module is used because the declared length must differ from what is sent: the
    // header announces one byte more than 200 × 1024 × 1024, and no body follows. The answer
    // therefore has to be based on the headers.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${backend().url}/storage/v1/object/chat-media/${path}`);
      const request = http.request(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${customerToken}`,
          apikey: backend().anonKey,
          'Content-Type': 'video/mp4',
          'Content-Length': String(209715200 + 1),
          'x-upsert': 'false',
        },
      }, (response) => {
        // The promise is settled before the request is destroyed, so an error raised by closing
        // the connection can no longer reject it. A missing status becomes 0, which fails the
        // check below.
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', reject);
      // Node holds the headers back until the body is written or the request ends, and neither
      // happens here. Without this call nothing would be sent and the test would wait for an
      // answer that cannot come.
      request.flushHeaders();
    });
    expect(status).toBeGreaterThanOrEqual(400);
    // Listing a folder returns names without the folder part, so only the part after the slash is
    // compared. It confirms that the refused upload left no entry behind.
    const listed = await service.storage.from('chat-media').list(customer.user.id);
    expect(listed.data!.map((item) => item.name)).not.toContain(path.split('/')[1]);
  });

  it('keeps the limits the screens rely on in the buckets themselves', async () => {
    // Results keep the order of the ids, so they can be compared by position. A bucket that does
    // not exist yields undefined fields and fails the comparison instead of throwing.
    const limits = await Promise.all(['product-images', 'blog-media', 'chat-media'].map(async (id) => {
      const { data } = await service.storage.getBucket(id);
      return [id, data?.public, data?.file_size_limit, data?.allowed_mime_types];
    }));
    // 10485760 is 10 × 1024 × 1024 bytes, and 209715200 is the 200 MiB bound that the test above
    // exceeds by one byte.
    expect(limits).toEqual([
      ['product-images', true, 10485760, ['image/*']],
      ['blog-media', true, 209715200, ['image/*', 'video/*']],
      ['chat-media', true, 209715200, ['image/*', 'video/*']],
    ]);
  });
});
