/*
 * Feeds saved cart text to parseStoredCart and compares the whole result. The cases go from text
 * that gives no cart at all, through lists whose damaged elements are dropped, to equal lines that
 * are merged.
 */
import { parseStoredCart } from './cart';

const line = { productId: 'p301', size: '170', quantity: 2 };
/**
 * Parsing never rebuilds size from the embroidery, so the text here only has to be the same in the
 * belts being compared.
 */
const belt = {
  productId: 'custom-embroidery-belt',
  size: 'Пояс: Чёрный; слева: 柔道; справа: —; нити: Белый',
  quantity: 1,
  unitPrice: 500,
  embroidery: { beltColor: 'Чёрный', threadColor: 'Белый', left: { kind: 'symbol', value: '柔道' }, right: { kind: 'none', value: '' } },
};

describe('reading the stored cart', () => {
  // Each row holds a title, the stored text and the expected cart; null means no cart, while [] is
  // a valid empty one. In the damaged row nine elements go in and only the last, line, comes out.
  it.each([
    ['nothing stored', null, null],
    ['an empty value', '', null],
    ['text that is not JSON', '{not json', null],
    ['JSON that is not a list', '{"productId":"p301"}', null],
    ['an empty list', '[]', []],
    ['lines as stored, members and order kept', JSON.stringify([belt, line]), [belt, line]],
    [
      'damaged elements dropped, good lines kept',
      JSON.stringify([null, 7, 'p301', { productId: 'p302', size: 'M' }, { ...line, quantity: 0 }, { ...line, quantity: 1.5 }, { ...line, size: 170 }, { ...belt, unitPrice: '500' }, line]),
      [line],
    ],
    [
      'equal belts saved as two lines become one, in the first one\'s place',
      JSON.stringify([belt, line, { ...belt, quantity: 2 }]),
      [{ ...belt, quantity: 3 }, line],
    ],
    [
      'belts that differ only past what is embroidered are equal',
      JSON.stringify([belt, { ...belt, embroidery: { ...belt.embroidery, right: { kind: 'none', value: 'x' } } }]),
      [{ ...belt, quantity: 2 }],
    ],
    [
      'belts that read alike but are priced apart (a text of a symbol\'s glyphs) are not merged',
      JSON.stringify([belt, { ...belt, embroidery: { ...belt.embroidery, left: { kind: 'text', value: '柔道' } } }]),
      [belt, { ...belt, embroidery: { ...belt.embroidery, left: { kind: 'text', value: '柔道' } } }],
    ],
  ])('%s', (_case, stored, expected) => {
    expect(parseStoredCart(stored)).toEqual(expected);
  });
});
