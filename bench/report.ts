// What every benchmark shares: percentiles of its samples, its printed table, the system's Chromium.
import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/support/settings';

/** The sample at fraction p (0.5 the median) of the sorted values; NaN when there are none. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN;
}

export const median = (values: number[]) => percentile(values, 0.5);

/** The item at i, counting round the list again past its end. */
export function roundRobin<L extends readonly [unknown, ...unknown[]]>(list: L, i: number): L[number] {
  return list[i % list.length] ?? list[0];
}

/** A text table: the first `textColumns` columns left-aligned, the figures right-aligned, a rule under the header. */
export function formatTable(rows: string[][], textColumns = 1): string {
  const [header, ...body] = rows;
  if (!header) return '';
  const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i]?.length ?? 0)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i < textColumns ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
