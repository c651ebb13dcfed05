/*
 * Checks how a database row becomes the app's product record. One complete row is compared in
 * full, then copies of it with one or two columns changed show the fallbacks for missing images,
 * stock, sizes and price.
 */
import { toProduct, type ProductRow } from './product';

/**
 * Sizes mix a string and a number so that the first test shows both coming out as strings.
 */
const row: ProductRow = {
  external_id: 'kimono-1',
  slug: 'kimono-1',
  brand: 'Korvali',
  name: 'Кимоно',
  category: 'kimono',
  badge: null,
  price: 4990,
  coming: false,
  sizes: ['160', 170],
  description: 'Плотное',
  image_url: 'https://img/1.jpg',
  image_urls: ['https://img/a.jpg', 'https://img/b.jpg'],
  stock: 3,
};

describe('toProduct', () => {
  it('maps the columns to the record', () => {
    expect(toProduct(row)).toEqual({
      id: 'kimono-1',
      slug: 'kimono-1',
      brand: 'Korvali',
      name: 'Кимоно',
      cat: 'kimono',
      badge: null,
      price: 4990,
      coming: false,
      sizes: ['160', '170'],
      desc: 'Плотное',
      img: 'https://img/1.jpg',
      images: ['https://img/a.jpg', 'https://img/b.jpg'],
      inStock: true,
      stock: 3,
    });
  });

  // The casts put null into columns typed as non-null, because toProduct guards against it at run
  // time.
  it.each([
    ['no image list and no main image', { image_urls: [], image_url: null }, { images: [], img: '' }],
    ['no image list', { image_urls: null as unknown as string[] }, { images: ['https://img/1.jpg'] }],
    ['an empty image list', { image_urls: [] }, { images: ['https://img/1.jpg'] }],
    ['no stock', { stock: null }, { inStock: false, stock: null }],
    ['zero stock', { stock: 0 }, { inStock: false, stock: 0 }],
    ['no sizes', { sizes: null as unknown as string[] }, { sizes: [] }],
    ['price on request', { price: null }, { price: null }],
  ])('%s', (_name, change: Partial<ProductRow>, expected) => {
    // Only the fields named in the case are compared; the rest keep the base row's values.
    expect(toProduct({ ...row, ...change })).toMatchObject(expected);
  });
});
