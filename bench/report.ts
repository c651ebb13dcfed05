// What every benchmark shares: percentiles of its samples, its printed table, the system's Chromium.
import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/support/settings';

/** The sample at fraction p (0.5 the median) of the sorted values. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export const median = (values: number[]) => percentile(values, 0.5);

/** A text table: the first `textColumns` columns left-aligned, the figures right-aligned, a rule under the header. */
export function formatTable(rows: string[][], textColumns = 1): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i < textColumns ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
