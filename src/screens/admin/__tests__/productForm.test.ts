/*
 * Pins how the product form's text fields turn into stored values, and how a stored price turns
 * back into text. The functions are pure, so every case is an input and its result. The readers
 * differ on bad input: a price is refused with null, stock falls back to 0, and sizes drop empty
 * parts.
 */
import type { Product } from '@/core/product';

import { isPhotoLink, manualIds, priceText, readPrice, readSizes, readStock, searchProducts, slug } from '../productForm';

describe('readPrice', () => {
  // Null means refused, so 0 stays a valid price. Spaces between digits are removed, the no-break
  // one included. "1e999" is well formed but overflows to Infinity and is refused.
  it.each([
    ['1500', 1500],
    ['1 500', 1500],
    ['1\u00a0500', 1500],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['12,5', null],
    ['-1', null],
    ['1500 ₽', null],
    ['1500₽', null],
    ['abc', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e999', null],
  ])('%j gives %p', (text, expected) => {
    expect(readPrice(text)).toBe(expected);
  });
});

describe('readStock', () => {
  // Nothing is refused here. Inner spaces are not removed as they are for prices, so "1 000" gives
  // 0, while 2.5 passes through for the backend to judge.
  it.each([
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    ['1 000', 0],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['1', 1],
  ])('%j gives %p', (text, expected) => {
    expect(readStock(text)).toBe(expected);
  });
});

describe('readSizes', () => {
  it.each([
    ['140, ,150 ,, 160', ['140', '150', '160']],
    ['', []],
    [' , ,', []],
    ['S, M,L', ['S', 'M', 'L']],
  ])('%j gives %j', (text, expected) => {
    expect(readSizes(text)).toEqual(expected);
  });
});

describe('slug', () => {
  // Every run of other characters becomes one hyphen: in "Café Æther" the é, the space and the Æ
  // form a single run, giving "caf-ther".
  it.each([
    ['Кимоно Mizuno «Lite» 180', 'кимоно-mizuno-lite-180'],
    ['!!!', 'товар'],
    ['', 'товар'],
    ['  ЁЛКА Пояс  ', 'ёлка-пояс'],
    ['Café Æther', 'caf-ther'],
    ['Пояс і', 'пояс'],
    ['--Judo--Belt--', 'judo-belt'],
  ])('%j gives %j', (name, expected) => {
    expect(slug(name)).toBe(expected);
  });

  it('cuts to 70 characters after trimming hyphens, so a cut may end in a hyphen', () => {
    // 69 letters, a hyphen and "bbb" make 73 characters, and the cut at 70 falls right after the
    // hyphen.
    const name = `${'a'.repeat(69)} bbb`;
    expect(slug(name)).toBe(`${'a'.repeat(69)}-`);
    expect(slug('x'.repeat(100))).toHaveLength(70);
  });

  it('derives the external id and the slug suffix from one clock reading', () => {
    // The suffix is the last five digits of the same time.
    expect(manualIds('Пояс', 1766400012345)).toEqual({
      external_id: 'manual-1766400012345',
      slug: 'пояс-12345',
    });
  });
});

describe('photo links and price texts', () => {
  it.each([
    ['https://x.ru/a.jpg', true],
    ['http://x.ru/a.jpg', true],
    ['  https://x.ru/a.jpg  ', true],
    ['HTTPS://x.ru/a.jpg', false],
    ['x.ru/a.jpg', false],
    ['', false],
  ])('%j accepted: %p', (link, ok) => {
    expect(isPhotoLink(link)).toBe(ok);
  });

  it('writes a price without grouping, and none as empty', () => {
    expect(priceText(12500)).toBe('12500');
    expect(priceText(0)).toBe('0');
    // Empty text is read back as null, so a missing price never turns into 0.
    expect(priceText(null)).toBe('');
  });
});

describe('searchProducts', () => {
  const product = (brand: string, name: string) => ({ id: name, brand, name }) as Product;
  const list = [product('Mizuno', 'Кимоно Lite'), product('Adidas', 'Пояс mizuno-style'), product('Korvali', 'Сумка')];

  it('matches brand and name in any case, untrimmed', () => {
    expect(searchProducts(list, 'MIZUNO').map((p) => p.name)).toEqual(['Кимоно Lite', 'Пояс mizuno-style']);
    // The trailing space matches the one between brand and name, which "mizuno-style" does not
    // have.
    expect(searchProducts(list, 'mizuno ').map((p) => p.name)).toEqual(['Кимоно Lite']);
    expect(searchProducts(list, '')).toHaveLength(3);
  });

  it('shows at most 30 products', () => {
    const many = Array.from({ length: 40 }, (_, i) => product('B', `P${i}`));
    expect(searchProducts(many, '')).toHaveLength(30);
  });
});
