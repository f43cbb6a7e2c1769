import { expect, type Locator, type Page } from '@playwright/test';

/** "收银台": amount, remaining time, the two channels and "确认". */
export class CashDeskScreen {
  readonly root: Locator;
  readonly amount: Locator;
  readonly payTime: Locator;
  readonly confirm: Locator;
  readonly messageBar: Locator;
  /** The sandbox payment sheet standing in for the payment app. */
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('cash-desk-page');
    this.amount = this.root.getByTestId('cash-desk-amount');
    this.payTime = this.root.getByTestId('cash-desk-pay-time');
    this.confirm = this.root.getByTestId('cash-desk-confirm');
    this.messageBar = page.getByTestId('message-bar');
    this.sheet = page.getByRole('dialog');
  }

  channel(name: '微信支付' | '支付宝'): Locator {
    return this.root.getByRole('radio', { name });
  }

  /** Pays on the sandbox sheet; the cash desk closes once the order reads paid. */
  async payOnSheet(): Promise<void> {
    await this.confirm.click();
    await this.sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(this.root).toHaveCount(0);
  }
}
