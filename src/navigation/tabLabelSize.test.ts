/*
 * Checks the tab label size for real titles at phone and tablet widths: the font scale enlarges it
 * only as far as the width allows.
 */
import { boldLabelWidth } from '@/core/platform/labelWidth';

import { tabLabelSize } from './tabLabelSize';

const CUSTOMER = ['Каталог', 'Избранное', 'Корзина', 'Инфо', 'Профиль'];
const ADMIN = [...CUSTOMER, 'Управление'];

describe('tabLabelSize', () => {
  it.each([
    ['five tabs at 360 keep the design size', 360, CUSTOMER, 1, 11],
    ['six tabs at 412 come down a little', 412, ADMIN, 1, 10],
    ['six tabs at 360 come down', 360, ADMIN, 1, 8.5],
    ['the largest font scale grows as far as the width allows', 412, CUSTOMER, 2, 14],
    ['a tablet grows with the font scale', 800, ADMIN, 1.3, 14.3],
  ])('%s', (_name, width, titles, scale, size) => {
    // On the tablet 11 × 1.3 = 14.3 is reached in full; at 412 a scale of 2 would give 22, but the
    // width stops it at 14.
    expect(tabLabelSize(width, titles, 11, scale, boldLabelWidth)).toBeCloseTo(size);
  });

  it('the widest title fits its tab at every phone width and font scale', () => {
    for (const width of [360, 412]) {
      for (const scale of [1, 1.3, 2]) {
        const size = tabLabelSize(width, ADMIN, 11, scale, boldLabelWidth);
        // Six tabs at 360 get 60 each, which leaves 50 for the title after the 10 kept free.
        expect(boldLabelWidth('Управление', size)).toBeLessThanOrEqual(width / ADMIN.length - 10);
      }
    }
  });
});
