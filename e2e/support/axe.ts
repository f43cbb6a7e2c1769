import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text and background pairs whose colours the screens' own design fixes and which fall short of
 * 4.5:1: the theme red (#f44336) as text on white and on the pages' light grey, white on the theme
 * red, and the light-red tips of the detail page. The README lists where each one stands.
 */
const DESIGN_PAIRS = new Set(['#f44336 on #ffffff', '#f44336 on #f5f5f5', '#ffffff on #f44336', '#e57373 on #ffffff']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function forcedByDesign(ruleId: string, node: { any: { data?: unknown }[] }): boolean {
  if (ruleId !== 'color-contrast') return false;
  const data = node.any.find((check) => check.data && typeof check.data === 'object')?.data as ContrastData | undefined;
  return !!data && DESIGN_PAIRS.has(`${data.fgColor} on ${data.bgColor}`);
}

/** Page transitions over: mid-way a page is judged on colours half blended into the page below. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

export interface ScanOptions {
  /**
   * Findings in markup we cannot reach (a component's own shadow root), let through by rule and
   * the element's selector; each caller says why.
   */
  allow?: (ruleId: string, target: string) => boolean;
}

/**
 * Scans what the page shows now with axe-core, once its transitions are over, and fails on any
 * serious or critical violation (except the contrasts of {@link DESIGN_PAIRS} and what
 * `options.allow` lets through), naming each rule and the first elements it found, so a failure
 * says what to mend.
 */
export async function expectAccessible(page: Page, options: ScanOptions = {}): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((node) => !forcedByDesign(v.id, node) && !options.allow?.(v.id, JSON.stringify(node.target))),
    }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`)
          .join('\n    ')}`,
    );
  expect(blocking, 'serious or critical accessibility violations').toEqual([]);
}
