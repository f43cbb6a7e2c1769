/*
 * Works the order list from the account tab's shortcuts down to a single entry. An entry is
 * addressed by its order id, and its buttons are looked up inside it, so several orders with the
 * same buttons do not get mixed up. Opening or paying an order hands over to the next screen once
 * that is visible.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CashDeskScreen } from './CashDeskScreen';
import { OrderDetailScreen } from './OrderDetailScreen';

export type OrderTab = '全部' | '待付款' | '待发货' | '待收货' | '已完成/待评价';

/** "我的订单": five tabs over the entries of the selected one. */
export class OrderListScreen {
  readonly root: Locator;
  readonly items: Locator;
  readonly empty: Locator;
  readonly scroll: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('order-list-page');
    this.items = this.root.getByTestId('order-item');
    this.empty = this.root.getByTestId('order-list-empty');
    this.scroll = this.root.getByTestId('order-list-scroll');
    this.messageBar = page.getByTestId('message-bar');
  }

  /** From the mine page: `shortcut` 1–4 is a state shortcut, 0 "查看全部订单". */
  static async openFromMine(page: Page, shortcut: 0 | 1 | 2 | 3 | 4): Promise<OrderListScreen> {
    await page.getByTestId(shortcut === 0 ? 'mine-all-orders' : `mine-order-${shortcut}`).click();
    const screen = new OrderListScreen(page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  tab(title: OrderTab): Locator {
    return this.root.getByRole('tab', { name: title, exact: true });
  }

  async selectTab(title: OrderTab): Promise<void> {
    await this.tab(title).click();
  }

  item(orderId: bigint): Locator {
    // A bigint prints without its n suffix, so 42n looks for data-order-id="42".
    return this.root.locator(`[data-testid="order-item"][data-order-id="${orderId}"]`);
  }

  async openDetail(orderId: bigint): Promise<OrderDetailScreen> {
    // Clicks the entry's own opening area and not the entry's centre, because the entry also holds
    // the pay and cancel buttons.
    await this.item(orderId).locator('.velisso-order-item-open').click();
    const detail = new OrderDetailScreen(this.page);
    await expect(detail.root).toBeVisible();
    return detail;
  }

  async pay(orderId: bigint): Promise<CashDeskScreen> {
    await this.item(orderId).getByRole('button', { name: '支付', exact: true }).click();
    const desk = new CashDeskScreen(this.page);
    await expect(desk.root).toBeVisible();
    return desk;
  }

  async cancel(orderId: bigint, answer: '我再想想' | '现在就取消'): Promise<void> {
    await this.item(orderId).getByRole('button', { name: '取消订单' }).click();
    await this.page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: answer }).click();
    // Waits for the alert to go, so it cannot cover the list for the test's next click.
    await expect(this.page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  }

  async back(): Promise<void> {
    await this.root.getByTestId('app-bar-back').click();
    await expect(this.root).toHaveCount(0);
  }
}
