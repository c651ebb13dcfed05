import { money } from './money';

export const EMBROIDERY_PRODUCT_ID = 'custom-embroidery-belt';

export const BELT_COLORS = ['Чёрный', 'Коричневый', 'Синий', 'Зелёный', 'Оранжевый', 'Жёлтый', 'Белый'] as const;

export const THREAD_COLORS = ['Белый', 'Чёрный', 'Золотой', 'Серебряный', 'Красный', 'Зелёный', 'Синий'] as const;

export const JAPANESE_SYMBOLS: readonly { label: string; value: string }[] = [
  { label: 'Judo', value: '柔道' },
  { label: 'Karate', value: '空手' },
  { label: 'Aikido', value: '合気道' },
  { label: 'Budo', value: '武道' },
  { label: 'Dojo', value: '道場' },
];

// 'symbol' and 'text' are embroidered; any other kind leaves the side plain.
export type EmbroiderySide = { kind: 'symbol' | 'text' | 'none' | (string & {}); value: string };

export type EmbroideryChoice = {
  beltColor: string;
  threadColor: string;
  left: EmbroiderySide;
  right: EmbroiderySide;
};

export const PLAIN_SIDE: EmbroiderySide = { kind: 'none', value: '' };

export const SYMBOL_PRICE = 500;
export const LETTER_PRICE = 100;

// The belt has no price of its own: the cheapest embroidery is one letter.
export const BELT_PRICE_FROM = `от ${money(LETTER_PRICE)}`;

// The database's limits for a text side: letters (white space is free) and the whole text, spaces included.
export const MAX_TEXT_LETTERS = 30;
export const MAX_TEXT_LENGTH = 100;

// Code points, as the database counts them: a character outside the basic plane is one letter.
export const textLength = (value: string): number => [...value].length;

export const letterCount = (value: string): number => textLength(value.replace(/\s/gu, ''));

export function sidePrice(side: EmbroiderySide): number {
  if (side.kind === 'symbol') return SYMBOL_PRICE;
  if (side.kind === 'text') return letterCount(side.value) * LETTER_PRICE;
  return 0;
}

export function embroideryPrice(choice: EmbroideryChoice): number {
  return sidePrice(choice.left) + sidePrice(choice.right);
}

export function sideDescription(side: EmbroiderySide): string {
  if (side.kind === 'symbol') return side.value;
  if (side.kind === 'text') return side.value.trim();
  return '—';
}

export function embroiderySummary(choice: EmbroideryChoice): string {
  return `Пояс: ${choice.beltColor}; слева: ${sideDescription(choice.left)}; справа: ${sideDescription(choice.right)}; нити: ${choice.threadColor}`;
}
