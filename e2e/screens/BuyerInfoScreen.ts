/*
 * Holds the locators of the buyer form for tests to fill and assert on; it has no actions, so the
 * caller does the clicking and waiting.
 */
import type { Locator, Page } from '@playwright/test';

/** "订购人信息": name, phone behind "+86 ", the note and "确认". */
export class BuyerInfoScreen {
  readonly root: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly confirm: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('buyer-info-page');
    this.name = this.root.getByTestId('buyer-name');
    this.phone = this.root.getByTestId('buyer-phone');
    this.confirm = this.root.getByTestId('buyer-confirm');
    this.back = this.root.getByTestId('app-bar-back');
  }
}
