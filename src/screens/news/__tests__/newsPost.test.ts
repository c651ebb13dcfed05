/*
 * Checks the two pure helpers of the news feed, the badge lookup and the choice of new arrivals,
 * without a backend or rendering.
 */
import type { Product } from '@/core/product';

import { kindLabel, newArrivals } from '../newsPost';

function product(id: string, coming: boolean): Product {
  return {
    id,
    slug: id,
    brand: 'Korvali',
    name: `Товар ${id}`,
    cat: 'kimono',
    badge: null,
    price: 1000,
    coming,
    sizes: [],
    desc: '',
    img: `https://cdn.example/${id}.jpg`,
    images: [],
    inStock: true,
    stock: 1,
  };
}

describe('news badges', () => {
  // The last row matters because every plain object inherits a constructor member: a bare lookup
  // would return a function, while the own-key check gives the empty badge.
  it.each([
    ['news', 'Новости'],
    ['arrival', 'Новое поступление'],
    ['promotion', 'Акция'],
    ['sale', ''],
    ['constructor', ''],
  ])('%p gets the badge %p', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});

describe('new arrivals', () => {
  it('keeps the first 8 marked products in the store order', () => {
    const products = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((id) => product(id, true));
    // The unmarked product sits third. Cutting to eight before filtering would leave only a to g,
    // so the expected h proves that the filter comes first.
    products.splice(2, 0, product('plain', false));
    expect(newArrivals(products).map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it('is empty when nothing is marked', () => {
    expect(newArrivals([product('x', false)])).toEqual([]);
  });
});
