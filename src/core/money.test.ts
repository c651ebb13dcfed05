/*
 * Checks the hand-made rouble formatting: digit grouping, rounding to three decimals, the sign and
 * the text for a missing amount.
 */
import { money } from './money';

const NBSP = '\u00a0';

describe('money', () => {
  // -0.0001 rounds to 0.000, so its minus is dropped; 1e21 takes the Intl branch and must still
  // come out grouped the same way.
  it.each([
    [null, 'По запросу'],
    [undefined, 'По запросу'],
    [0, '0 ₽'],
    [999, '999 ₽'],
    [1000, `1${NBSP}000 ₽`],
    [4990, `4${NBSP}990 ₽`],
    [1234567, `1${NBSP}234${NBSP}567 ₽`],
    [12.5, '12,5 ₽'],
    [12.5004, '12,5 ₽'],
    [0.0625, '0,063 ₽'], // an exact tie rounds away from zero
    [-0.0625, '-0,063 ₽'],
    [2.0004, '2 ₽'],
    [-1500, `-1${NBSP}500 ₽`],
    [-0.0001, '0 ₽'],
    [1e21, `1${NBSP}000${NBSP}000${NBSP}000${NBSP}000${NBSP}000${NBSP}000${NBSP}000 ₽`],
  ])('money(%p) is %p', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('separates the amount from the rouble sign with an ordinary space', () => {
    expect(money(1000).slice(-2)).toBe(' ₽');
  });
});
