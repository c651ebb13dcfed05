// What the database accepts from people, and the Russian answer when it does not: each refusal
// says what to change, keeps the constraint's SQLSTATE and leaves nothing behind.
import { anonClient, createUser, serviceClient } from '../../test/support/backend';
import { type Actor, insertProduct, uniqueId, uploadChatPhoto } from './helpers';

/**
 * These accounts are shared by the groups below, which write through the signed-in clients as the
 * app would and compare the error's code and exact text. Where a refusal must leave nothing
 * behind, the rows are read back through service. Tests that fill a quota or delete an account
 * make their own, so that these three stay usable throughout.
 */
let customer: Actor;
let other: Actor;
let admin: Actor;
const service = serviceClient();

beforeAll(async () => {
  [customer, other, admin] = await Promise.all([createUser(), createUser(), createUser({ admin: true })]);
});

type Failure = { code?: string; message?: string } | null;

/**
 * PostgreSQL's code for a check violation; rules about counts and links below answer with it too.
 */
const CHECK = '23514';
/**
 * PostgreSQL's foreign key violation: the row points to a message or an account that no longer
 * exists.
 */
const MISSING = '23503';

describe('limits of the admin forms and the waitlist', () => {
  // One product that the update cases share. A refused update leaves it as it was, so the cases
  // don't depend on their order.
  const product = uniqueId('limits');
  beforeAll(() => insertProduct({ external_id: product, name: 'Кимоно для проверок', price: 1000, stock: 3 }));

  // Fields are spread last and replace the valid defaults, so each case breaks a single rule and
  // the message can be pinned to it. The clients are read when the helper is called, after
  // beforeAll has set them.
  const newProduct = (fields: Record<string, unknown>) =>
    admin.client.from('products').insert({ external_id: uniqueId('p'), slug: 'x', name: 'Товар', price: 1, ...fields });
  const change = (fields: Record<string, unknown>) => admin.client.from('products').update(fields).eq('external_id', product);
  const post = (fields: Record<string, unknown>) =>
    admin.client.from('news_posts').insert({ kind: 'news', title: uniqueId('Новость'), body: 'Текст', published: false, ...fields });
  const wait = (fields: Record<string, unknown>) =>
    customer.client.from('waitlist_entries').insert({ product_name: uniqueId('Пояс'), phone: '+7 900 111', order_description: '', ...fields });

  it.each([
    ['a product name of 201 characters', () => newProduct({ name: 'я'.repeat(201) }), 'Название товара слишком длинное: не больше 200 символов.'],
    ['a product name of spaces', () => newProduct({ name: '   ' }), 'Укажите название товара.'],
    ['a description of 5,001 characters', () => change({ description: 'я'.repeat(5001) }), 'Описание товара слишком длинное: не больше 5000 символов.'],
    ['a photo link of 2,001 characters', () => change({ image_url: `https://example.com/${'a'.repeat(1981)}` }), 'Ссылка на фото слишком длинная: не больше 2000 символов.'],
    ['a fractional stock', () => change({ stock: 1.5 }), 'Остаток — целое число штук: уберите дробную часть.'],
    ['a negative stock', () => change({ stock: -1 }), 'Остаток не может быть отрицательным.'],
    ['a price of 10,000,000,000', () => change({ price: 10_000_000_000 }), 'Цена слишком большая: не больше 9 999 999 999,99 ₽.'],
    ['a negative price', () => newProduct({ price: -5 }), 'Цена не может быть отрицательной.'],
    ['a category of 51 characters', () => newProduct({ category: 'к'.repeat(51) }), 'Категория товара: от 1 до 50 символов.'],
    ['a news title of 301 characters', () => post({ title: 'я'.repeat(301) }), 'Заголовок слишком длинный: не больше 300 символов.'],
    ['a news title of one letter', () => post({ title: 'Я' }), 'Заголовок слишком короткий: хотя бы 2 символа.'],
    ['a media link of 2,001 characters', () => post({ is_blog: true, media_url: `https://example.com/${'a'.repeat(1981)}`, media_type: 'image' }), 'Ссылка на фото или видео слишком длинная: не больше 2000 символов.'],
    ['a media link without its kind', () => post({ is_blog: true, media_url: 'https://example.com/v.mp4' }), 'Укажите вместе ссылку на медиа и его вид: фото или видео.'],
    ['a waitlist description of 2,001 characters', () => wait({ order_description: 'я'.repeat(2001) }), 'Описание заказа слишком длинное: не больше 2000 символов.'],
    ['a waitlist phone of 51 characters', () => wait({ phone: '1'.repeat(51) }), 'Телефон слишком длинный: не больше 50 символов.'],
    ['a waitlist phone of 3 digits', () => wait({ phone: '  123  ' }), 'Укажите телефон: хотя бы 6 символов.'],
  ])('refuses %s', async (_case, attempt, message) => {
    // The attempt is a query builder that sends its request when awaited. The cast gives the
    // different builders of the table one error shape.
    const { error } = (await attempt()) as { error: Failure };
    expect(error).toMatchObject({ code: CHECK, message });
  });

  it('keeps prices in kopecks and whole stock as before', async () => {
    // The largest values that must still pass: one kopeck more is the refused price above, and the
    // stock is the top of a 32-bit integer.
    expect((await change({ price: 9_999_999_999.99, stock: 2_147_483_647 })).error).toBeNull();
    // A third decimal is rounded, not refused: 5900.555 is stored as 5900.56. Only the price is
    // sent, so the stock read below is still the one from the line before.
    expect((await change({ price: 5900.555 })).error).toBeNull();
    const { data } = await service.from('products').select('price,stock').eq('external_id', product).single();
    expect(data).toEqual({ price: 5900.56, stock: 2_147_483_647 });
    // Puts back the values that the group's beforeAll inserted.
    await change({ price: 1000, stock: 3 });
  });
});

