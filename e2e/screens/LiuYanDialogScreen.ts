import { expect, type Locator, type Page } from '@playwright/test';

/** The text-entry dialog of the order form. */
export class LiuYanDialogScreen {
  readonly root: Locator;
  readonly field: Locator;
  readonly ok: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('liu-yan-dialog');
    this.field = this.root.getByTestId('liu-yan-field');
    this.ok = this.root.getByRole('button', { name: '确定' });
    this.cancel = this.root.getByRole('button', { name: '取消' });
  }

  static async waitOpen(page: Page): Promise<LiuYanDialogScreen> {
    const screen = new LiuYanDialogScreen(page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  /** A tap on the scrim beside the box (its top left corner, well clear of the box). */
  async tapOutside(): Promise<void> {
    await this.page
      .getByTestId('dialog-scrim')
      .last()
      .click({ position: { x: 10, y: 10 } });
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}
