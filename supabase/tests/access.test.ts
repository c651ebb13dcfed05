// Who may do what, per table, actor and command, through the real client and the real policies.
import { anonClient, createUser, serviceClient } from '../../test/support/backend';
import { present } from '../../test/support/present';
import { type Actor, expectCheckViolation, expectDenied, insertProduct, uniqueId, uploadChatPhoto } from './helpers';

/**
 * One set of accounts serves all the blocks, so what one test leaves behind is there for the next.
 * That is why many queries narrow by id or by a uniqueId name.
 */
let customerA: Actor;
let customerB: Actor;
let admin: Actor;
const anon = anonClient();
/**
 * Reads past the row policies. It shows what is really stored where an actor's own empty result
 * could mean either that nothing changed or that the row is hidden.
 */
const service = serviceClient();

beforeAll(async () => {
  [customerA, customerB, admin] = await Promise.all([createUser(), createUser(), createUser({ admin: true })]);
});

describe('anonymous callers', () => {
  const tables = [
    'profiles', 'products', 'product_favorites', 'product_views', 'orders', 'waitlist_entries',
    'news_posts', 'chat_messages', 'chat_reactions', 'push_tokens', 'invitations',
  ];

  it.each(tables)('neither read nor write %s', async (table) => {
    // A row policy that merely filters would give an empty list and no error. Passing the error on
    // asks for an outright refusal of the table.
    expectDenied((await anon.from(table).select('*').limit(1)).error);
    // The empty row does not matter, since Postgres checks the right to insert before it looks at
    // column constraints.
    expectDenied((await anon.from(table).insert({})).error);
  });

  it.each(['place_order', 'admin_customer_list', 'admin_update_customer', 'admin_product_statistics'])(
    'cannot call %s',
    async (name) => {
      expect((await anon.rpc(name, {})).error).not.toBeNull();
    },
  );
});

describe('procedures', () => {
  // The exposed procedures run as their caller over definer helpers in private, which the API does not serve.
  it.each(['place_order', 'admin_customer_list', 'admin_update_customer', 'admin_product_statistics'])(
    'nobody reaches the helper behind %s directly',
    async (name) => {
      for (const client of [customerA.client, admin.client]) {
        // PostgREST turns the schema down before it looks for a function, so the empty arguments
        // play no part, and an administrator gets the same answer as a customer.
        const { data, error } = await client.schema('private').rpc(name, {});
        expect(data).toBeNull();
        expect(error).toMatchObject({ code: 'PGRST106', message: 'The schema must be one of the following: public' });
      }
    },
  );
});

describe('products', () => {
  // Made while the block is being collected, so the hook that inserts the products and the tests
  // that look for them share the same ids.
  const live = uniqueId('live');
  const archived = uniqueId('archived');

  beforeAll(async () => {
    await insertProduct({ external_id: live, name: 'Тестовое кимоно', price: 1000 });
    await insertProduct({ external_id: archived, name: 'Архивный пояс', price: 500, active: false });
  });

  it('anonymous callers read nothing', async () => {
    expectDenied((await anon.from('products').select('external_id').eq('external_id', live)).error);
  });

  it('customers read live products only; administrators read archived ones too', async () => {
    // Both ids are asked for by both actors, so the archived one missing from the customer's list
    // is the policy's doing and not the query's.
    const ids = [live, archived];
    const a = await customerA.client.from('products').select('external_id').in('external_id', ids);
    expect(a.error).toBeNull();
    expect(a.data?.map((r) => r.external_id)).toEqual([live]);
    const adm = await admin.client.from('products').select('external_id').in('external_id', ids).order('external_id');
    // Both sides are sorted in JavaScript, because the database's collation may order the ids
    // differently.
    expect(adm.data?.map((r) => r.external_id).sort()).toEqual([...ids].sort());
  });

  it('customers can neither add nor change products', async () => {
    const insert = await customerA.client
      .from('products')
      .insert({ external_id: uniqueId('x'), slug: 'x', name: 'Чужой товар', price: 1 });
    expectDenied(insert.error);

    // An update on rows the policy hides reports no error and returns no rows, while an outright
    // refusal returns null data. The fallback to [] accepts either form, so the stored price is
    // read back through the service client to settle it.
    const update = await customerA.client.from('products').update({ price: 1 }).eq('external_id', live).select();
    expect(update.data ?? []).toEqual([]);
    const { data } = await service.from('products').select('price').eq('external_id', live).single();
    expect(data?.price).toBe(1000);
  });

  it('administrators add, change, archive and restore products, but never delete them', async () => {
    const id = uniqueId('manual');
    const insert = await admin.client.from('products').insert({
      external_id: id,
      slug: 'kimono-12345',
      brand: 'Korvali.Shop',
      name: 'Новое кимоно',
      category: 'kimono',
      price: 0,
      stock: 1,
      coming: true,
      sizes: ['140', '150'],
      description: '',
      image_url: 'https://example.com/a.jpg',
      active: true,
    });
    expect(insert.error).toBeNull();

    // The select returns the changed row. Without it, an update that matched nothing would look
    // just like a successful one.
    const archive = await admin.client.from('products').update({ active: false }).eq('external_id', id).select('active');
    expect(archive.data).toEqual([{ active: false }]);
    const restore = await admin.client.from('products').update({ active: true, stock: 3 }).eq('external_id', id).select('active,stock');
    expect(restore.data).toEqual([{ active: true, stock: 3 }]);

    expectDenied((await admin.client.from('products').delete().eq('external_id', id)).error);
    // The administrator may write stock, as the update above shows, so this refusal has to come
    // from the table's check on the value and not from a missing right.
    expectCheckViolation((await admin.client.from('products').update({ stock: -1 }).eq('external_id', id)).error);
  });
});

