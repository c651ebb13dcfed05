/*
 * Pins which characters storableText keeps and which it drops: whole surrogate pairs, line breaks
 * and tabs pass through, while a NUL or an unpaired half disappears and the text on either side of
 * it closes up.
 */
import { storableText } from './typedText';

describe('storableText', () => {
  it.each([
    ['plain Russian text stays', 'Кимоно 170 см', 'Кимоно 170 см'],
    ['emoji and symbols made of surrogate pairs stay', 'Пояс 🥋 道場 𠮷', 'Пояс 🥋 道場 𠮷'],
    ['line breaks and tabs stay', 'Москва,\n\tул. Ленина', 'Москва,\n\tул. Ленина'],
    ['a NUL goes', 'abc\u0000def', 'abcdef'],
    ['a lone high half goes', 'ab\uD83Dc', 'abc'],
    ['a lone low half goes', 'ab\uDE00c', 'abc'],
    ['a high half at the end goes', 'ok\uD83D', 'ok'],
    ['two high halves keep only the pair they end in', '\uD83D\uD83D\uDE00', '😀'],
  ])('%s', (_name, typed, stored) => {
    expect(storableText(typed)).toBe(stored);
  });
});
