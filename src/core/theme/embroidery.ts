import type { BELT_COLORS, THREAD_COLORS } from '../pricing';

// How the belt preview draws the colours a customer picks by name.
export const beltSwatches: Record<(typeof BELT_COLORS)[number], string> = {
  Чёрный: '#1c1c1e',
  Коричневый: '#6b3e23',
  Синий: '#1d4fa0',
  Зелёный: '#2f7d46',
  Оранжевый: '#ef7d1a',
  Жёлтый: '#f2c81c',
  Белый: '#fbfbf8',
};

export const threadSwatches: Record<(typeof THREAD_COLORS)[number], string> = {
  Белый: '#ffffff',
  Чёрный: '#101010',
  Золотой: '#d9a928',
  Серебряный: '#c3c9d0',
  Красный: '#d7262d',
  Зелёный: '#27a35f',
  Синий: '#2a63d8',
};

export const beltSwatch = (name: string): string => beltSwatches[name as keyof typeof beltSwatches] ?? beltSwatches.Чёрный;
export const threadSwatch = (name: string): string =>
  threadSwatches[name as keyof typeof threadSwatches] ?? threadSwatches.Белый;

// The edges of the drawn belt, and its stitching: a grey that shows on a black belt and on a white one.
export const beltShade = 'rgba(0, 0, 0, 0.22)';
export const beltStitch = 'rgba(128, 128, 128, 0.6)';
