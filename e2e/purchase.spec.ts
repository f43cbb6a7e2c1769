/*
 * Walks the whole purchase in one browser session, from a logged-out commodity page to the detail
 * of a paid order, once for each payment channel. Helpers carry the shared stretch: startPurchase
 * logs in and reaches the confirm page, addFirstAddress gives the new customer an address, and
 * fillOrder completes the form. The main test checks the result in the request sent, the orders
 * read back for the customer, the database and the stack of page layers. The remaining tests leave
 * the road early, by going back, cancelling the payment or submitting without an address.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { test, expect } from './support/fixtures';
import { recordRequests, sentRequest, skipAgreement } from './support/app';
import { expectAccessible as expectShared } from './support/axe';
import { snapshot } from './support/axe_scan';
import { firstFlowerId, logInFromDetail, RECEIVER } from './support/order_road';
import type { ShopCustomer } from './support/customer';
import { SubmitOrderReqSchema } from '../src/proto/com/brevantolimar/order_pb.js';
import { AddressListScreen } from './screens/AddressListScreen';
import { ConfirmOrderScreen } from './screens/ConfirmOrderScreen';
import { DetailScreen } from './screens/DetailScreen';
import { OrderPayScreen } from './screens/OrderPayScreen';
import { ENDPOINTS } from '../src/api/endpoints';
import { shopDate, shopDay, shopInstant } from './support/shop_day';

// Two days ahead of the shop's today at an exact time: ahead of its clock whatever the hour.
const DELIVERY_DAY = shopDate(2);
/**
 * Hours and minutes are padded to two digits, as the form shows them and the request sends them.
 */
const DELIVERY_TEXT = `${shopDay(2)} 09:05`;

test.beforeEach(async ({ page }) => {
  await skipAgreement(page);
  // Fixed so the delivery day is known; timers still run.
  await page.clock.setFixedTime(shopInstant(0, '14:58'));
});

/**
 * payType is what the pay_type column has to hold after paying by that channel. Each row has its
 * own phone because the road begins with a customer who has neither addresses nor orders.
 */
const CHANNELS = [
  { channel: '微信支付', radio: 'wechat', phone: '13900000201', payType: 2 },
  { channel: '支付宝', radio: 'alipay', phone: '13900000202', payType: 1 },
] as const;

/**
 * One finding is Ionic's own and cannot be mended from outside its shadow root: the calendar marks
 * its chosen day button with `aria-selected`, which a button may not carry.
 */
const expectAccessible = (page: Page) => expectShared(page, { allow: (rule, target) => rule === 'aria-allowed-attr' && target.startsWith('[["ion-datetime"') });

/** How the shop recorded the order's payment (the wire does not carry it). */
function payTypeOnServer(dbPath: string, orderId: bigint): number {
  // The back end has this file open as well, so the test only reads. fileMustExist makes a wrong
  // path throw at once.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // A bigint binds as a 64-bit integer without rounding. If no order has this id, get returns
    // undefined and reading the property throws, which fails the test.
    return (db.prepare('SELECT pay_type FROM orders WHERE id = ?').get(orderId) as { pay_type: number }).pay_type;
  } finally {
    db.close();
  }
}

/** Logged out on the detail page → log in → "立即购买": the confirm page of a customer with no address yet. */
async function startPurchase(
  page: Page,
  baseURL: string,
  phone: string,
): Promise<{ detail: DetailScreen; confirm: ConfirmOrderScreen; customer: ShopCustomer }> {
  const detail = await DetailScreen.open(page, await firstFlowerId(baseURL));
  const customer = await logInFromDetail(page, baseURL, detail, phone);
  await detail.buy();
  const confirm = new ConfirmOrderScreen(page);
  await expect(confirm.root).toBeVisible();
  return { detail, confirm, customer };
}

/** The no-address road: the tip, then the address book, where a new address is added and chosen. */
async function addFirstAddress(page: Page, confirm: ConfirmOrderScreen): Promise<void> {
  // Nothing is pressed to reach the address book: without an address the confirm page shows its
  // tip and opens the list by itself.
  await expect(confirm.messageBar).toHaveText('请添加收货信息');
  const list = new AddressListScreen(page);
  await expect(list.root).toBeVisible();
  const editor = await list.openAdd();
  await editor.name.fill(RECEIVER.name);
  await editor.phone.fill(RECEIVER.phone);
  const picker = await editor.openRegion();
  await picker.choose('广东省', '广州市', '天河区');
  await expect(picker.root).toHaveCount(0);
  // The "#" is there on purpose: the confirm page has to show it as a space, and to put only the
  // district of the chosen region before it.
  await editor.detail.fill('花园路#1号');
  await editor.save.click();
  await expect(editor.root).toHaveCount(0);
  await expect(list.cards).toHaveCount(1);
  await list.card(0).root.click();
  await expect(list.root).toHaveCount(0);
  await confirm.expectOpen();
  await expect(confirm.receiverName).toHaveText(`${RECEIVER.name} ${RECEIVER.phone}`);
  await expect(confirm.receiverAddress).toHaveText('天河区 花园路 1号');
}

