/*
 * Pays orders from the cash desk of the unpaid list and checks what the app does when the sheet's
 * answer is wrong, doubled or cut off by a reload. Each test starts with a new customer and one
 * unpaid order. The payment is then settled either on the sandbox sheet or straight with the shop,
 * using the payment data caught from the app's own request. Across a reload only the payingOrder
 * entry in local storage links the app to that payment: it is written when paying starts and
 * emptied once the order is found paid or the customer logs out.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { logInFromMine, orderFixture, submitOrder } from './support/orders';
import { nextPayInfo, returnToForeground, settleBehindTheBack } from './support/payments';
import { FrameScreen } from './screens/FrameScreen';
import { MineScreen } from './screens/MineScreen';
import { OrderDetailScreen } from './screens/OrderDetailScreen';
import { OrderListScreen } from './screens/OrderListScreen';
import { ENDPOINTS } from '../src/api/endpoints';
import { callTo, routeGlob } from './support/app';
import { expectBarOnBottomBar } from './support/bars';
import { PHONE_SIZES } from './support/phone_sizes';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/payment-flow/${name}.png` });

/** What the device keeps under "payingOrder" (Capacitor's web store), or null. */
const payingOrder = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.payingOrder'));

/** Every text the message bar shows from now on, in order. */
async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  // An observer inside the page catches bars that come and go between two polls of the test. The
  // list hangs on window so the returned function can fetch it later; a reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { barTexts: string[] }).barTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="message-bar"] .velisso-message-bar-text')?.textContent;
      // Unrelated changes in the document fire the observer too, so a text is added only if it
      // differs from the last one. Seeing A, A, B, A records A, B, A.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { barTexts: string[] }).barTexts]);
}

/** A logged-in customer with a fresh unpaid order, on its cash desk from the "待付款" list. */
async function openCashDesk(page: Page, baseURL: string, phone: string) {
  const user = await logInFromMine(page, baseURL, phone);
  const order = await submitOrder(user, await orderFixture(baseURL, user));
  const list = await OrderListScreen.openFromMine(page, 1);
  const desk = await list.pay(order.id!);
  // Until the time is shown the desk may still be loading, so callers get it back only after this.
  await expect(desk.payTime).toHaveText(/^\d\d:\d\d$/);
  return { user, order, list, desk };
}

test.describe('the cash desk watches a payment until it is paid', () => {
  test('cancelled on the sheet, settled meanwhile: back in the foreground the cash desk closes as paid', async ({ page, baseURL }) => {
    const { order, list, desk } = await openCashDesk(page, baseURL!, '13700000101');
    // Has to be listening before the press, or the answer carrying the payment data could go by.
    const payInfo = nextPayInfo(page);
    await desk.confirm.click();
    await desk.sheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect(desk.messageBar).toHaveText('用户取消');
    await expect(desk.root).toBeVisible();
    // The customer paid in the payment app after all; the provider's notice reached the shop.
    await settleBehindTheBack(baseURL!, await payInfo);
    await returnToForeground(page);
    await expect(desk.root).toHaveCount(0);
    // The customer has just this one order, so an empty list means that the paid order has left it
    // and the list was read again.
    await expect(list.empty).toBeVisible();
    await list.selectTab('待发货');
    await expect(list.item(order.id!).getByTestId('order-item-status')).toHaveText('制作中');
  });

  test('two presses: the first sheet, dismissed by the second, answers nothing; paying on the second closes the cash desk', async ({ page, baseURL }) => {
    const { desk } = await openCashDesk(page, baseURL!, '13700000102');
    // Both answers of /order/pay are held, so the second arrives after the first sheet is up.
    const held: Route[] = [];
    // The handler stores the route without answering, which leaves the request pending until the
    // test continues it. That puts the order of the two answers in the test's hands.
    await page.route(routeGlob(ENDPOINTS.orderPay), (route) => void held.push(route));
    // The log-in's bar has gone, so every bar from here on is the payment's.
    await expect(desk.messageBar).toHaveCount(0);
    const bars = await recordBars(page);
    await desk.confirm.click();
    await desk.confirm.click();
    // Both entries have to be there before the first is released; held[1] is undefined until the
    // second press has sent its request.
    await expect.poll(() => held.length).toBe(2);
    await held[0].continue();
    const first = page.locator('.sandbox-pay-scrim');
    await expect(first).toHaveCount(1);
    // The two sheets share one class and may be in the document together. The mark lets the later
    // selectors tell the old from the new.
    await first.evaluate((sheet) => sheet.setAttribute('data-first', ''));
    await held[1].continue();
    const current = page.locator('.sandbox-pay-scrim:not([data-first])');
    await expect(current).toBeVisible();
    // The first sheet has finished closing: whatever it answers has been answered.
    await expect(page.locator('.sandbox-pay-scrim[data-first]')).toHaveCount(0);
    await current.getByRole('button', { name: '确认支付' }).click();
    await expect(desk.root).toHaveCount(0);
    // No bar at all: the dismissed sheet did not report a cancellation over the payment that was
    // going on.
    expect(await bars()).toEqual([]);
  });
});

