/*
 * Acts on one order's detail page. Each action that leads elsewhere waits for its outcome before
 * it resolves: paying and commenting return the screen that has become visible, while cancelling
 * and going back wait until the alert or the page has left the DOM.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CashDeskScreen } from './CashDeskScreen';
import { CommentEditorScreen } from './CommentEditorScreen';

/** "订单详情": state header, receiver, commodity, numbers and the button bar. */
export class OrderDetailScreen {
  readonly root: Locator;
  readonly state: Locator;
  readonly hint: Locator;
  readonly phone: Locator;
  readonly address: Locator;
  readonly message: Locator;
  readonly remark: Locator;
  readonly numbers: Locator;
  readonly bar: Locator;
  readonly scroll: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('order-detail-page');
    this.state = this.root.getByTestId('order-detail-state');
    this.hint = this.root.getByTestId('order-detail-hint');
    this.phone = this.root.getByTestId('order-detail-phone');
    this.address = this.root.getByTestId('order-detail-address');
    this.message = this.root.getByTestId('order-detail-message');
    this.remark = this.root.getByTestId('order-detail-remark');
    this.numbers = this.root.getByTestId('order-detail-numbers');
    this.bar = this.root.getByTestId('order-detail-bar');
    this.scroll = this.root.getByTestId('order-detail-scroll');
    this.messageBar = page.getByTestId('message-bar');
  }

  /**
   * Exact matching keeps '支付' from also finding a button whose longer name merely contains it.
   */
  button(label: '取消订单' | '支付' | '确认收货' | '去评价'): Locator {
    return this.bar.getByRole('button', { name: label, exact: true });
  }

  async pay(): Promise<CashDeskScreen> {
    await this.button('支付').click();
    const desk = new CashDeskScreen(this.page);
    await expect(desk.root).toBeVisible();
    return desk;
  }

  async comment(): Promise<CommentEditorScreen> {
    await this.button('去评价').click();
    const editor = new CommentEditorScreen(this.page);
    await expect(editor.root).toBeVisible();
    return editor;
  }

  /**
   * Either answer closes the alert, and that is all this waits for. Whether the order has changed
   * state is left for the caller to check.
   */
  async cancel(answer: '我再想想' | '现在就取消'): Promise<void> {
    await this.button('取消订单').click();
    // Ionic marks a dismissed overlay with overlay-hidden, so the filter skips an alert that is
    // still in the DOM but no longer shown.
    await this.page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: answer }).click();
    await expect(this.page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  }

  async back(): Promise<void> {
    await this.root.getByTestId('app-bar-back').click();
    await expect(this.root).toHaveCount(0);
  }
}
