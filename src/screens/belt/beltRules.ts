import {
  BELT_COLORS,
  JAPANESE_SYMBOLS,
  MAX_TEXT_LENGTH,
  MAX_TEXT_LETTERS,
  PLAIN_SIDE,
  THREAD_COLORS,
  type EmbroideryChoice,
  type EmbroiderySide,
} from '@/core/pricing';

export type SideKind = 'none' | 'symbol' | 'text';

// Both the symbol and the text are kept while the other kind is chosen, so switching back loses nothing.
export type SideDraft = { kind: SideKind; symbol: string; text: string };

export type BeltDraft = { beltColor: string; threadColor: string; left: SideDraft; right: SideDraft };

const blankSide: SideDraft = { kind: 'none', symbol: JAPANESE_SYMBOLS[0]?.value ?? '', text: '' };

export const initialDraft: BeltDraft = {
  beltColor: BELT_COLORS[0],
  threadColor: THREAD_COLORS[0],
  left: blankSide,
  right: blankSide,
};

// The side as it is embroidered: a text without letters is a plain side, and surrounding spaces are not sewn.
export function draftSide(side: SideDraft): EmbroiderySide {
  if (side.kind === 'symbol') return { kind: 'symbol', value: side.symbol };
  const text = side.text.trim();
  if (side.kind === 'text' && text !== '') return { kind: 'text', value: text };
  return PLAIN_SIDE;
}

export function draftChoice(draft: BeltDraft): EmbroideryChoice {
  return {
    beltColor: draft.beltColor,
    threadColor: draft.threadColor,
    left: draftSide(draft.left),
    right: draftSide(draft.right),
  };
}

export const TOO_MANY_LETTERS = `Не больше ${MAX_TEXT_LETTERS} букв на сторону: пробелы не считаются.`;
export const TOO_LONG = `Не больше ${MAX_TEXT_LENGTH} знаков на сторону вместе с пробелами.`;

const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The typed text cut where the database would refuse it, and why it was cut (null when nothing was): a text
 * over the limit is stopped in the field, never discovered at checkout.
 */
export function fitSideText(value: string): { text: string; problem: string | null } {
  // The database takes neither a NUL nor half of a surrogate pair (a paste can carry both): they are dropped.
  const typed = value.replace(UNSTORABLE, '');
  let text = '';
  let length = 0;
  let letters = 0;
  for (const char of typed) {
    if (length === MAX_TEXT_LENGTH) return { text, problem: TOO_LONG };
    const letter = !/\s/u.test(char);
    if (letter && letters === MAX_TEXT_LETTERS) return { text, problem: TOO_MANY_LETTERS };
    text += char;
    length += 1;
    if (letter) letters += 1;
  }
  return { text, problem: null };
}
