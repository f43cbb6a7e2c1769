import { expect, type Locator } from '@playwright/test';
import { settled } from './axe';

/** The message bar lies right on top of the page's bottom bar: neither hides any of the other. */
export async function expectBarOnBottomBar(bar: Locator, bottomBar: Locator): Promise<void> {
  await expect(bar).toBeVisible();
  await settled(bar.page());
  const shown = (await bar.boundingBox())!;
  const below = (await bottomBar.boundingBox())!;
  expect(Math.abs(shown.y + shown.height - below.y), `bar ends at ${shown.y + shown.height}, bottom bar starts at ${below.y}`).toBeLessThanOrEqual(0.5);
}
