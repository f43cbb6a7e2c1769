import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Page transitions over: mid-way two pages show at once, one of them half transparent. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Scans what the page shows now; serious and critical findings fail the test, named. The frame's
 * tab bar is left to the frame's own tests.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).exclude('[data-testid="tab-bar"]').analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A 360 × 740 picture of the current state, kept with the test results. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