describe('the waitlist cap', () => {
  // Sends all the rows in one insert, so they are accepted or refused together. The numbered names
  // share the tag, by which stored() finds them.
  const entries = (actor: Actor, count: number, tag: string) =>
    actor.client.from('waitlist_entries').insert(
      Array.from({ length: count }, (_, i) => ({ product_name: `${tag} ${i}`, phone: '+7 900 222', order_description: '' })),
    );
  // Matches by prefix, so a tag also finds rows of the longer tags built from it, such as the
  // -after one. Read the shorter tag before those rows are stored.
  const stored = async (tag: string) =>
    ((await service.from('waitlist_entries').select('id').like('product_name', `${tag}%`)).data ?? []).map((row) => row.id as string);
  const FULL = 'У вас уже 10 открытых заявок в листе ожидания. Новую можно оставить, когда магазин ответит на одну из них.';

  it('holds 10 open entries of a customer; a closed one makes room; administrators are not capped', async () => {
    // The second account has no entries yet, so the request of 11 below is judged on its own size
    // and not on what the first one stored.
    const [capped, batch] = await Promise.all([createUser(), createUser()]);
    const tag = uniqueId('Ждём');
    // Ten rows in one request reach the cap exactly and pass; the next single row would be the
    // eleventh.
    expect((await entries(capped, 10, tag)).error).toBeNull();
    expect((await entries(capped, 1, `${tag}-more`)).error).toMatchObject({ code: CHECK, message: FULL });
    expect(await stored(`${tag}-more`)).toEqual([]);

    const [first] = await stored(tag);
    // Setting fulfilled_at closes the entry. Nine stay open, so one more fits and brings the
    // customer back to ten.
    expect((await admin.client.from('waitlist_entries').update({ fulfilled_at: new Date().toISOString() }).eq('id', first!)).error).toBeNull();
    expect((await entries(capped, 1, `${tag}-after`)).error).toBeNull();

    // one request of 11 stores none of them
    const burst = uniqueId('Разом');
    // Starting from zero, the first ten rows would fit by themselves, but the eleventh fails the
    // whole insert and they are dropped with it.
    expect((await entries(batch, 11, burst)).error).toMatchObject({ code: CHECK, message: FULL });
    expect(await stored(burst)).toEqual([]);

    // Twelve in one request, which would be refused for a customer.
    expect((await entries(admin, 12, uniqueId('По звонку'))).error).toBeNull();
  });
});

