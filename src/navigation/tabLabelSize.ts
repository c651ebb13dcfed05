// A tab item keeps 5 on each side of its label.
const ITEM_PADDING = 10;
const SMALLEST = 7;

/**
 * The label size that lets the widest tab title fit its tab: the design's size grown by the system font
 * scale, brought down only as far as the bar's width needs (six tabs on a 360-wide phone). `widthAt` gives
 * a title's width at a font size.
 */
export function tabLabelSize(
  barWidth: number,
  titles: readonly string[],
  baseSize: number,
  fontScale: number,
  widthAt: (title: string, size: number) => number,
): number {
  const widest = Math.max(...titles.map((title) => widthAt(title, baseSize)));
  const fits = (baseSize * (barWidth / titles.length - ITEM_PADDING)) / widest;
  return Math.max(SMALLEST, Math.min(baseSize * fontScale, Math.floor(fits * 2) / 2));
}
