/*
 * Checks two steps between the belt form and the cart: cutting a typed side down to what can be
 * stored, and turning a draft into the configuration that is ordered. The accepted and refused
 * texts come from a JSON fixture of pricing cases, and the limits from the pricing module, so the
 * field is held to the same rules as the price.
 */
import { letterCount, MAX_TEXT_LETTERS } from '@/core/pricing';

import pricing from '../../../../test/fixtures/belt-pricing.json';

import { draftChoice, fitSideText, initialDraft, TOO_LONG, TOO_MANY_LETTERS } from '../beltRules';

describe('the text field stops what the database would refuse', () => {
  // Both sides of each priced belt are pooled, and symbol and plain sides are left out because
  // only text goes through fitSideText.
  const typed = pricing.priced.flatMap(({ left, right }) => [left, right]).filter((side) => side.kind === 'text');

  it.each(typed)('keeps "$value" as typed', ({ value }) => {
    expect(fitSideText(value)).toEqual({ text: value, problem: null });
  });

  it.each(pricing.refused)('cuts $case and says why', ({ side }) => {
    const { text, problem } = fitSideText(side.value);
    // The prefix check holds only for texts refused for their size: a character dropped from the
    // middle would break it.
    expect(side.value.startsWith(text)).toBe(true);
    expect(text.length).toBeLessThan(side.value.length);
    // what is left goes through place_order
    expect(fitSideText(text)).toEqual({ text, problem: null });
    expect(problem).not.toBeNull();
  });

  it('names the limit that was reached', () => {
    expect(fitSideText('Я'.repeat(MAX_TEXT_LETTERS + 1))).toEqual({ text: 'Я'.repeat(MAX_TEXT_LETTERS), problem: TOO_MANY_LETTERS });
    // spaces after the thirtieth letter are still free; the next letter is not
    expect(fitSideText(`${'Я'.repeat(MAX_TEXT_LETTERS)}  Я`)).toEqual({ text: `${'Я'.repeat(MAX_TEXT_LETTERS)}  `, problem: TOO_MANY_LETTERS });
    // Two letters are far below the letter limit, so only the total length, spaces included, can
    // stop this one.
    expect(fitSideText(`Ян${' '.repeat(120)}`).problem).toBe(TOO_LONG);
    // Each 𝔸 is two UTF-16 units but one letter; counting units would stop at half as many.
    expect(letterCount(fitSideText('𝔸'.repeat(40)).text)).toBe(MAX_TEXT_LETTERS);
  });

  it('drops what the database cannot store, and keeps whole pairs', () => {
    // Dropping the NUL and the two lone surrogates is silent: the problem stays null because no
    // limit was reached.
    expect(fitSideText('И\u0000в\ud800ан\udc00 𝔸')).toEqual({ text: 'Иван 𝔸', problem: null });
  });
});

describe('the configuration sent to the cart', () => {
  it.each([
    ['a symbol', { kind: 'symbol', symbol: '武道', text: 'Иван' }, { kind: 'symbol', value: '武道' }],
    ['a text, trimmed', { kind: 'text', symbol: '武道', text: '  Иван Петров ' }, { kind: 'text', value: 'Иван Петров' }],
    ['a text of spaces only, as a plain side', { kind: 'text', symbol: '武道', text: '   ' }, { kind: 'none', value: '' }],
    ['no embroidery, whatever was typed before', { kind: 'none', symbol: '武道', text: 'Иван' }, { kind: 'none', value: '' }],
  ] as const)('%s', (_case, left, expected) => {
    expect(draftChoice({ ...initialDraft, left }).left).toEqual(expected);
  });
});