describe('profiles', () => {
  it('a new account gets a customer profile that only its owner reads', async () => {
    const own = await customerA.client.from('profiles').select('role,invited').eq('id', customerA.user.id).single();
    expect(own.data).toEqual({ role: 'customer', invited: false });

    // Another customer's profile is filtered out silently and gives an empty list, whereas the
    // anonymous caller below is refused the table itself.
    const other = await customerA.client.from('profiles').select('id').eq('id', customerB.user.id);
    expect(other.data).toEqual([]);
    expectDenied((await anon.from('profiles').select('id')).error);
  });

  it('sign-up metadata sets neither the role nor the name and phone an administrator sees', async () => {
    const email = `${uniqueId('meta')}@example.com`;
    // A fresh client is used because a sign-up may leave its session on the client; the shared
    // anonymous one must stay signed out for the blocks that follow.
    const signUp = await anonClient().auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { role: 'admin', full_name: 'Главный Администратор', phone: '+7 900 000-00-00' } },
    });
    expect(signUp.error).toBeNull();
    // The account is created, but the claimed role, name and phone are all ignored: the profile
    // starts as a customer with empty texts.
    const { data } = await service.from('profiles').select('role,full_name,phone').eq('id', signUp.data.user!.id).single();
    expect(data).toEqual({ role: 'customer', full_name: '', phone: '' });
  });

  it.each([
    ['role', { role: 'admin' }],
    ['full_name', { full_name: 'Другое имя' }],
    ['phone', { phone: '000000' }],
  ])('nobody changes %s of a profile directly, not even his own', async (_column, change) => {
    // The refusal must hold for the owner and, on the next line, for an administrator changing
    // somebody else's profile, once for each of the three columns.
    expectDenied((await customerA.client.from('profiles').update(change).eq('id', customerA.user.id)).error);
    expectDenied((await admin.client.from('profiles').update(change).eq('id', customerB.user.id)).error);
    const { data } = await service.from('profiles').select('role').eq('id', customerA.user.id).single();
    // Later blocks also depend on this: if customerA had become an administrator, their checks on
    // what a customer may do would mean nothing.
    expect(data?.role).toBe('customer');
  });
});

describe('product_favorites', () => {
  const product = uniqueId('fav');
  beforeAll(() => insertProduct({ external_id: product, name: 'Избранный товар', price: 10 }));

  it('users keep their own favorites and see nobody else’s', async () => {
    const add = await customerA.client
      .from('product_favorites')
      .insert({ user_id: customerA.user.id, product_external_id: product });
    expect(add.error).toBeNull();

    // Only user_id differs from the insert that just succeeded, so the refusal can only be about
    // whose favorite it is.
    const forB = await customerA.client
      .from('product_favorites')
      .insert({ user_id: customerB.user.id, product_external_id: product });
    expectDenied(forB.error);

    const seenByB = await customerB.client.from('product_favorites').select('product_external_id').eq('user_id', customerA.user.id);
    expect(seenByB.data).toEqual([]);
    // The result is not looked at, since a delete that the policy filters to no rows raises no
    // error. The owner's read that follows shows that the row survived.
    await customerB.client.from('product_favorites').delete().eq('user_id', customerA.user.id);

    const mine = await customerA.client.from('product_favorites').select('product_external_id').eq('user_id', customerA.user.id);
    expect(mine.data).toEqual([{ product_external_id: product }]);

    await customerA.client.from('product_favorites').delete().eq('user_id', customerA.user.id).eq('product_external_id', product);
    const after = await customerA.client.from('product_favorites').select('product_external_id').eq('user_id', customerA.user.id);
    expect(after.data).toEqual([]);
  });
});