for (const [index, [width, height]] of PHONE_SIZES.entries()) {
  test(`at ${width} × ${height} a failure tip of the cash desk sits on top of its "确认"`, async ({ page, baseURL }) => {
    await page.setViewportSize({ width, height });
    // The prefix has ten digits and index + 1 supplies the eleventh: the first size uses
    // 13700000131, the second 13700000132. This gives each size its own customer as long as there
    // are at most nine.
    const { desk } = await openCashDesk(page, baseURL!, `1370000013${index + 1}`);
    await desk.confirm.click();
    await desk.sheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect(desk.messageBar).toHaveText('用户取消');
    await expectBarOnBottomBar(desk.messageBar, desk.root.getByTestId('cash-desk-footer'));
    await shot(page, `cash-desk-tip-${width}`);
  });
}

test.describe('a reload during a payment', () => {
  test('paid meanwhile: the home view says so, and "查看" opens the order', async ({ page, baseURL }) => {
    const { order, desk } = await openCashDesk(page, baseURL!, '13700000103');
    const payInfo = nextPayInfo(page);
    await desk.confirm.click();
    await expect(desk.sheet).toBeVisible();
    // The entry holds the order's id as text. The test does not know the customer's uid, so only
    // its digits are checked.
    expect(JSON.parse((await payingOrder(page))!)).toEqual({ orderId: String(order.id), uid: expect.stringMatching(/^\d+$/) });
    await settleBehindTheBack(baseURL!, await payInfo);
    // Takes away the sheet and everything the page held in memory, with the payment already
    // settled at the shop.
    await page.reload();
    const frame = new FrameScreen(page);
    const bar = page.getByTestId('message-bar');
    await expect(bar).toContainText('您的订单已支付成功');
    await expect(frame.tabBar).toBeVisible();
    await expect(page.getByTestId('home-view')).toBeVisible();
    await shot(page, 'paid-at-start');
    // Forgetting writes an empty string instead of removing the key; a removed key would read as
    // null.
    expect(await payingOrder(page)).toBe('');
    await bar.getByRole('button', { name: '查看' }).click();
    const detail = new OrderDetailScreen(page);
    await expect(detail.state).toHaveText('制作中');
    await expect(detail.numbers).toContainText(`订单编号：${order.id}`);
  });

  test('still unpaid: nothing is said and the order stays remembered; log-out forgets it', async ({ page, baseURL }) => {
    const { order, desk } = await openCashDesk(page, baseURL!, '13700000104');
    await desk.confirm.click();
    await expect(desk.sheet).toBeVisible();
    const remembered = await payingOrder(page);
    expect(JSON.parse(remembered!)).toMatchObject({ orderId: String(order.id) });
    // The app reads the remembered order while it starts, so the wait is set up before the reload.
    // Once that answer is in, the missing bar means the app chose to stay silent, not that it had
    // yet to ask.
    const read = page.waitForResponse(callTo(ENDPOINTS.orderDetail));
    await page.reload();
    await read;
    await expect(page.getByTestId('home-view')).toBeVisible();
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    expect(await payingOrder(page)).toBe(remembered);

    const mine = await MineScreen.open(page);
    await mine.logout.click();
    // The entry is emptied some time after the click, hence the poll.
    await expect.poll(() => payingOrder(page)).toBe('');
  });
});
