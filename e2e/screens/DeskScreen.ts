import { expect, type Locator, type Page } from '@playwright/test';

/** The shop desk at /desk/: log-in, first password, the day's work and the refunds. */
export class DeskScreen {
  /** The result of a card that has left the list, at the foot of the screen. */
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.toast = page.getByTestId('desk-toast');
  }

  static async open(page: Page): Promise<DeskScreen> {
    await page.goto('/desk/');
    return new DeskScreen(page);
  }

  /** Logs in with the one-time password and replaces it with `next`. */
  async firstLogIn(name: string, oneTime: string, next: string): Promise<void> {
    await this.logIn(name, oneTime);
    // `logIn` does not wait for a result, so this heading confirms that the password form has
    // arrived before it is filled.
    await expect(this.page.getByRole('heading', { name: '设置新密码' })).toBeVisible();
    await this.page.getByLabel('一次性密码').fill(oneTime);
    // Labels match by substring unless `exact` is set, and this one is also contained in the label
    // of the repeat field below.
    await this.page.getByLabel('新密码', { exact: true }).fill(next);
    await this.page.getByLabel('再次输入新密码').fill(next);
    await this.page.getByRole('button', { name: '修改密码' }).click();
    await expect(this.page.getByRole('heading', { name: 'Velisso 门店工作台' })).toBeVisible();
  }

  async logIn(name: string, password: string): Promise<void> {
    await this.page.getByLabel('账号').fill(name);
    await this.page.getByLabel('密码', { exact: true }).fill(password);
    await this.page.getByRole('button', { name: '登录' }).click();
  }

  /**
   * Accepts either type because both print as plain digits: `42n` and `'42'` select the same
   * order.
   */
  order(orderId: bigint | string): Locator {
    return this.page.locator(`[data-testid="desk-order"][data-order-id="${orderId}"]`);
  }

  /** What the card's last call came to, next to its buttons. */
  result(orderId: bigint | string): Locator {
    return this.order(orderId).getByTestId('desk-card-result');
  }

  count(which: 'make' | 'dispatch' | 'deliver'): Locator {
    return this.page.getByTestId(`count-${which}`);
  }

  async choosePhoto(orderId: bigint, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Sets the file on the input directly, with no file chooser involved. The wait that follows
    // ties the picture to this order through the id in its name.
    await this.order(orderId).locator('input[type="file"]').setInputFiles(file);
    await expect(this.order(orderId).getByRole('img', { name: `订单 ${orderId} 的成品照片` })).toBeVisible();
  }

  async press(orderId: bigint, label: '开始配送' | '已送达' | '打印贺卡' | '打印配送单' | '操作记录'): Promise<void> {
    await this.order(orderId).getByRole('button', { name: label, exact: true }).click();
  }

  async openRefunds(): Promise<void> {
    await this.page.getByRole('button', { name: '待退款项' }).click();
    await expect(this.page.getByRole('heading', { name: '待退款项' })).toBeVisible();
  }
}