describe('product_views', () => {
  it('users record their own views and nobody reads them through the API', async () => {
    // No select is chained here: returning the inserted row needs the right to read it, which the
    // end of this test shows that neither customers nor administrators have.
    const view = await customerA.client
      .from('product_views')
      .insert({ user_id: customerA.user.id, product_external_id: 'p381' });
    expect(view.error).toBeNull();

    const forged = await customerA.client
      .from('product_views')
      .insert({ user_id: customerB.user.id, product_external_id: 'p381' });
    expectDenied(forged.error);

    expectDenied((await customerA.client.from('product_views').select('user_id')).error);
    expectDenied((await admin.client.from('product_views').select('user_id')).error);
  });
});

describe('orders', () => {
  const product = uniqueId('order');
  let orderId: string;

  // Placed once for the whole block through the same procedure customers use. The tests below
  // share this order and run in sequence, the last of them changing its status.
  beforeAll(async () => {
    await insertProduct({ external_id: product, name: 'Кимоно для заказа', price: 2500 });
    const { data, error } = await customerA.client.rpc('place_order', {
      p_customer_name: 'Анна',
      p_phone: '+7 900',
      p_delivery_address: 'Москва',
      p_items: [{ productId: product, size: '170', quantity: 1 }],
    });
    if (error) throw new Error(error.message);
    orderId = data as string;
  });

  it('a customer reads his own orders only; an administrator reads every order', async () => {
    // Deliberately without a filter on the user: the policy alone has to narrow the list. It also
    // relies on this being customerA's only order, so placing another for him in this file would
    // break the next line.
    const a = await customerA.client.from('orders').select('id,status,total,created_at,delivery_address').order('created_at', { ascending: false });
    expect(a.data?.map((o) => o.id)).toEqual([orderId]);
    // The total is worked out from the stored product, 2500 × 1, as the call passes no price.
    expect(a.data?.[0]).toMatchObject({ status: 'pending', total: 2500, delivery_address: 'Москва' });

    expect((await customerB.client.from('orders').select('id').eq('id', orderId)).data).toEqual([]);
    expect((await admin.client.from('orders').select('id').eq('id', orderId)).data).toEqual([{ id: orderId }]);
  });

  it('rows come only from place_order', async () => {
    // The row names the customer, items and total, so the refusals below are about the right to
    // insert and not about a row left half empty.
    const row = { customer_name: 'x', phone: 'x', delivery_address: 'x', items: [], total: 0 };
    expectDenied((await customerA.client.from('orders').insert({ ...row, user_id: customerA.user.id })).error);
    expectDenied((await admin.client.from('orders').insert(row)).error);
  });

  it('only an administrator changes the status, and nothing else', async () => {
    // Even the order's own customer cannot move it on; his update finds no row to change.
    const byCustomer = await customerA.client.from('orders').update({ status: 'completed' }).eq('id', orderId).select();
    expect(byCustomer.data ?? []).toEqual([]);

    const byAdmin = await admin.client.from('orders').update({ status: 'shipped' }).eq('id', orderId).select('status');
    expect(byAdmin.data).toEqual([{ status: 'shipped' }]);

    // The three refusals differ: total may not be written at all, 'lost' gets past the permission
    // on status but fails the check on its values, and deleting is denied outright.
    expectDenied((await admin.client.from('orders').update({ total: 1 }).eq('id', orderId)).error);
    expectCheckViolation((await admin.client.from('orders').update({ status: 'lost' }).eq('id', orderId)).error);
    expectDenied((await admin.client.from('orders').delete().eq('id', orderId)).error);

    // Reading it back as the customer shows that only the shipped status stuck, with the total
    // still 2500.
    const { data } = await customerA.client.from('orders').select('status,total').eq('id', orderId).single();
    expect(data).toEqual({ status: 'shipped', total: 2500 });
  });
});

