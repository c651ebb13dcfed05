/*
 * Checks how a cart becomes priced lines and a total, on plain objects with no store and no
 * rendering. Each case passes its own cart and product list to cartLines, which joins the two by
 * product id, and cartTotal adds up the amounts of the lines that come out.
 */
import type { CartItem } from '@/core/cart';
import { EMBROIDERY_PRODUCT_ID, type EmbroideryChoice } from '@/core/pricing';
import type { Product } from '@/core/product';

import { cartLines, cartTotal } from '../cartLines';

const product = (id: string, price: number | null): Product => ({
  id,
  slug: id,
  brand: 'Korvali',
  name: `Товар ${id}`,
  cat: 'kimono',
  badge: null,
  price,
  coming: false,
  sizes: [],
  desc: '',
  img: `https://img.test/${id}.jpg`,
  images: [],
  inStock: true,
  stock: 3,
});

const belt: EmbroideryChoice = {
  beltColor: 'Чёрный',
  threadColor: 'Золотой',
  left: { kind: 'symbol', value: '柔道' },
  right: { kind: 'text', value: 'Иван' },
};

/**
 * The embroidery product costs 9999 here so that a line priced from the product instead of its
 * unitPrice would show up as 19998 rather than 1800.
 */
const products = [product('kimono', 4500), product('quote', null), product(EMBROIDERY_PRODUCT_ID, 9999)];

describe('cartLines', () => {
  it('prices ordinary lines from the product, embroidered ones by unitPrice, and leaves unknown products out', () => {
    const cart: CartItem[] = [
      { productId: 'kimono', size: '170', quantity: 2 },
      { productId: 'archived', size: '180', quantity: 5 },
      { productId: 'quote', size: 'не требуется', quantity: 3 },
      { productId: EMBROIDERY_PRODUCT_ID, size: 'Пояс: Чёрный', quantity: 2, unitPrice: 900, embroidery: belt },
    ];
    const lines = cartLines(cart, products);
    // 'archived' matches no product and drops out, while 'quote' keeps its line: a null price
    // counts as 0, so 0 × 3 = 0. The kimono gives 4500 × 2 = 9000 and the belt 900 × 2 = 1800.
    expect(lines.map((line) => [line.item.productId, line.amount])).toEqual([
      ['kimono', 9000],
      ['quote', 0],
      [EMBROIDERY_PRODUCT_ID, 1800],
    ]);
    expect(cartTotal(lines)).toBe(10800);
  });

  it('follows a price change of the products', () => {
    const cart: CartItem[] = [{ productId: 'kimono', size: '170', quantity: 1 }];
    // The item carries no unitPrice, so its amount comes from whatever list is passed in with the
    // call.
    expect(cartTotal(cartLines(cart, [product('kimono', 5000)]))).toBe(5000);
  });

  it('gives no lines when no product is loaded', () => {
    expect(cartLines([{ productId: 'kimono', size: '170', quantity: 1 }], [])).toEqual([]);
  });
});
