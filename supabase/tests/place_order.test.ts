// place_order: every line priced here, every refusal in words a customer understands, and a
// refused call leaves no order behind.
import { BELT_COLORS, JAPANESE_SYMBOLS, THREAD_COLORS } from '@/core/pricing';

import pricing from '../../test/fixtures/belt-pricing.json';
import { anonClient, createUser, serviceClient } from '../../test/support/backend';
import { type Actor, insertProduct, uniqueId } from './helpers';

/**
 * Not among the products inserted below, so the catalog must already hold it.
 */
const BELT = 'custom-embroidery-belt';
const kimono = uniqueId('kimono');
const noPrice = uniqueId('on-request');
const archived = uniqueId('archived');
let customer: Actor;

/**
 * The outer spaces are there for the trimming test, and the line break inside the address must
 * survive it.
 */
const recipient = { p_customer_name: ' Анна Петрова ', p_phone: ' +7 900 000-00-00 ', p_delivery_address: ' Москва,\nул. Ленина, 1 ' };

/**
 * Builds a cart line whose `size` and `unitPrice` are deliberately wrong, since the server has to
 * work out both. The sides are `unknown` so that malformed ones can be passed. `extra` is spread
 * last and shallowly: an `embroidery` given there replaces the whole object and must bring its own
 * colours and sides.
 */
function belt(left: unknown, right: unknown, extra: Record<string, unknown> = {}) {
  return {
    productId: BELT,
    size: 'Пояс: Чёрный; …',
    quantity: 1,
    unitPrice: 1,
    embroidery: { beltColor: 'Чёрный', threadColor: 'Золотой', left, right },
    ...extra,
  };
}

/**
 * Counts with the service role, so no policy can hide a row, and only for this file's customer, so
 * orders placed by other users do not disturb the before and after comparison. `head` asks for the
 * count without the rows.
 */
async function orderCount(): Promise<number> {
  const { count, error } = await serviceClient()
    .from('orders')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', customer.user.id);
  if (error) throw new Error(error.message);
  return count ?? 0;
}

/**
 * Returns the error instead of throwing, because the refusal is what most callers examine. The
 * cast lets carts of any shape through to the database.
 */
async function place(items: unknown, args: Partial<typeof recipient> = {}) {
  return customer.client.rpc('place_order', { ...recipient, ...args, p_items: items as never });
}

beforeAll(async () => {
  customer = await createUser();
  // One product for each way a catalog entry can behave: sold, priced on request, archived. The
  // last two names are quoted in the refusal messages. The half rouble in the first price makes
  // the totals below show any rounding.
  await Promise.all([
    insertProduct({ external_id: kimono, name: 'Кимоно Тест', price: 4990.5 }),
    insertProduct({ external_id: noPrice, name: 'Пояс на заказ', price: null }),
    insertProduct({ external_id: archived, name: 'Старое кимоно', price: 100, active: false }),
  ]);
});