describe('waitlist_entries', () => {
  it('signed-in users add open entries; only administrators read and close them', async () => {
    const productName = uniqueId('Кимоно');
    // Inserted without asking for the row back, because customers cannot read this table, not even
    // the entries they added themselves.
    const add = await customerA.client
      .from('waitlist_entries')
      .insert({ product_name: productName, phone: '+7 900 111', order_description: '' });
    expect(add.error).toBeNull();

    // The same entry as before except for fulfilled_at, so what is refused is adding one that is
    // already closed.
    expectDenied(
      (await customerA.client
        .from('waitlist_entries')
        .insert({ product_name: productName, phone: '+7 900 111', order_description: '', fulfilled_at: new Date().toISOString() })).error,
    );
    expectDenied((await anon.from('waitlist_entries').insert({ product_name: 'x', phone: '1234567' })).error);
    // Seven characters long but with only three digits, so padding with spaces does not make a
    // short number acceptable.
    expectCheckViolation((await customerA.client.from('waitlist_entries').insert({ product_name: 'x', phone: '  123  ' })).error);

    expect((await customerA.client.from('waitlist_entries').select('id').eq('product_name', productName)).data).toEqual([]);

    const open = await admin.client
      .from('waitlist_entries')
      .select('id,product_name,phone,order_description,created_at,fulfilled_at')
      .eq('product_name', productName)
      .is('fulfilled_at', null);
    expect(open.data).toHaveLength(1);
    const entry = present(open.data?.[0], 'the open waitlist entry');
    expect(entry).toMatchObject({ phone: '+7 900 111', order_description: '', fulfilled_at: null });

    // customerA added this entry and still cannot close it: the update touches no row and raises
    // no error.
    const byCustomer = await customerA.client.from('waitlist_entries').update({ fulfilled_at: new Date().toISOString() }).eq('id', entry.id).select();
    expect(byCustomer.data ?? []).toEqual([]);

    const closed = await admin.client
      .from('waitlist_entries')
      .update({ fulfilled_at: new Date().toISOString() })
      .eq('id', entry.id)
      .select('fulfilled_at');
    expect(closed.data?.[0]?.fulfilled_at).not.toBeNull();
    // An administrator's right to update covers closing the entry, not correcting the phone in it.
    expectDenied((await admin.client.from('waitlist_entries').update({ phone: '0000000' }).eq('id', entry.id)).error);
    expectDenied((await admin.client.from('waitlist_entries').delete().eq('id', entry.id)).error);
  });
});

describe('news_posts', () => {
  it('signed-in users read published rows; only administrators insert', async () => {
    const title = uniqueId('Новость');
    expectDenied((await customerA.client.from('news_posts').insert({ kind: 'news', title, body: 'Текст', published: true })).error);

    // The draft's title extends this one, so a single prefix search finds both posts and only the
    // reader's rights decide which come back.
    const published = await admin.client.from('news_posts').insert({ kind: 'promotion', title, body: 'Скидка', published: true });
    expect(published.error).toBeNull();
    const draft = await admin.client.from('news_posts').insert({ kind: 'news', title: `${title}-черновик`, body: 'Текст', published: false });
    expect(draft.error).toBeNull();

    const seen = await customerB.client.from('news_posts').select('title,kind,is_blog').like('title', `${title}%`);
    // is_blog was never sent, so false is the column's default.
    expect(seen.data).toEqual([{ title, kind: 'promotion', is_blog: false }]);
    const byAdmin = await admin.client.from('news_posts').select('title').like('title', `${title}%`);
    // Two rows and not three: the customer's refused insert used the same title and would have
    // shown up here.
    expect(byAdmin.data).toHaveLength(2);

    expectDenied((await admin.client.from('news_posts').update({ title: 'x' }).eq('title', title)).error);
    expectDenied((await admin.client.from('news_posts').delete().eq('title', title)).error);
  });

  it('a blog article keeps media link and type together', async () => {
    const article = { kind: 'news', is_blog: true, title: uniqueId('Статья'), body: 'Текст', published: true, title_size: 'small', text_style: 'italic' };
    expect((await admin.client.from('news_posts').insert({ ...article, media_url: 'https://example.com/v.mp4', media_type: 'video' })).error).toBeNull();
    // Identical to the accepted article apart from the missing media_type, which pins the refusal
    // on the pair being incomplete.
    expectCheckViolation((await admin.client.from('news_posts').insert({ ...article, media_url: 'https://example.com/v.mp4' })).error);
  });
});

