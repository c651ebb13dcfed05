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

const SYMBOL_PRICE = 500;
const LETTER_PRICE = 100;

export function sidePrice(side: EmbroiderySide): number {
  if (side.kind === 'symbol') return SYMBOL_PRICE;
  if (side.kind === 'text') return [...side.value.replace(/\s/gu, '')].length * LETTER_PRICE;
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