describe('refused orders', () => {
  // A valid side, used opposite the broken one so that the refusal can have only one cause.
  const symbol = { kind: 'symbol', value: '柔道' };
  // Each row holds the test's name, the cart, the recipient fields to override and the exact
  // message. The messages are compared in full, so rewording one in the database means changing it
  // here too.
  const cases: [string, unknown, Partial<typeof recipient>, string][] = [
    ['an empty cart', [], {}, 'Корзина пуста. Добавьте товары перед оформлением заказа.'],
    ['items that are not a list', { productId: kimono, quantity: 1 }, {}, 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.'],
    ['items that are null', null, {}, 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.'],
    ['a line that is not an object', ['p381'], {}, 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.'],
    ['a line without productId', [{ quantity: 1 }], {}, 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.'],
    ['a numeric productId', [{ productId: 381, quantity: 1 }], {}, 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.'],
    ['a size that is not text', [{ productId: kimono, size: 170, quantity: 1 }], {}, 'Не удалось прочитать корзину. Обновите приложение и попробуйте снова.'],
    ['quantity 0', [{ productId: kimono, size: 'M', quantity: 0 }], {}, 'Количество товара должно быть целым числом от 1 до 999.'],
    ['quantity -1', [{ productId: kimono, size: 'M', quantity: -1 }], {}, 'Количество товара должно быть целым числом от 1 до 999.'],
    ['quantity 1.5', [{ productId: kimono, size: 'M', quantity: 1.5 }], {}, 'Количество товара должно быть целым числом от 1 до 999.'],
    ['quantity 1000', [{ productId: kimono, size: 'M', quantity: 1000 }], {}, 'Количество товара должно быть целым числом от 1 до 999.'],
    ['quantity as text', [{ productId: kimono, size: 'M', quantity: '2' }], {}, 'Количество товара должно быть целым числом от 1 до 999.'],
    ['an unknown product', [{ productId: uniqueId('nope'), size: 'M', quantity: 1 }], {}, 'Одного из товаров корзины нет в каталоге. Удалите его из корзины и оформите заказ снова.'],
    ['an archived product', [{ productId: archived, size: 'M', quantity: 1 }], {}, 'Товар «Старое кимоно» больше не продаётся. Удалите его из корзины.'],
    ['a product without price', [{ productId: noPrice, size: 'M', quantity: 1 }], {}, 'Цена товара «Пояс на заказ» уточняется у менеджера. Удалите его из корзины или свяжитесь с магазином.'],
    ['an empty name', [{ productId: kimono, size: 'M', quantity: 1 }], { p_customer_name: '   ' }, 'Укажите имя, телефон и адрес доставки.'],
    ['an empty phone', [{ productId: kimono, size: 'M', quantity: 1 }], { p_phone: '' }, 'Укажите имя, телефон и адрес доставки.'],
    ['an empty address', [{ productId: kimono, size: 'M', quantity: 1 }], { p_delivery_address: '\n' }, 'Укажите имя, телефон и адрес доставки.'],
    ['a belt without embroidery', [{ productId: BELT, size: 'x', quantity: 1, unitPrice: 0 }], {}, 'Не указаны параметры вышивки пояса.'],
    ['an unknown belt colour', [belt(symbol, symbol, { embroidery: { beltColor: 'Розовый', threadColor: 'Белый', left: symbol, right: symbol } })], {}, 'Такого цвета пояса нет. Выберите цвет из списка.'],
    ['an unknown thread colour', [belt(symbol, symbol, { embroidery: { beltColor: 'Белый', threadColor: 'Фиолетовый', left: symbol, right: symbol } })], {}, 'Такого цвета нитей нет. Выберите цвет из списка.'],
    ['an unknown symbol', [belt({ kind: 'symbol', value: '龍' }, symbol)], {}, 'Такого символа для вышивки нет. Выберите символ из списка.'],
    ['an unknown kind', [belt({ kind: 'picture', value: 'x' }, symbol)], {}, 'Неизвестный вид вышивки. Выберите символ, текст или сторону без вышивки.'],
    ['a side that is not an object', [belt('柔道', symbol)], {}, 'Не указана вышивка на одной из сторон пояса.'],
    ['a text side without text', [belt({ kind: 'text' }, symbol)], {}, 'Не указана вышивка на одной из сторон пояса.'],
    // the app's configurator stops these in the field
    ...pricing.refused.map(({ case: name, side, message }): (typeof cases)[number] => [name, [belt(side, symbol)], {}, message]),
  ];

  it.each(cases)('refuses %s', async (_case, items, args, message) => {
    // The count is taken anew in each case, so earlier tests that did place orders do not matter.
    const before = await orderCount();
    const { data, error } = await place(items, args);
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
    expect(await orderCount()).toBe(before);
  });

  it('a refused line anywhere in the cart leaves no order, not even of the good lines', async () => {
    const before = await orderCount();
    // The good line comes first on purpose: by the time the archived one is refused, the first has
    // already been found acceptable, and still nothing may be stored.
    const { error } = await place([
      { productId: kimono, size: 'M', quantity: 1 },
      { productId: archived, size: 'M', quantity: 1 },
    ]);
    expect(error).not.toBeNull();
    expect(await orderCount()).toBe(before);
  });

  it('refuses anonymous callers', async () => {
    const { error } = await anonClient().rpc('place_order', { ...recipient, p_items: [{ productId: kimono, quantity: 1 }] });
    // Either refusal will do: the missing right to call the function, or the function's own
    // request to sign in.
    expect(error?.message).toMatch(/permission denied|Войдите в аккаунт/);
  });
});

describe('pricing', () => {
  // `place_order` returns just the id, so the order is read back as stored. The customer's own
  // client does the reading, which means these tests also need customers to be able to see their
  // orders.
  async function placed(items: unknown[]) {
    const { data, error } = await place(items);
    expect(error).toBeNull();
    const { data: order } = await customer.client
      .from('orders')
      .select('id,status,total,items,customer_name,phone,delivery_address,user_id')
      .eq('id', data as string)
      .single();
    return order!;
  }

  it('ordinary lines are priced from the catalog and the recipient is stored trimmed', async () => {
    // 2 × 4990.5 = 9981, plus 4990.5 makes 14971.5. The `unitPrice` of 1 sent with the second line
    // must have no effect, and the two sizes of one product stay separate lines in the order they
    // were sent.
    const order = await placed([
      { productId: kimono, size: '170', quantity: 2 },
      { productId: kimono, size: '180', quantity: 1, unitPrice: 1 },
    ]);
    expect(order).toMatchObject({
      status: 'pending',
      total: 14971.5,
      customer_name: 'Анна Петрова',
      phone: '+7 900 000-00-00',
      delivery_address: 'Москва,\nул. Ленина, 1',
      user_id: customer.user.id,
    });
    expect(order.items).toEqual([
      { productId: kimono, name: 'Кимоно Тест', size: '170', quantity: 2, unitPrice: 4990.5, lineTotal: 9981 },
      { productId: kimono, name: 'Кимоно Тест', size: '180', quantity: 1, unitPrice: 4990.5, lineTotal: 4990.5 },
    ]);
  });

  // The table the app's pricing runs too: what the cart showed is what the order costs.
  it.each(pricing.priced)('an embroidered belt: $case', async ({ left, right, price, summary }) => {
    // `embroidery` follows the spread, so the table's colours replace the defaults of `belt`. With
    // a quantity of 2, a mix-up of unit price and line total cannot go unnoticed.
    const order = await placed([
      { ...belt(left, right, { quantity: 2, unitPrice: 1 }), embroidery: { beltColor: pricing.beltColor, threadColor: pricing.threadColor, left, right } },
    ]);
    expect(order.total).toBe(price * 2);
    // `size` must equal the table's summary, not the shortened text that `belt` sends.
    expect(order.items[0]).toMatchObject({ productId: BELT, quantity: 2, unitPrice: price, lineTotal: price * 2, size: summary });
  });

  it('accepts every colour and symbol the app offers', async () => {
    // Walks the belt colours and pairs each with the thread colour at the same index, while the
    // symbols wrap around. Full coverage therefore needs as many thread colours as belt colours
    // and no more symbols than that; a new colour in one list calls for a look at the other.
    const lines = BELT_COLORS.map((beltColor, i) => ({
      ...belt(null, null),
      embroidery: {
        beltColor,
        threadColor: THREAD_COLORS[i],
        left: { kind: 'symbol', value: JAPANESE_SYMBOLS[i % JAPANESE_SYMBOLS.length]?.value },
        right: { kind: 'none', value: '' },
      },
    }));
    const order = await placed(lines);
    // One symbol costs 500 and the side without embroidery nothing, so each line adds 500.
    expect(order.total).toBe(500 * BELT_COLORS.length);
  });

  it('the stored belt line describes the configuration as priced', async () => {
    // 500 for the symbol and 1000 for the text make 1500. The outer spaces of the text are dropped
    // in the `size` summary but kept in the stored `embroidery`, which stays as the customer
    // entered it.
    const order = await placed([belt({ kind: 'symbol', value: '柔道' }, { kind: 'text', value: '  Иван Петров ' })]);
    expect(order.items[0]).toEqual({
      productId: BELT,
      name: expect.any(String),
      size: 'Пояс: Чёрный; слева: 柔道; справа: Иван Петров; нити: Золотой',
      quantity: 1,
      unitPrice: 1500,
      lineTotal: 1500,
      embroidery: {
        beltColor: 'Чёрный',
        threadColor: 'Золотой',
        left: { kind: 'symbol', value: '柔道' },
        right: { kind: 'text', value: '  Иван Петров ' },
      },
    });
  });

  it('belts and ordinary lines add up into one total', async () => {
    const order = await placed([
      { productId: kimono, size: 'M', quantity: 1 },
      belt({ kind: 'symbol', value: '柔道' }, { kind: 'none', value: '' }),
    ]);
    // 4990.5 for the kimono plus 500 for the one embroidered side.
    expect(order.total).toBe(5490.5);
  });
});