describe('chat_messages and chat_reactions', () => {
  // Builds a valid message and spreads the given fields last, so a test can forge the sender or
  // spoil a single column. The author_name is wrong on purpose, to show that the database replaces
  // it. Awaiting the call gives the usual data and error pair.
  async function send(actor: Actor, fields: Record<string, unknown> = {}) {
    return actor.client
      .from('chat_messages')
      .insert({ user_id: actor.user.id, author_name: 'anything', body: 'Привет', media_url: null, media_type: null, reply_to_id: null, ...fields })
      .select('id,author_name,pinned')
      .single();
  }

  it('messages are sent as oneself, named after the e-mail, read by everyone', async () => {
    const sent = await send(customerA);
    expect(sent.error).toBeNull();
    expect(sent.data).toMatchObject({ author_name: customerA.email.split('@')[0], pinned: false });

    expectDenied((await send(customerA, { user_id: customerB.user.id })).error);
    expect((await customerB.client.from('chat_messages').select('id').eq('id', sent.data!.id)).data).toHaveLength(1);
    expectDenied((await anon.from('chat_messages').select('id').eq('id', sent.data!.id)).error);
  });

  // Each case spoils one thing in an otherwise valid message, so the check that refuses it is the
  // one named in the title.
  it.each([
    ['an empty body', { body: '' }],
    ['a body of spaces', { body: '   ' }],
    ['701 characters', { body: 'я'.repeat(701) }],
    ['a media link without its type', { media_url: 'https://example.com/a.jpg' }],
    ['a media type without a link', { media_type: 'image' }],
    ['an unknown media type', { media_url: 'https://example.com/a.gif', media_type: 'gif' }],
  ])('refuses %s', async (_case, fields) => {
    expectCheckViolation((await send(customerA, fields)).error);
  });

  it('accepts 700 characters and a photo of one’s own', async () => {
    // The Cyrillic letter takes two bytes in UTF-8, so accepting 700 of them, 1400 bytes, shows
    // that the limit counts characters. The case of 701 above marks the other side of it.
    expect((await send(customerA, { body: 'я'.repeat(700) })).error).toBeNull();
    const photo = await uploadChatPhoto(customerA);
    expect((await send(customerA, { body: '📷 Фото', media_url: photo, media_type: 'image' })).error).toBeNull();
  });

  it('only administrators pin; authors and administrators delete', async () => {
    const mine = (await send(customerA)).data!;
    const theirs = (await send(customerB)).data!;

    // Being the author is not enough to pin: no row is updated, and none is returned.
    expect((await customerA.client.from('chat_messages').update({ pinned: true }).eq('id', mine.id).select()).data ?? []).toEqual([]);
    // Administrators may change pinned but not the text, so they cannot put words in an author's
    // mouth.
    expectDenied((await admin.client.from('chat_messages').update({ body: 'Исправлено' }).eq('id', mine.id)).error);
    expect((await admin.client.from('chat_messages').update({ pinned: true }).eq('id', mine.id).select('pinned')).data).toEqual([{ pinned: true }]);

    // Another customer's delete passes without an error but removes nothing, which the next line
    // confirms by finding the message still there.
    await customerB.client.from('chat_messages').delete().eq('id', mine.id);
    expect((await customerA.client.from('chat_messages').select('id').eq('id', mine.id)).data).toHaveLength(1);

    await customerA.client.from('chat_messages').delete().eq('id', mine.id);
    await admin.client.from('chat_messages').delete().eq('id', theirs.id);
    // One message was deleted by its author and the other by an administrator who did not write
    // it; both have to be gone.
    expect((await customerA.client.from('chat_messages').select('id').in('id', [mine.id, theirs.id])).data).toEqual([]);
  });

  it('an answer survives the deletion of the message it quotes', async () => {
    const quoted = (await send(customerA)).data!;
    const answer = (await send(customerB, { reply_to_id: quoted.id })).data!;
    await customerA.client.from('chat_messages').delete().eq('id', quoted.id);
    const { data } = await customerB.client.from('chat_messages').select('reply_to_id').eq('id', answer.id).single();
    // The answer itself stays and only its link is cleared, so readers must expect an answer whose
    // quoted message no longer exists.
    expect(data).toEqual({ reply_to_id: null });
  });

  it('reactions are added as oneself and taken back only by their owner', async () => {
    const message = (await send(customerA)).data!;
    const reaction = await customerB.client
      .from('chat_reactions')
      .insert({ message_id: message.id, user_id: customerB.user.id, emoji: '👍' })
      .select('id')
      .single();
    expect(reaction.error).toBeNull();
    // customerA wrote the message, yet that gives him no right to add a reaction in another user's
    // name.
    expectDenied((await customerA.client.from('chat_reactions').insert({ message_id: message.id, user_id: customerB.user.id, emoji: '🔥' })).error);

    const read = await customerA.client.from('chat_reactions').select('id,message_id,user_id,emoji').in('message_id', [message.id]);
    expect(read.data).toEqual([{ id: reaction.data!.id, message_id: message.id, user_id: customerB.user.id, emoji: '👍' }]);

    // The author of the message and an administrator both try and neither succeeds, unlike with
    // messages, which administrators may delete.
    await customerA.client.from('chat_reactions').delete().eq('id', reaction.data!.id);
    await admin.client.from('chat_reactions').delete().eq('id', reaction.data!.id);
    expect((await customerA.client.from('chat_reactions').select('id').eq('id', reaction.data!.id)).data).toHaveLength(1);

    await customerB.client.from('chat_reactions').delete().eq('id', reaction.data!.id);
    expect((await customerA.client.from('chat_reactions').select('id').eq('id', reaction.data!.id)).data).toEqual([]);
  });
});

