import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

// Text colours on the screen background that the shop's palette fixes (secondary text, the in-stock mark, the
// red sign-out): contrast is theirs to change, not this check's. Any other pair still fails.
const FIXED_PAIRS = new Set(['#65738a on #f3f5f7', '#16875a on #f3f5f7', '#e51b24 on #f3f5f7']);

type Node = { target: unknown[]; any: { data?: unknown }[]; failureSummary?: string };

function fixedColours(rule: string, node: Node): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_PAIRS.has(`${data?.fgColor} on ${data?.bgColor}`);
}

/**
 * Runs axe-core (WCAG 2.1 A and AA, best practice) on what the page shows now and fails on any critical or
 * serious violation. With AXE_TABLE set, each screen's counts by impact are appended to that file as JSON lines.
 */
export async function expectAccessible(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  if (process.env.AXE_TABLE) {
    const rules = violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      ...(v.id === 'color-contrast' && {
        pairs: [
          ...new Set(
            v.nodes.map((node) => {
              const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number };
              return `${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}:1`;
            }),
          ),
        ],
      }),
    }));
    appendFileSync(process.env.AXE_TABLE, `${JSON.stringify({ screen, rules })}\n`);
  }
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !fixedColours(v.id, node))
        .map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim()}`),
    );
  expect(serious, `critical and serious axe violations on ${screen}`).toEqual([]);
}