describe('chat media', () => {
  const send = (actor: Actor, media_url: string, media_type = 'image') =>
    actor.client.from('chat_messages').insert({ user_id: actor.user.id, body: '📷 Фото', media_url, media_type, reply_to_id: null });
  const NOT_OURS = 'Прикрепить можно только фото или видео, загруженные в чат с вашего аккаунта.';

  it('takes the public link of a file in the sender’s own chat folder', async () => {
    const photo = await uploadChatPhoto(customer);
    expect((await send(customer, photo)).error).toBeNull();
    // The same file is accepted under the other kind as well, so the rule tested here is about
    // where the link points.
    expect((await send(customer, photo, 'video')).error).toBeNull();
  });

  it.each([
    ['a script', async () => 'javascript:alert(1)'],
    ['a tracker elsewhere', async () => 'http://tracker.example/pixel.gif'],
    ['another user’s photo', () => uploadChatPhoto(other)],
    ['a file never uploaded', async () => anonClient().storage.from('chat-media').getPublicUrl(`${customer.user.id}/${uniqueId('none')}.png`).data.publicUrl],
    ['a product photo', async () => anonClient().storage.from('product-images').getPublicUrl('seed/bottle.jpg').data.publicUrl],
    ['one’s own photo behind another address', async () => (await uploadChatPhoto(customer)).replace(/^http:\/\/[^/]+/, 'http://tracker.example')],
    ['one’s own photo with a query', async () => `${await uploadChatPhoto(customer)}?track=1`],
  ])('refuses %s', async (_case, link) => {
    // Made once and kept, since the row is searched for by the same link that was sent.
    const url = await link();
    expect((await send(customer, url)).error).toMatchObject({ code: CHECK, message: NOT_OURS });
    expect((await service.from('chat_messages').select('id').eq('media_url', url)).data).toEqual([]);
  });
});

describe('chat messages and reactions', () => {
  // Returns the id of a stored message for the tests that react or reply to it, and throws if the
  // insert fails, so a broken setup isn't taken for a refusal.
  const message = async (actor: Actor, fields: Record<string, unknown> = {}) => {
    const { data, error } = await actor.client
      .from('chat_messages')
      .insert({ user_id: actor.user.id, body: uniqueId('Привет'), reply_to_id: null, ...fields })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return data.id as string;
  };
  const react = (actor: Actor, messageId: string, emoji = '👍') =>
    actor.client.from('chat_reactions').insert({ message_id: messageId, user_id: actor.user.id, emoji });

  it('sends one message per request', async () => {
    const body = uniqueId('Спам');
    // All 50 rows carry the same body, so one query afterwards shows whether even one of them was
    // kept.
    const burst = await customer.client.from('chat_messages').insert(
      Array.from({ length: 50 }, () => ({ user_id: customer.user.id, body })),
    );
    expect(burst.error).toMatchObject({ code: CHECK, message: 'Сообщения отправляются по одному.' });
    expect((await service.from('chat_messages').select('id').eq('body', body)).data).toEqual([]);
  });

  // The last row has both an unknown kind and a link outside the chat folder; the expected text
  // shows that the kind is reported first.
  it.each([
    ['an empty body', { body: '   ' }, 'Напишите текст сообщения.'],
    ['701 characters', { body: 'я'.repeat(701) }, 'Сообщение слишком длинное: не больше 700 символов.'],
    ['an unknown media kind', { body: 'Гифка', media_url: 'https://example.com/a.gif', media_type: 'gif' }, 'Прикрепить можно только фото или видео.'],
  ])('refuses %s', async (_case, fields, text) => {
    const { error } = await customer.client.from('chat_messages').insert({ user_id: customer.user.id, ...fields });
    expect(error).toMatchObject({ code: CHECK, message: text });
  });

  it('a second tap on a reaction changes nothing', async () => {
    const id = await message(other);
    // Three at once, as quick taps would arrive, then a fourth when the reaction is surely stored.
    // Both ways the repeat must end without an error, not with a duplicate key.
    const taps = await Promise.all([react(customer, id), react(customer, id), react(customer, id)]);
    expect(taps.map((tap) => tap.error)).toEqual([null, null, null]);
    expect((await react(customer, id)).error).toBeNull();
    const { data } = await service.from('chat_reactions').select('emoji').eq('message_id', id);
    // One row after four inserts.
    expect(data).toEqual([{ emoji: '👍' }]);
  });

  it('refuses a reply to or a reaction on a message deleted meanwhile', async () => {
    const id = await message(other);
    // The author deletes it through his own client; the id stays in hand, like that of a message
    // still open on another screen.
    expect((await other.client.from('chat_messages').delete().eq('id', id)).error).toBeNull();

    const reply = await customer.client.from('chat_messages').insert({ user_id: customer.user.id, body: 'Ответ', reply_to_id: id });
    expect(reply.error).toMatchObject({ code: MISSING, message: 'Сообщение, на которое вы отвечаете, удалено. Отправьте сообщение без ответа.' });
    // The code is the same as for the reply, but the text speaks of the reaction.
    expect((await react(customer, id)).error)
      .toMatchObject({ code: MISSING, message: 'Сообщение удалено: поставить на него реакцию уже нельзя.' });
    expect((await service.from('chat_messages').select('id').eq('reply_to_id', id)).data).toEqual([]);
  });
});