describe('push_tokens', () => {
  // Conflicts are resolved on the token, so registering a known one updates its row instead of
  // adding a second. The last parameter lets a test claim a different owner than the signed-in
  // actor.
  const upsert = (actor: Actor, token: string, userId = actor.user.id) =>
    actor.client.from('push_tokens').upsert({ user_id: userId, token, platform: 'android' }, { onConflict: 'token' });

  it('a device token moves to the user who registered it last, and stays private', async () => {
    const token = `ExponentPushToken[${uniqueId('dev')}]`;
    expect((await upsert(customerA, token)).error).toBeNull();
    // The first call inserts and this one meets the existing row; an app that registers again at
    // each start needs both to succeed.
    expect((await upsert(customerA, token)).error).toBeNull();
    expect((await customerB.client.from('push_tokens').select('token').eq('token', token)).data).toEqual([]);

    // customerB cannot see the existing row, as just shown, and must still be able to take the
    // token over, for instance when two people sign in on one device.
    expect((await upsert(customerB, token)).error).toBeNull();
    const rows = await service.from('push_tokens').select('user_id').eq('token', token);
    // Exactly one row, so the token has moved and was not copied. The two reads below show that
    // the former owner lost sight of it.
    expect(rows.data).toEqual([{ user_id: customerB.user.id }]);
    expect((await customerA.client.from('push_tokens').select('token').eq('token', token)).data).toEqual([]);
    expect((await customerB.client.from('push_tokens').select('token').eq('token', token)).data).toEqual([{ token }]);
  });

  it('nobody registers a token for someone else or takes one over that way', async () => {
    const token = `ExponentPushToken[${uniqueId('dev')}]`;
    expect((await upsert(customerA, token)).error).toBeNull();
    // Tried with a token that exists and then with a new one, so both the update and the insert
    // side of the upsert are covered.
    expectDenied((await upsert(customerB, token, customerA.user.id)).error);
    expectDenied((await upsert(customerB, `${token}-new`, customerA.user.id)).error);
    // The prefix matches both token names; a single row, still customerA's, shows that neither
    // attempt left anything behind.
    const rows = await service.from('push_tokens').select('user_id').like('token', `${token}%`);
    expect(rows.data).toEqual([{ user_id: customerA.user.id }]);
  });
});

describe('invitations', () => {
  it('are out of reach of every client', async () => {
    // Not even administrators reach the codes with their own client; the create-invite function
    // writes them through its service client.
    expectDenied((await admin.client.from('invitations').select('code')).error);
    expectDenied((await admin.client.from('invitations').insert({ code: 'ABCDEFGH', email: 'a@b.ru' })).error);
  });
});
