/*
 * Checks the catalog's filter on a fixed list of six products, without a screen or a backend. Most
 * cases are rows of a table giving category, query and the expected ids; the last one covers the
 * search text that the filter remembers between calls.
 */
import type { Product } from '@/core/product';

import { filterProducts } from '../filterProducts';

const product = (id: string, brand: string, name: string, cat: string): Product => ({
  id,
  slug: id,
  brand,
  name,
  cat,
  badge: null,
  price: 1000,
  coming: false,
  sizes: [],
  desc: '',
  img: '',
  images: [''],
  inStock: true,
  stock: 1,
});

// In name order, as the store holds them.
const products = [
  product('a', 'Adidas', 'Кимоно Champion', 'kimono'),
  product('b', 'Mizuno', 'Пояс белый', 'belts'),
  product('c', 'Korvali', 'Ёлочка-нашивка', 'embroidery'),
  product('d', 'Green Hill', 'Сумка спортивная', 'bags'),
  product('e', 'Korvali', 'Сувенир', 'souvenirs'),
  product('f', 'Mizuno', 'Кимоно Yusho', 'kimono'),
];

/**
 * Reduces the result to ids, so toEqual checks the order as well as the selection.
 */
const ids = (category: string, query: string) => filterProducts(products, category, query).map((p) => p.id);

describe('filterProducts', () => {
  // The brand and the name are searched as one string joined by a space: "green hill сумка
  // спортивная" contains "hill сум", but not "hill  сумка" with two spaces, since only the ends of
  // the query are trimmed.
  it.each([
    ['empty query shows everything in store order', 'all', '', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['spaces around the query are ignored', 'all', '  кимоно  ', ['a', 'f']],
    ['a query of spaces only matches everything', 'all', '   ', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['upper-case Cyrillic finds lower-case names', 'all', 'КИМОНО', ['a', 'f']],
    ['upper-case Latin finds mixed-case brands', 'all', 'MIZUNO', ['b', 'f']],
    ['ё is its own letter, not е', 'all', 'елочка', []],
    ['ё in upper case matches ё', 'all', 'ЁЛОЧКА', ['c']],
    ['a query across the brand and the name', 'all', 'no кимоно', ['f']],
    ['a query across the brand and the name, case mixed', 'all', 'HILL СУМ', ['d']],
    ['an inner double space does not match a single space', 'all', 'hill  сумка', []],
    ['a category filters exactly', 'kimono', '', ['a', 'f']],
    ['a category and a query together', 'kimono', 'yusho', ['f']],
    ['a category with no products', 'protection', '', []],
    ['a product with an unknown category is found by search', 'all', 'сувенир', ['e']],
  ])('%s', (_, category, query, expected) => {
    expect(ids(category, query)).toEqual(expected);
  });

  it('re-filters a reloaded list whose products changed name', () => {
    // Search texts are remembered per product object. The spread makes a new object for 'b', so
    // its text is built afresh; changing the name in place would leave the old text in use. 'a'
    // and 'f' stay the same objects.
    const renamed = products.map((p) => (p.id === 'b' ? { ...p, name: 'Кимоно детское' } : p));
    expect(filterProducts(renamed, 'all', 'кимоно').map((p) => p.id)).toEqual(['a', 'b', 'f']);
  });
});
