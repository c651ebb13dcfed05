/*
 * Checks the order total, the message text and the WhatsApp link as plain functions, with no
 * screen or backend. One shared cart covers a priced product, one without a price, one absent from
 * the list and a line with its own unitPrice. orderTotal and cartLines feed orderMessage, and its
 * text then goes through whatsappLink.
 */
import { addBeltLine, type CartItem } from '@/core/cart';
import type { Product } from '@/core/product';

import { SHOP_WHATSAPP_NUMBER } from '@/core/settings';
import { whatsappLink } from '@/core/whatsapp';

import { orderMessage } from '@/core/orderMessage';

import { present } from '../../../../test/support/present';
import { cartLines, orderTotal } from '../orderMessage';

/**
 * Only id, name and price vary, as orderTotal and cartLines read no other product field.
 */
const product = (id: string, name: string, price: number | null): Product => ({
  id,
  slug: id,
  brand: 'Korvali',
  name,
  cat: 'kimono',
  badge: null,
  price,
  coming: false,
  sizes: [],
  desc: '',
  img: '',
  images: [],
  inStock: true,
  stock: 1,
});

const products = [product('k1', 'Кимоно Korvali Pro', 12500), product('b1', 'Пояс белый', null)];
/**
 * The tuple type promises a first line, so cart[0] can be reused below without a check for
 * undefined.
 */
const cart: [CartItem, ...CartItem[]] = [
  { productId: 'k1', size: '170', quantity: 2 },
  { productId: 'b1', size: '260', quantity: 1 },
  { productId: 'gone', size: '42', quantity: 3 },
  { productId: 'custom-embroidery-belt', size: 'Пояс: Чёрный', quantity: 1, unitPrice: 800 },
];

describe('order total', () => {
  it('counts every line: product price, none as 0, unknown products only through unitPrice', () => {
    // 25000 + 0 + 0 + 800 = 25800, the same sum the message below prints.
    expect(orderTotal(cart, products)).toBe(2 * 12500 + 0 + 0 + 800);
  });
  it('is 0 for products without a price', () => {
    expect(orderTotal([{ productId: 'b1', size: '260', quantity: 4 }], products)).toBe(0);
  });
});

describe('WhatsApp message', () => {
  const recipient = { name: '  Анна Иванова ', phone: ' +7 900 111-22-33 ', address: ' Москва,\nул. Ленина, 1  ' };
  const message = orderMessage({
    number: '3F2A9C1E',
    lines: cartLines(cart, products),
    total: orderTotal(cart, products),
    recipient,
  });

  it('lists the lines, the total and the trimmed recipient, with no line feed at the end', () => {
    expect(message).toBe(
      [
        'Здравствуйте! Я оформил(а) заказ №3F2A9C1E.',
        '',
        '• Кимоно Korvali Pro × 2',
        '• Пояс белый × 1',
        '• Товар × 3',
        '• Товар × 1',
        '',
        'Сумма: 25\u00a0800 ₽',
        'Имя: Анна Иванова',
        'Телефон: +7 900 111-22-33',
        'Адрес: Москва,\nул. Ленина, 1',
      ].join('\n'),
    );
  });

  it('puts each embroidered belt\'s description under its line, so the shop can make it', () => {
    const [added] = addBeltLine([], {
      beltColor: 'Синий',
      threadColor: 'Белый',
      left: { kind: 'symbol', value: '武道' },
      right: { kind: 'text', value: 'Анна' },
    });
    const belt = present(added, 'the belt line');
    // The belt's product is added to the list so that its name is found; without it the line would
    // read "Товар".
    const lines = cartLines([cart[0], { ...belt, quantity: 2 }], [...products, product(belt.productId, 'Пояс с вышивкой', null)]);
    // Rows 0 and 1 are the greeting and a blank; the slice keeps the three item rows and the blank
    // that closes them.
    expect(orderMessage({ number: '3F2A9C1E', lines, total: 0, recipient }).split('\n').slice(2, 6)).toEqual([
      '• Кимоно Korvali Pro × 2',
      '• Пояс с вышивкой × 2',
      '  Пояс: Синий; слева: 武道; справа: Анна; нити: Белый',
      '',
    ]);
  });

  it('goes into the click-to-chat link percent-encoded, line feeds as %0A', () => {
    const link = whatsappLink(message);
    expect(link.startsWith(`https://wa.me/${SHOP_WHATSAPP_NUMBER}?text=`)).toBe(true);
    // Two line feeds, the bullet in UTF-8 and a space: the place where the list starts after the
    // greeting.
    expect(link).toContain('%0A%0A%E2%80%A2%20');
    expect(link).not.toMatch(/[\s•×]/);
    expect(decodeURIComponent(link.split('?text=')[1] ?? '')).toBe(message);
  });
});
