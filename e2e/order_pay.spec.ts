/*
 * Exercises the payment page on its own, opened by a harness page whose window object logs in,
 * submits orders and keeps what closed payment pages returned. A test usually prepares an unpaid
 * order, opens its page, presses pay and answers the sandbox sheet. It then compares two
 * independent facts: the harness's results, where 1 stands for a page closed as paid and an empty
 * list for a page still open, and the order's payment status asked through the harness. The later
 * tests break one link of that path, such as the sheet's answer, the provider's notice or the
 * order's load.
 */
import { expectAccessible, settled } from './support/axe';
import { expectBarOnBottomBar } from './support/bars';
import { atPhoneSizes } from './support/phone_sizes';
import type { Page } from '@playwright/test';
import type { FapiaoInfo } from '../src/user/user_model';
import { OrderPayScreen } from './screens/OrderPayScreen';
import { recordRequests, callTo, routeGlob } from './support/app';
import { nextPayInfo, payInfoOf, returnToForeground, settleBehindTheBack, weChatNotice } from './support/payments';
import { expect, test } from './support/shop_harness';
import { ENDPOINTS } from '../src/api/endpoints';
import { tomorrowMorning } from './support/shop_day';

/**
 * Describes the object found on window in the harness page. The tests reach it through
 * page.evaluate, so arguments and answers have to be serialisable.
 */
interface OrderHarness {
  log: string[];
  /**
   * Filled in closing order. A page closed without a value appears as the string 'undefined', not
   * as a gap.
   */
  results: unknown[];
  requestCode(phone: string): Promise<void>;
  logIn(phone: string, code: string): Promise<void>;
  /**
   * The keys go to the harness as they are, so addrerss has to keep this spelling.
   */
  submitOrder(order: { count: number; remark: string; message: string; addrerss: string; deliveryTime: string; fapiao?: FapiaoInfo }): Promise<string>;
  payStatus(orderId: string): Promise<number>;
  openPay(orderId: string): void;
  pushProbe(name: string): void;
}
type HarnessWindow = { orderHarness: OrderHarness };

/**
 * Counts within one worker process. A process started after a failure begins at 0 again but has
 * another workerIndex, so it does not repeat the numbers used before.
 */
let phoneSeq = 0;

/** A logged-in customer with a fresh order; resolves with the order's id. */
async function prepareOrder(page: Page, backendUrl: string, order: Partial<Parameters<OrderHarness['submitOrder']>[0]> = {}): Promise<string> {
  await page.goto('/e2e/harness/order_pay.html');
  await page.waitForFunction(() => 'orderHarness' in window);
  // Each worker has a band of 100 numbers. With workerIndex 2 and phoneSeq 3 the sum is 1000 + 200
  // + 3 = 1203, which gives 13900001203. slice(-4) keeps the phone at eleven digits even when the
  // sum passes 9999.
  const phone = `1390000${String(1000 + test.info().workerIndex * 100 + phoneSeq++).slice(-4)}`;
  await page.evaluate((p) => (window as unknown as HarnessWindow).orderHarness.requestCode(p), phone);
  // The sandbox keeps the messages it would have sent, so the code is read from there once
  // requestCode has finished. The phone is new to this call, which is why the first entry will do.
  const outbox = (await (await fetch(new URL(`/sandbox/sms?phone=${phone}`, backendUrl))).json()) as { code: string }[];
  await page.evaluate(([p, c]) => (window as unknown as HarnessWindow).orderHarness.logIn(p, c), [phone, outbox[0].code]);
  // The overrides are spread last and win over the defaults: { count: 2 } replaces the 1 and
  // leaves the address and delivery time alone.
  return page.evaluate((o) => (window as unknown as HarnessWindow).orderHarness.submitOrder(o), {
    count: 1,
    remark: '',
    message: '',
    addrerss: '鼓楼区#中山路1号',
    deliveryTime: tomorrowMorning(),
    ...order,
  });
}

/**
 * Only asks the harness to open the page and does not wait for the order to load. openPayPage adds
 * that wait, while the failed-load test needs to do without it.
 */
