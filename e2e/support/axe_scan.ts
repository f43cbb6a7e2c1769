import type { Page } from '@playwright/test';
import { settled } from './axe';

/** A 360 × 740 picture of the current state, kept with the test results. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
