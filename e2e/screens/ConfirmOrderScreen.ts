/*
 * Stands at the centre of the checkout tests: it exposes the values shown on the order form and
 * leads to the pages and dialogs that fill them in. Most openers follow one path: click the row,
 * build the screen object for the target, wait until it shows, return it. Nothing is cached, so
 * each call yields a new screen object on the same browser page. Values chosen elsewhere are read
 * back through the locators of this class.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { BuyerInfoScreen } from './BuyerInfoScreen';
import { DeliveryTimeScreen } from './DeliveryTimeScreen';
import { FapiaoInfoScreen } from './FapiaoInfoScreen';
import { LiuYanDialogScreen } from './LiuYanDialogScreen';

/** "填写订单": receiver, delivery time, buyer, commodity card, totals, invoice and the bottom bar. */
export class ConfirmOrderScreen {
  readonly root: Locator;
  readonly receiver: Locator;
  readonly receiverName: Locator;
  readonly receiverAddress: Locator;
  readonly dateRow: Locator;
  readonly dateValue: Locator;
  readonly buyer: Locator;
  readonly buyerValue: Locator;
  readonly flower: Locator;
  readonly price: Locator;
  readonly countText: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly liuYanRow: Locator;
  readonly liuYanValue: Locator;
  readonly zhuFuRow: Locator;
  readonly zhuFuValue: Locator;
  readonly goods: Locator;
  readonly freight: Locator;
  readonly coupon: Locator;
  readonly sum: Locator;
  readonly fapiao: Locator;
  readonly fapiaoValue: Locator;
  readonly bottomTotal: Locator;
  readonly saved: Locator;
  readonly submit: Locator;
  readonly back: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('confirm-order-page');
    // Everything except the message bar is searched below this root, so equal test ids on other
    // pages in the document do not match.
    const r = this.root;
    this.receiver = r.getByTestId('confirm-receiver');
    this.receiverName = r.getByTestId('receiver-name');
    this.receiverAddress = r.getByTestId('receiver-address');
    this.dateRow = r.getByTestId('delivery-date-row');
    this.dateValue = r.getByTestId('delivery-date-value');
    this.buyer = r.getByTestId('confirm-buyer');
    this.buyerValue = r.getByTestId('buyer-value');
    this.flower = r.getByTestId('confirm-flower');
    this.price = r.getByTestId('flower-price');
    this.countText = r.getByTestId('count-text');
    this.minus = r.getByTestId('count-minus');
    this.plus = r.getByTestId('count-plus');
    this.liuYanRow = r.getByTestId('liu-yan-row');
    this.liuYanValue = r.getByTestId('liu-yan-value');
    this.zhuFuRow = r.getByTestId('zhu-fu-row');
    this.zhuFuValue = r.getByTestId('zhu-fu-value');
    this.goods = r.getByTestId('total-goods');
    this.freight = r.getByTestId('total-freight');
    this.coupon = r.getByTestId('total-coupon');
    this.sum = r.getByTestId('total-sum');
    this.fapiao = r.getByTestId('confirm-fapiao');
    this.fapiaoValue = r.getByTestId('fapiao-value');
    this.bottomTotal = r.getByTestId('bottom-total');
    this.saved = r.getByTestId('bottom-saved');
    this.submit = r.getByTestId('confirm-submit');
    this.back = r.getByTestId('app-bar-back');
    this.messageBar = page.getByTestId('message-bar');
  }

  /**
   * Checks more than visibility: the enclosing element that carries `data-layer` must also have
   * reached the phase `shown`. Both checks retry until they hold or time out.
   */
  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    // Strict matching applies, so exactly one ancestor may carry `data-layer`; a second one would
    // make this assertion fail.
    await expect(this.root.locator('xpath=ancestor::*[@data-layer]')).toHaveAttribute('data-phase', 'shown');
  }

  /**
   * Unlike the openers below, this only clicks and returns no screen. The caller must wait for
   * whatever appears before going on.
   */
  async chooseAddress(): Promise<void> {
    await this.receiver.getByRole('button', { name: '收货人信息' }).click();
  }

  async openDeliveryTime(): Promise<DeliveryTimeScreen> {
    await this.dateRow.click();
    const screen = new DeliveryTimeScreen(this.page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  async openBuyer(): Promise<BuyerInfoScreen> {
    await this.buyer.click();
    const screen = new BuyerInfoScreen(this.page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  async openFapiao(): Promise<FapiaoInfoScreen> {
    await this.fapiao.click();
    const screen = new FapiaoInfoScreen(this.page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  async openLiuYan(): Promise<LiuYanDialogScreen> {
    await this.liuYanRow.click();
    // The dialog class does its own waiting here, in place of the visibility check the other
    // openers make.
    return LiuYanDialogScreen.waitOpen(this.page);
  }

  /**
   * Returns the same dialog class as `openLiuYan`; only the row clicked differs. A test that uses
   * both has to keep track of which row it came from.
   */
  async openZhuFu(): Promise<LiuYanDialogScreen> {
    await this.zhuFuRow.click();
    return LiuYanDialogScreen.waitOpen(this.page);
  }
}