/** Delivery at an exact time, a buyer and a company invoice, as a customer fills them in. */
async function fillOrder(page: Page, confirm: ConfirmOrderScreen, shots: boolean): Promise<void> {
  const delivery = await confirm.openDeliveryTime();
  await delivery.chooseDay(DELIVERY_DAY);
  const picker = await delivery.openTimePicker();
  if (shots) {
    await expectAccessible(page);
    await snapshot(page, 'time-picker');
  }
  // Passed as plain numbers; the slot then has to show 09:05, not 9:5.
  await picker.setTime(9, 5);
  await picker.ok.click();
  await expect(delivery.slot(3)).toHaveText('定时(09:05)');
  await expect(delivery.notice).toBeVisible();
  if (shots) {
    await expectAccessible(page);
    await snapshot(page, 'delivery-time-timed');
  }
  await delivery.confirm.click();
  await expect(confirm.dateValue).toHaveText(DELIVERY_TEXT);

  const buyer = await confirm.openBuyer();
  await buyer.name.fill('王五');
  await buyer.phone.fill('13600001111');
  if (shots) {
    await expectAccessible(page);
    await snapshot(page, 'buyer-info');
  }
  await buyer.confirm.click();
  await expect(confirm.buyerValue).toHaveText('王五');

  // The page opens on the company form, so no kind has to be chosen first. The personal form needs
  // a click, as the last test shows.
  const fapiao = await confirm.openFapiao();
  await fapiao.companyName.fill('花开有限公司');
  await fapiao.taxCode.fill('91110000123456789X');
  await fapiao.phone.fill('13500002222');
  await fapiao.mail.fill('fapiao@example.cn');
  if (shots) {
    await expectAccessible(page);
    await snapshot(page, 'fapiao-company');
  }
  await fapiao.save.click();
  await expect(confirm.fapiaoValue).toHaveText('开发票给花开有限公司');

  const liuYan = await confirm.openLiuYan();
  await liuYan.field.fill('放门口');
  if (shots) {
    await expectAccessible(page);
    await snapshot(page, 'liu-yan-dialog');
  }
  await liuYan.ok.click();
  await expect(confirm.liuYanValue).toHaveText('放门口');
}

