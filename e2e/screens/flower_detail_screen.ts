import type { Locator, Page } from '@playwright/test';

/** The commodity detail page (only what the shell's tests need of it). */
export class FlowerDetailScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('flower-detail-page');
  }
}