const openPay = (page: Page, orderId: string) => page.evaluate((id) => (window as unknown as HarnessWindow).orderHarness.openPay(id), orderId);

/** A logged-in customer with a fresh order, on its payment page. */
async function openPayPage(
  page: Page,
  backendUrl: string,
  order: Partial<Parameters<OrderHarness['submitOrder']>[0]> = {},
): Promise<{ screen: OrderPayScreen; orderId: string }> {
  const orderId = await prepareOrder(page, backendUrl, order);
  await openPay(page, orderId);
  const screen = new OrderPayScreen(page);
  await screen.expectLoaded();
  return { screen, orderId };
}

/**
 * Asks through the harness instead of reading the screen, so a page that merely looks paid cannot
 * satisfy a test. 0 is unpaid.
 */
const payStatus = (page: Page, orderId: string) => page.evaluate((id) => (window as unknown as HarnessWindow).orderHarness.payStatus(id), orderId);
const results = (page: Page) => page.evaluate(() => [...(window as unknown as HarnessWindow).orderHarness.results]);

test.describe('order payment page', () => {
  atPhoneSizes((width) => {
    test('the phone follows "收货人:" and the name with no gap', async ({ page, backend }) => {
      const { screen } = await openPayPage(page, backend.url);
      await expect(screen.root.getByTestId('order-pay-receiver-name')).toHaveText('收货人:王小花13912345678');
      await settled(page);
      // Relies on the order of the two spans: label and name first, phone second. Both rectangles
      // are taken in one call and turned into plain data with toJSON, since a DOMRect does not
      // cross to the test as it is.
      const [name, phone] = await screen.root
        .getByTestId('order-pay-receiver-name')
        .locator('span')
        .evaluateAll((spans) => spans.map((span) => span.getBoundingClientRect().toJSON() as DOMRect));
      // Half a pixel leaves room for fractional layout: a name ending at 150.3 and a phone
      // starting at 150.6 pass, a gap of one pixel fails.
      expect(Math.abs(phone.left - name.right)).toBeLessThanOrEqual(0.5);
      // With zero digits toBeCloseTo accepts a difference below 0.5, so the two spans have to
      // share a line.
      expect(phone.top).toBeCloseTo(name.top, 0);
      // The width in the name keeps one size from overwriting the picture of another.
      await page.screenshot({ path: `test-results/screens/order-pay-${width}.png` });
    });

    test('a failure tip sits on top of the pay button', async ({ page, backend }) => {
      const { screen } = await openPayPage(page, backend.url);
      await screen.pay('微信支付');
      await screen.choose('取消');
      await expect(screen.messageBar).toHaveText('用户取消');
      await expectBarOnBottomBar(screen.messageBar, screen.submit);
      await page.screenshot({ path: `test-results/screens/order-pay-tip-${width}.png` });
    });
  });

  test('shows the order in full, with "#" kept and the invoice lines of the remark on their own lines', async ({ page, backend }) => {
    const { screen, orderId } = await openPayPage(page, backend.url, {
      count: 2,
      remark: '请上午送达',
      message: '生日快乐',
      fapiao: { type: '2', phone: '13800002222', email: 'a@b.cn' },
    });
    await expect(screen.root.getByRole('heading', { name: '订单支付' })).toBeVisible();
    await expect(screen.row('flower')).toContainText('等待付款');
    await expect(screen.row('flower')).toContainText('x 2');
    await expect(screen.row('flower')).toContainText(/¥\d+\.\d/);
    await expect(screen.row('receiver')).toContainText('收货人:王小花13912345678');
    await expect(screen.row('receiver')).toContainText('江苏省 南京市鼓楼区#中山路1号');
    await expect(screen.row('delivery')).toHaveText(`配送时间${tomorrowMorning()}`);
    await expect(screen.row('greeting')).toHaveText('祝福生日快乐');
    const remark = screen.row('remark').locator('.velisso-order-pay-row-value');
    await expect(remark).toHaveText(/请上午送达\s+发票：个人\s+电话：13800002222\s+邮箱：a@b\.cn/);
    // The pattern above takes a space as readily as a line break, so the height has to show that
    // the parts are stacked. More than 60 pixels over four lines leaves over 15 for each.
    expect((await remark.boundingBox())!.height).toBeGreaterThan(60);
    await expect(screen.row('number')).toHaveText(`订单编号：${orderId}`);
    await expect(screen.wechat).toBeChecked();
    await expect(screen.alipay).not.toBeChecked();
    await expect(screen.submit).toHaveText(/^支付\(合计：¥\d+\.\d+\)$/);
    await expectAccessible(page);
  });

  test('shows the grey stand-ins for an empty greeting and remark', async ({ page, backend }) => {
    // prepareOrder leaves message and remark as empty strings, which is the case under test here.
    const { screen } = await openPayPage(page, backend.url);
    await expect(screen.row('greeting')).toHaveText('祝福(一切都在不言中)');
    await expect(screen.row('remark')).toHaveText('备注(无)');
  });

  test('pays by WeChat through the sandbox sheet by touch: the order is paid and the page closes with 1', async ({ page, backend }) => {
    const { screen, orderId } = await openPayPage(page, backend.url);
    const sheet = await screen.pay('微信支付');
    // WeChat's parameters carry no amount; the sheet says so instead of making one up.
    await expect(sheet).toContainText('金额以订单为准');
    await expect(sheet.getByRole('button', { name: '确认支付' })).toBeFocused();
    await expectAccessible(page);
    await screen.choose('确认支付', 'tap');
    await expect(screen.root).toHaveCount(0);
    expect(await results(page)).toEqual([1]);
    // Any value but 0 counts as paid, so the test does not depend on how far the order has moved
    // on since.
    expect(await payStatus(page, orderId)).not.toBe(0);
  });

  test('pays by Alipay by keyboard: the sheet shows the amount, the order is paid', async ({ page, backend }) => {
    const { screen, orderId } = await openPayPage(page, backend.url);
    await screen.alipay.check();
    await expect(screen.alipay).toBeChecked();
    // Group 1 is the amount without its sign. The button may print one decimal where the sheet
    // prints two, so the text goes through a number: "199.0" becomes "199.00".
    const total = /¥(\d+\.\d+)/.exec((await screen.submit.textContent())!)![1];
    const sheet = await screen.pay('支付宝');
    await expect(sheet.locator('.sandbox-pay-amount')).toHaveText(`¥${Number(total).toFixed(2)}`);
    // Enter alone is enough because the sheet opens with its confirm button focused; the WeChat
    // test above checks that focus.
    await page.keyboard.press('Enter');
    await expect(screen.root).toHaveCount(0);
    expect(await results(page)).toEqual([1]);
    expect(await payStatus(page, orderId)).not.toBe(0);
  });

  test.describe('a payment that does not go through leaves the order unpaid and the page open', () => {
    // A row holds the channel, the choice made on the sheet and the tip expected for it. The
    // channels word the same outcome differently, so each pair needs its own row. The const
    // assertion keeps the strings as literal types.
    for (const [channel, choice, tip] of [
      ['支付宝', '取消', '用户中途取消'],
      ['支付宝', '支付失败', '订单支付失败'],
      ['微信支付', '取消', '用户取消'],
      ['微信支付', '支付失败', '失败：-1'],
    ] as const) {
      test(`${channel}, ${choice}: tip "${tip}"`, async ({ page, backend }) => {
        const { screen, orderId } = await openPayPage(page, backend.url);
        // WeChat is selected when the page opens, so only Alipay needs a choice.
        if (channel === '支付宝') await screen.alipay.check();
        await screen.pay(channel);
        await screen.choose(choice);
        await expect(screen.messageBar).toHaveText(tip);
        await expect(screen.root).toBeVisible();
        // Checked after the tip has appeared. Before that, an unpaid order and an empty list would
        // only show that the answer had not been handled yet.
        expect(await payStatus(page, orderId)).toBe(0);
        expect(await results(page)).toEqual([]);
      });
    }

    test('Escape closes the sheet as a cancellation', async ({ page, backend }) => {
      const { screen, orderId } = await openPayPage(page, backend.url);
      await screen.pay('微信支付');
      await page.keyboard.press('Escape');
      await expect(screen.sheet).toHaveCount(0);
      await expect(screen.messageBar).toHaveText('用户取消');
      expect(await payStatus(page, orderId)).toBe(0);
    });

    test('a notice the back end refuses answers as a failure, never as paid', async ({ page, backend }) => {
      const { screen, orderId } = await openPayPage(page, backend.url);
      // The route answers in the back end's place, so the notice never arrives there and the
      // order's own status cannot change.
      await page.route('**/sandbox/pay/notify', (route) =>
        route.fulfill({ status: 409, contentType: 'application/json', body: '{"ok":false,"msg":"订单已取消"}' }),
      );
      await screen.pay('微信支付');
      await screen.choose('确认支付');
      await expect(screen.messageBar).toHaveText('失败：-1');
      await expect(screen.root).toBeVisible();
      expect(await payStatus(page, orderId)).toBe(0);
    });
  });

  test('each press asks the back end, which answers the payment it issued; the sandbox settles the order once', async ({ page, backend }) => {
    const { screen, orderId } = await openPayPage(page, backend.url);
    const issued: string[] = [];
    // Attached before the first press so that neither answer is missed. An answer without payment
    // data is kept as an empty string: it still counts towards the two, and then fails one of the
    // comparisons below.
    page.on('response', async (response) => {
      if (!callTo(ENDPOINTS.orderPay)(response)) return;
      issued.push((await payInfoOf(response)) ?? '');
    });
    await screen.pay('微信支付');
    await screen.choose('取消');
    await screen.pay('微信支付');
    await screen.choose('确认支付');
    await expect(screen.root).toHaveCount(0);
    expect(issued).toHaveLength(2);
    expect(issued[0]).not.toBe('');
    // An unexpired payment for the same order and channel is answered again, not issued anew.
    expect(new Set(issued).size).toBe(1);
    // The sheet's confirmation has already settled this payment. Sending its notice once more has
    // to be answered as a success that changes nothing, because a provider may repeat a notice.
    expect(await weChatNotice(backend.url, issued[1])).toMatchObject({ ok: true, alreadyPaid: true, orderId });
  });

  test('the back arrow closes with 0 and the system back with nothing; the order stays unpaid', async ({ page, backend }) => {
    const { screen, orderId } = await openPayPage(page, backend.url);
    await screen.back.click();
    await expect(screen.root).toHaveCount(0);
    await page.evaluate((id) => (window as unknown as HarnessWindow).orderHarness.openPay(id), orderId);
    await screen.expectLoaded();
    await page.goBack();
    await expect(screen.root).toHaveCount(0);
    // The same order was opened twice: the arrow gave the first entry, the history step the
    // second.
    expect(await results(page)).toEqual([0, 'undefined']);
    expect(await payStatus(page, orderId)).toBe(0);
  });

  test.describe('a payment whose answer is lost is found all the same', () => {
    // Each entry pairs a name for the title with a function that runs while the sheet is up.
    // Removing the scrim presses none of its buttons, so in the first case the page is left
    // without any answer.
    for (const [name, lose] of [
      // The payment app is killed: its screen goes and no answer ever comes back.
      ['killed', (screen: OrderPayScreen) => screen.page.evaluate(() => document.querySelector('.sandbox-pay-scrim')?.remove())],
      // The sheet answers cancelled, yet the payment went through.
      [
        'answered cancelled',
        async (screen: OrderPayScreen) => {
          await screen.choose('取消');
          await expect(screen.messageBar).toHaveText('用户取消');
        },
      ],
    ] as const) {
      test(`when the app returns to the foreground, the payment app ${name}`, async ({ page, backend }) => {
        const { screen } = await openPayPage(page, backend.url);
        // Starts listening before the press, since the payment data comes with the answer to that
        // press. It is awaited only once the sheet's answer has been lost.
        const payInfo = nextPayInfo(page);
        await screen.pay('微信支付');
        await lose(screen);
        await settleBehindTheBack(backend.url, await payInfo);
        // The order is paid by now but the page has not been told. Still being open here shows
        // that the return to the foreground is what closes it.
        await expect(screen.root).toBeVisible();
        await returnToForeground(page);
        await expect(screen.root).toHaveCount(0);
        expect(await results(page)).toEqual([1]);
      });
    }

    test('when its page shows again after a page above it closed', async ({ page, backend }) => {
      const { screen } = await openPayPage(page, backend.url);
      const payInfo = nextPayInfo(page);
      await screen.pay('微信支付');
      await page.evaluate(() => document.querySelector('.sandbox-pay-scrim')?.remove());
      await settleBehindTheBack(backend.url, await payInfo);
      await page.evaluate(() => (window as unknown as HarnessWindow).orderHarness.pushProbe('above'));
      const probe = page.getByTestId('probe-above');
      await expect(probe).toBeVisible();
      // Attached, not visible: the payment page stays in the document underneath the probe, so
      // closing the probe can bring it back and make it look at the order again.
      await expect(screen.root).toBeAttached();
      await probe.getByTestId('app-bar-back').click();
      await expect(screen.root).toHaveCount(0);
      expect(await results(page)).toEqual([1]);
    });
  });

  test('paid by the SDK but not yet by the back end: the tip waits for "确定" to close with 1', async ({ page, backend }) => {
    const { screen, orderId } = await openPayPage(page, backend.url);
    // The provider's notice has not reached the shop yet, while the payment app reports success.
    await page.route('**/sandbox/pay/notify', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
    await screen.pay('微信支付');
    await screen.choose('确认支付');
    // The sheet took the stubbed notice for a success, while the order read from the back end is
    // still unpaid. That disagreement is what brings up this tip.
    await expect(screen.messageBar).toContainText('订完还未完成支付，如确认已经扣款，请稍候在订单列表中查看');
    // Left alone, the bar goes after its four seconds and the page stays.
    await expect(screen.messageBar).toHaveCount(0);
    await expect(screen.root).toBeVisible();
    expect(await results(page)).toEqual([]);

    // The order is still unpaid, so the page lets the customer go through the same steps again;
    // this time the button is pressed while the bar is up.
    await screen.pay('微信支付');
    await screen.choose('确认支付');
    await screen.messageBar.getByRole('button', { name: '确定' }).click();
    await expect(screen.root).toHaveCount(0);
    expect(await results(page)).toEqual([1]);
    // The 1 above rests on the customer's confirmation alone. A caller that receives it cannot
    // conclude that the back end has recorded the payment.
    expect(await payStatus(page, orderId)).toBe(0);
  });

  test('a failed load leaves the page empty and is tried again on the next draw', async ({ page, backend }) => {
    const orderId = await prepareOrder(page, backend.url);
    // The route handler reads this variable at each request, so setting it to false lets later
    // loads through without removing the route.
    let failing = true;
    await page.route(routeGlob(ENDPOINTS.orderDetail), (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
    const failed = page.waitForResponse(callTo(ENDPOINTS.orderDetail));
    await openPay(page, orderId);
    await failed;
    const screen = new OrderPayScreen(page);
    await expect(screen.root).toBeVisible();
    await expect(screen.body).toHaveCount(0);
    await expect(screen.submit).toHaveCount(0);
    // Once the page has settled, nothing draws it again until a page above it closes.
    await expect(page.locator('[data-layer]', { has: screen.root })).toHaveAttribute('data-phase', 'shown');
    // Recording begins before the failure is lifted. A retry made by the page on its own would
    // then appear in this list and fill the body.
    const detailCalls = recordRequests(page, ENDPOINTS.orderDetail);
    failing = false;
    await expect(screen.body).toHaveCount(0);
    expect(detailCalls).toHaveLength(0);
    // Closing the page above causes the draw that tries the load again, and this time the request
    // reaches the back end.
    await page.evaluate(() => (window as unknown as HarnessWindow).orderHarness.pushProbe('above'));
    await page.getByTestId('probe-above').getByTestId('app-bar-back').click();
    await screen.expectLoaded();
    await expect(screen.row('number')).toHaveText(`订单编号：${orderId}`);
  });
});
