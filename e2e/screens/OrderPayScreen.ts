import { expect, type Locator, type Page } from '@playwright/test';

/** The order payment page and, above it while a payment runs, the sandbox payment sheet. */
export class OrderPayScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly body: Locator;
  readonly submit: Locator;
  readonly wechat: Locator;
  readonly alipay: Locator;
  readonly messageBar: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('order-pay-page');
    this.back = this.root.getByTestId('order-pay-back');
    this.body = this.root.getByTestId('order-pay-body');
    this.submit = this.root.getByTestId('order-pay-submit');
    this.wechat = this.root.getByRole('radio', { name: '微信支付' });
    this.alipay = this.root.getByRole('radio', { name: '支付宝支付' });
    this.messageBar = page.getByTestId('message-bar');
    this.sheet = page.getByRole('dialog');
  }

  row(name: 'flower' | 'receiver' | 'delivery' | 'greeting' | 'remark' | 'number'): Locator {
    return this.root.getByTestId(`order-pay-${name}`);
  }

  async expectLoaded(): Promise<void> {
    // The first page a test worker opens is compiled by the harness on demand.
    await expect(this.body).toBeVisible({ timeout: 30_000 });
  }

  /** Presses the pay button and waits for the channel's sheet. */
  async pay(channel: '微信支付' | '支付宝'): Promise<Locator> {
    await this.submit.click();
    await expect(this.sheet).toBeVisible();
    await expect(this.sheet.getByRole('heading')).toHaveText(channel);
    return this.sheet;
  }

  /** Chooses on the sheet with a click, or a finger's tap. */
  async choose(button: '确认支付' | '取消' | '支付失败', by: 'click' | 'tap' = 'click'): Promise<void> {
    const choice = this.sheet.getByRole('button', { name: button, exact: true });
    await (by === 'tap' ? choice.tap() : choice.click());
    await expect(this.sheet).toHaveCount(0);
  }
}
