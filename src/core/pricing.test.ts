/*
 * Checks embroidery prices and their descriptions from the smallest part up: one side, then a
 * whole belt, then a table of cases read from JSON. The builders below make sides of a given kind,
 * and the belt cases vary one base choice by spreading over it.
 */
import pricing from '../../test/fixtures/belt-pricing.json';

import {
  embroideryPrice,
  embroiderySummary,
  sideDescription,
  sidePrice,
  type EmbroideryChoice,
  type EmbroiderySide,
} from './pricing';

const symbol = (value: string): EmbroiderySide => ({ kind: 'symbol', value });
const text = (value: string): EmbroiderySide => ({ kind: 'text', value });
/**
 * Carries a value on purpose: a plain side must cost 0 and read '—' even when text is left in it.
 */
const plain: EmbroiderySide = { kind: 'none', value: 'ignored' };

describe('one side of the belt', () => {
  // White space is free but stays in the description when it is inside: 'A\tB\nC' with outer
  // spaces has three letters, so 300, and only its ends are trimmed.
  it.each([
    ['any symbol', symbol('柔道'), 500, '柔道'],
    ['another symbol', symbol('合気道'), 500, '合気道'],
    ['five letters and an inner space', text('Ива нА'), 500, 'Ива нА'],
    ['surrounding and inner white space', text('  A\tB\nC \u00a0'), 300, 'A\tB\nC'],
    ['only spaces', text('   '), 0, ''],
    ['a character outside the basic plane', text('🥋A'), 200, '🥋A'],
    ['a plain side', plain, 0, '—'],
    ['an unknown kind', { kind: 'stitched', value: 'x' }, 0, '—'],
  ])('%s', (_name, side, price, description) => {
    expect(sidePrice(side)).toBe(price);
    expect(sideDescription(side)).toBe(description);
  });
});

describe('the whole belt', () => {
  const belt: EmbroideryChoice = {
    beltColor: 'Чёрный',
    threadColor: 'Золотой',
    left: symbol('柔道'),
    right: text(' Иван '),
  };

  it('costs the sum of its sides', () => {
    expect(embroideryPrice({ ...belt, right: text('Иво') })).toBe(800);
    // 500 for the symbol plus four letters at 100; the spaces around the name add nothing.
    expect(embroideryPrice(belt)).toBe(900);
    expect(embroideryPrice({ ...belt, left: plain, right: plain })).toBe(0);
  });

  it('is summarised in one line', () => {
    expect(embroiderySummary(belt)).toBe('Пояс: Чёрный; слева: 柔道; справа: Иван; нити: Золотой');
    expect(embroiderySummary({ ...belt, left: plain })).toBe('Пояс: Чёрный; слева: —; справа: Иван; нити: Золотой');
  });
});

// The same table runs against place_order, so the price shown and the price charged cannot drift apart.
describe('the shared pricing table', () => {
  const { beltColor, threadColor } = pricing;

  // Both colours are common to the whole table, so a row gives only its sides and expected
  // results.
  it.each(pricing.priced)('$case', ({ left, right, price, summary }) => {
    const choice = { beltColor, threadColor, left, right };
    expect(embroideryPrice(choice)).toBe(price);
    expect(embroiderySummary(choice)).toBe(summary);
  });
});
