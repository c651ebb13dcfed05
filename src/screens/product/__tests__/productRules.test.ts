import { EMBROIDERY_WORKS } from '@/core/embroideryWorks';
import type { Product } from '@/core/product';

import { cartSize, managerMessage, photoList } from '../productRules';

const product = (id: string, images: string[]): Product => ({
  id,
  slug: id,
  brand: 'Korvali',
  name: 'Кимоно',
  cat: 'kimono',
  badge: null,
  price: 1000,
  coming: false,
  sizes: ['160', '170'],
  desc: '',
  img: 'https://img.test/main.jpg',
  images,
  inStock: true,
  stock: 1,
});

describe('size put into the cart', () => {
  it.each([
    ['the chosen size', '170', ['160', '170'], '170'],
    ['the first size when none is chosen', '', ['160', '170'], '160'],
    ['"не требуется" for a product without sizes', '', [], 'не требуется'],
  ])('%s', (_, selected, sizes, expected) => {
    expect(cartSize(selected, sizes)).toBe(expected);
  });
});

describe('gallery', () => {
  it('shows all 32 embroidery works for p381, whatever its own pictures', () => {
    const photos = photoList(product('p381', ['https://img.test/own.jpg']));
    expect(photos).toHaveLength(32);
    expect(photos).toBe(EMBROIDERY_WORKS);
  });
  it('uses the images, or the main image when there are none', () => {
    expect(photoList(product('p1', ['https://a', 'https://b']))).toEqual(['https://a', 'https://b']);
    expect(photoList(product('p1', []))).toEqual(['https://img.test/main.jpg']);
  });
});

it('asks the manager about the product by name', () => {
  expect(managerMessage('Кимоно Pro')).toBe('Здравствуйте! Хочу уточнить товар: Кимоно Pro');
});