describe('orders', () => {
  it('refuses a total past 9,999,999,999.99 ₽', async () => {
    const product = uniqueId('dear');
    await insertProduct({ external_id: product, name: 'Татами на зал', price: 150_000 });
    // Each line comes to 150,000 × 999 = 149,850,000 ₽, well within the limit. A hundred of them
    // make 14,985,000,000 ₽, so it is the sum that overflows, and 22003 is PostgreSQL's code for a
    // number out of range.
    const { data, error } = await customer.client.rpc('place_order', {
      p_customer_name: 'Анна',
      p_phone: '+7 900',
      p_delivery_address: 'Москва',
      p_items: Array.from({ length: 100 }, () => ({ productId: product, quantity: 999 })),
    });
    expect(data).toBeNull();
    expect(error).toMatchObject({
      code: '22003',
      message: 'Сумма заказа слишком большая: не больше 9 999 999 999,99 ₽. Уменьшите количество или разделите заказ на несколько.',
    });
  });

  it('refuses an order from an account deleted while its session lasts', async () => {
    const gone = await createUser();
    // The account goes through the admin API while gone.client keeps the session it already had,
    // so the next call still arrives as that user.
    expect((await service.auth.admin.deleteUser(gone.user.id)).error).toBeNull();
    const { data, error } = await gone.client.rpc('place_order', {
      p_customer_name: 'Анна',
      p_phone: '+7 900',
      p_delivery_address: 'Москва',
      p_items: [{ productId: 'p381', quantity: 1 }],
    });
    expect(data).toBeNull();
    // The order has its own wording, which adds that nothing was placed; the other writes share
    // the text tested in the last group.
    expect(error).toMatchObject({
      code: MISSING,
      message: 'Этот аккаунт удалён, заказ не оформлен. Войдите в другой аккаунт или зарегистрируйтесь заново.',
    });
  });
});

describe('a session left over from an account an administrator deleted', () => {
  // One deleted account serves every case, as each write must be refused and so changes nothing
  // for the next. It is set in beforeAll, so the table wraps its writes in functions.
  let gone: Actor;
  beforeAll(async () => {
    gone = await createUser();
    expect((await service.auth.admin.deleteUser(gone.user.id)).error).toBeNull();
  });

  // PromiseLike, because the query builders can be awaited but are not real promises. The waitlist
  // row names no user, unlike the others, and must still be tied to the deleted account.
  it.each<[string, () => PromiseLike<{ error: Failure }>]>([
    ['a chat message', () => gone.client.from('chat_messages').insert({ user_id: gone.user.id, body: 'Привет' })],
    ['a favorite', () => gone.client.from('product_favorites').insert({ user_id: gone.user.id, product_external_id: 'p381' })],
    ['a product view', () => gone.client.from('product_views').insert({ user_id: gone.user.id, product_external_id: 'p381' })],
    [
      'a push token',
      () =>
        gone.client
          .from('push_tokens')
          .upsert({ user_id: gone.user.id, token: uniqueId('ExponentPushToken'), platform: 'android' }, { onConflict: 'token' }),
    ],
    ['a waitlist entry', () => gone.client.from('waitlist_entries').insert({ product_name: 'Пояс', phone: '+7 900 111', order_description: '' })],
  ])('is told in Russian that the account is gone: %s', async (_name, write) => {
    const { error } = await write();
    // The same code and text for five different tables, so the app can show the message whichever
    // write came first.
    expect(error).toMatchObject({
      code: MISSING,
      message: 'Этот аккаунт удалён. Войдите в другой аккаунт или зарегистрируйтесь заново.',
    });
  });
});