test.describe('the purchase road', () => {
  for (const { channel, radio, phone, payType } of CHANNELS) {
    test(`logged out → log in → 立即购买 → new address → exact time → buyer → company invoice → submit → pay by ${channel} → the paid order's detail`, async ({
      page,
      baseURL,
      backend,
    }) => {
      // Both channels pass through the same screens up to the payment, so pictures and
      // accessibility scans are made in one run only.
      const shots = radio === 'wechat';
      const { confirm, customer } = await startPurchase(page, baseURL!, phone);
      await addFirstAddress(page, confirm);
      // Raises the count from 1 to 2, so the request below shows that the form's number is sent
      // and not a default.
      await confirm.plus.click();
      await fillOrder(page, confirm, shots);
      if (shots) {
        await expectAccessible(page);
        await snapshot(page, 'confirm-order-filled');
      }

      const submitted = recordRequests(page, ENDPOINTS.orderSubmit);
      await confirm.submit.click();
      const pay = new OrderPayScreen(page);
      await pay.expectLoaded();
      // The payment page can load only an order that exists, so once it has loaded the submit
      // request is sure to be in the list.
      const request = sentRequest(submitted[0], SubmitOrderReqSchema);
      // The invoice travels inside the remark: the customer's own words come first, then one line
      // for each part, with a line break after the last one too. The message is empty because
      // fillOrder leaves the greeting alone.
      expect(request).toMatchObject({
        count: 2,
        appointDeliveryTime: DELIVERY_TEXT,
        message: '',
        subscriberName: '王五',
        subscriberPhone: '13600001111',
        remark: '放门口\r\n发票：公司\r\n公司名称：花开有限公司\r\n公司代号：91110000123456789X\r\n电话：13500002222\r\n邮箱：fapiao@example.cn\r\n',
      });

      // The page starts with WeChat selected, so that run goes straight to paying.
      if (radio === 'alipay') await pay.alipay.click();
      const sheet = await pay.pay(channel);
      await expect(sheet).toBeVisible();
      await pay.choose('确认支付');

      // The payment page and the form give way to the detail of the paid order, above the commodity.
      const detailPage = page.getByTestId('order-detail-page');
      await expect(detailPage).toBeVisible();
      await expect(pay.root).toHaveCount(0);
      await expect(confirm.root).toHaveCount(0);
      // The two layers are the commodity and the order's detail. Had the form or the payment page
      // only been covered, there would be more, and going back would land on them.
      await expect(page.locator('[data-layer]')).toHaveCount(2);
      await expect(detailPage.getByTestId('order-detail-delivery')).toHaveText(DELIVERY_TEXT);
      const orders = await customer.orders();
      expect(orders).toHaveLength(1);
      expect(orders[0].payStatus).not.toBe(0);
      // Comparing with the text that was sent shows that the shop kept the line breaks between the
      // invoice parts.
      expect(orders[0].remark).toBe(request.remark);
      // A paid status alone would not show which channel was used, so the recorded type is read
      // from the database.
      expect(payTypeOnServer(backend.dbPath, orders[0].id!)).toBe(payType);
      if (shots) await snapshot(page, 'order-detail-after-purchase');

      // Back from the order's detail lands on the commodity, not on the form.
      await page.goBack();
      await expect(detailPage).toHaveCount(0);
      await expect(page.getByTestId('flower-detail-page')).toBeVisible();
      await expect(page.locator('[data-layer]')).toHaveCount(1);
    });
  }

  test("the pay page's back arrow returns to the form as it was; a further submit makes a new order", async ({ page, baseURL }) => {
    const { confirm, customer } = await startPurchase(page, baseURL!, '13900000203');
    await addFirstAddress(page, confirm);
    await confirm.plus.click();
    await confirm.submit.click();
    const pay = new OrderPayScreen(page);
    await pay.expectLoaded();
    await pay.back.click();
    await expect(pay.root).toHaveCount(0);
    await confirm.expectOpen();
    // The raised count and the chosen address are both still there, so the form was kept
    // underneath and not built again.
    await expect(confirm.countText).toHaveText('x 2');
    await expect(confirm.receiverName).toHaveText(`${RECEIVER.name} ${RECEIVER.phone}`);
    const first = await customer.orders();
    expect(first).toHaveLength(1);
    // An unset payStatus counts as unpaid, the same as 0.
    expect(first[0].payStatus ?? 0).toBe(0);

    await confirm.submit.click();
    await pay.expectLoaded();
    // Submitting again does not take up the unpaid order from before: the customer now has two.
    expect(await customer.orders()).toHaveLength(2);
    // The system back closes the pay page with nothing: the form stays too.
    await page.goBack();
    await expect(pay.root).toHaveCount(0);
    await confirm.expectOpen();
  });

  test('a cancelled payment leaves the order unpaid and the pay page open above the form', async ({ page, baseURL }) => {
    const { confirm, customer } = await startPurchase(page, baseURL!, '13900000204');
    await addFirstAddress(page, confirm);
    await confirm.submit.click();
    const pay = new OrderPayScreen(page);
    await pay.expectLoaded();
    // The default channel is used as it stands; the point here is what remains after the sheet is
    // cancelled.
    await pay.pay('微信支付');
    await pay.choose('取消');
    await expect(pay.root).toBeVisible();
    const orders = await customer.orders();
    expect(orders[0].payStatus ?? 0).toBe(0);
    await pay.back.click();
    await confirm.expectOpen();
  });
});

test('screens of the empty form: no address, the delivery page and the dialog', async ({ page, baseURL }) => {
  const { confirm } = await startPurchase(page, baseURL!, '13900000205');
  await expect(confirm.messageBar).toHaveText('请添加收货信息');
  const list = new AddressListScreen(page);
  await expect(list.root).toBeVisible();
  // Leaves the address book without choosing anything, which is the way to an open form that has
  // no address.
  await page.goBack();
  await confirm.expectOpen();
  // The first tip has to be gone before the picture is taken, and before the submit below brings
  // up a different one in the same bar.
  await expect(confirm.messageBar).toHaveCount(0);
  await expectAccessible(page);
  await snapshot(page, 'confirm-order-empty');
  // Without an address the press only brings up a tip. The form stays open, so the steps below go
  // on from it.
  await confirm.submit.click();
  await expect(confirm.messageBar).toHaveText('请设置收货地址');
  await snapshot(page, 'confirm-order-no-address-tip');
  const delivery = await confirm.openDeliveryTime();
  await expectAccessible(page);
  await snapshot(page, 'delivery-time');
  await delivery.back.click();
  await expect(delivery.root).toHaveCount(0);
  const fapiao = await confirm.openFapiao();
  await fapiao.personal.click();
  await expectAccessible(page);
  await snapshot(page, 'fapiao-personal');
});
