import type { Page } from '@playwright/test';
import { GetCommentListRspSchema } from '../src/proto/com/brevantolimar/comment_pb.js';
import { GetOrderListReqSchema } from '../src/proto/com/brevantolimar/order_pb.js';
import { dataOf, postEnvelope } from '../server/test_support';
import { test, expect } from './support/fixtures';
import { editAnswers, recordRequests, sentRequest, touchDrag, callTo, routeGlob } from './support/app';
import { advanceOrder, logInFromMine, orderFixture, payOrder, submitOrder } from './support/orders';
import { expectAccessible } from './support/axe';
import { OrderListScreen } from './screens/OrderListScreen';
import { OrderDetailScreen } from './screens/OrderDetailScreen';
import { FrameScreen } from './screens/FrameScreen';
import { ENDPOINTS } from '../src/api/endpoints';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/order-screens/${name}.png` });

/** "YYYY-MM-DD HH:MM:SS" in the shop's zone (+08:00) of an instant. */
function shopText(epochMs: number): string {
  return new Date(epochMs + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
}

/** A fresh unpaid order of a user of its own, opened from "待付款" on the list. */
async function unpaidOrderDetail(page: Page, baseURL: string, phone: string, fields: Parameters<typeof submitOrder>[2] = {}) {
  const user = await logInFromMine(page, baseURL, phone);
  const order = await submitOrder(user, await orderFixture(baseURL, user), fields);
  const list = await OrderListScreen.openFromMine(page, 1);
  return { user, order, list, detail: await list.openDetail(order.id!) };
}

test.describe('an order through its life', () => {
  test('unpaid → paid at the cash desk → in delivery → delivered → received → rated and closed', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000001');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture, { count: 2, message: '生日快乐', remark: '请先电话联系\n谢谢' });

    const list = await OrderListScreen.openFromMine(page, 1);
    await expect(list.tab('待付款')).toHaveAttribute('aria-selected', 'true');
    const entry = list.item(order.id!);
    await expect(entry.getByTestId('order-item-status')).toHaveText('待付款');
    await expect(entry).toContainText(`¥${order.orderAmount}`);
    await expect(entry).toContainText('x 2');
    await expectAccessible(page);
    await shot(page, 'list-wait-for-pay');

    const desk = await list.pay(order.id!);
    await expect(desk.root).toContainText('实付金额');
    await expect(desk.payTime).toHaveText(/^(10:00|09:[0-5]\d)$/);
    await expect(desk.channel('微信支付')).toHaveAttribute('aria-checked', 'true');
    await desk.channel('支付宝').click();
    await expect(desk.channel('支付宝')).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await shot(page, 'cash-desk');
    await desk.payOnSheet();

    // Back on the list, reloaded: the paid order has left "待付款".
    await expect(list.empty).toBeVisible();
    await expect(list.empty).toContainText('还没有相关订单呢');
    await shot(page, 'list-empty');
    await list.selectTab('待发货');
    await expect(list.item(order.id!).getByTestId('order-item-status')).toHaveText('制作中');

    let detail = await list.openDetail(order.id!);
    await expect(detail.state).toHaveText('制作中');
    await expect(detail.hint).toHaveText('已经付款，等待商家发货');
    await expect(detail.bar).toHaveCount(0);
    await expect(detail.phone).toHaveText('1391234****');
    await expect(detail.address).toHaveText('浦东新区 世纪大道100号');
    await expect(detail.message).toHaveText('生日快乐');
    await expect(detail.remark).toHaveText('请先电话联系\n谢谢');
    await expect(detail.numbers).toContainText(`订单编号：${order.id}`);
    await expectAccessible(page);
    await shot(page, 'detail-making');
    await detail.back();

    expect(await advanceOrder(baseURL!, order.id!)).toBe(2);
    expect(await advanceOrder(baseURL!, order.id!)).toBe(3);
    await list.selectTab('待收货');
    detail = await list.openDetail(order.id!);
    await expect(detail.state).toHaveText('已送达');
    await expect(detail.hint).toHaveText('订单完成，感谢您的支持');
    await expect(detail.bar.getByRole('button')).toHaveText(['确认收货']);
    await shot(page, 'detail-delivered');
    await detail.button('确认收货').click();
    await expect(detail.state).toHaveText('已完成');
    await expect(detail.bar.getByRole('button')).toHaveText(['去评价']);

    const editor = await detail.comment();
    await editor.expectScore(0, '不满意');
    await editor.field.fill('花很新鲜，送得也准时');
    await expect(editor.root).toContainText('10/999');
    // 80 px from the left edge: 3.2 stars, rounded up to 3.5.
    await editor.dragStarsTo(20, 80);
    await editor.expectScore(3.5, '满意');
    await expect(editor.stars.locator('img[src$="ic_star_1.png"]')).toHaveCount(1);
    await expectAccessible(page);
    await shot(page, 'comment-editor');
    await editor.submit.click();
    await expect(editor.root).toHaveCount(0);

    await expect(detail.state).toHaveText('已关闭');
    await expect(detail.bar).toHaveCount(0);
    await shot(page, 'detail-closed');
    const comments = dataOf(
      await postEnvelope(baseURL!, ENDPOINTS.commentList, { flowerId: fixture.flowerId, pageNo: 1, pageSize: 50 }),
      GetCommentListRspSchema,
    );
    expect(comments.commentList.find((c) => c.orderId === order.id)).toMatchObject({ orderId: order.id, stars: 4, content: '花很新鲜，送得也准时' });

    // A rated order stays under "已完成/待评价".
    await detail.back();
    await list.selectTab('已完成/待评价');
    await expect(list.item(order.id!).getByTestId('order-item-status')).toHaveText('已关闭');
    await expect(list.item(order.id!).getByRole('button')).toHaveCount(1);
  });
});

test.describe('the order list', () => {
  test('tabs, paging twenty at a time with one request per pull past the end, and the end of the list', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000002');
    const fixture = await orderFixture(baseURL!, user);
    for (let i = 0; i < 23; i++) await submitOrder(user, fixture);

    const lists = recordRequests(page, ENDPOINTS.orderList);
    const list = await OrderListScreen.openFromMine(page, 0);
    await expect(list.tab('全部')).toHaveAttribute('aria-selected', 'true');
    await expect(list.items).toHaveCount(20);
    await expect(list.tab('全部')).toHaveCSS('font-weight', '700');
    await expect(list.tab('待付款')).not.toHaveCSS('font-weight', '700');

    const scrollToEnd = () =>
      list.scroll.evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    const pull = async () => {
      await scrollToEnd();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 600, id: 1 }] });
      // Several overruns within the one drag.
      for (let y = 590; y >= 400; y -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y, id: 1 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    expect(lists).toHaveLength(1);
    await pull();
    await expect(list.items).toHaveCount(23);
    expect(lists).toHaveLength(2);
    await pull();
    await expect(list.messageBar).toHaveText('没有更多的数据了');
    expect(lists).toHaveLength(2);

    await list.selectTab('待发货');
    await expect(list.empty).toBeVisible();
    await list.selectTab('待付款');
    await expect(list.items).toHaveCount(20);
    expect(lists.map((r) => r.postDataBuffer()!.length > 0)).toHaveLength(4);
  });

  test('a tab whose answer comes late is never shown under the tab chosen after it', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000003');
    const fixture = await orderFixture(baseURL!, user);
    await submitOrder(user, fixture);
    const list = await OrderListScreen.openFromMine(page, 2);
    await expect(list.empty).toBeVisible();
    // Hold back the answer for "待付款" until "待收货" has answered.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let sent = 0;
    await page.route(routeGlob(ENDPOINTS.orderList), async (route) => {
      if (++sent === 1) await held;
      await route.continue();
    });
    let answered = 0;
    page.on('response', (r) => {
      if (callTo(ENDPOINTS.orderList)(r)) answered++;
    });
    await list.selectTab('待付款');
    await expect.poll(() => sent).toBe(1);
    await list.selectTab('待收货');
    await expect.poll(() => answered).toBe(1);
    release();
    await expect.poll(() => answered).toBe(2);
    // Two frames: the late answer has been read and would have been drawn by now.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(list.tab('待收货')).toHaveAttribute('aria-selected', 'true');
    await expect(list.empty).toBeVisible();
    await expect(list.items).toHaveCount(0);
  });

  test('cancelling: "我再想想" sends nothing, "现在就取消" cancels and reloads', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000004');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    const list = await OrderListScreen.openFromMine(page, 1);
    const cancels = recordRequests(page, ENDPOINTS.orderCancel);

    await list.item(order.id!).getByRole('button', { name: '取消订单' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText('您确定要取消当前订单吗？');
    await expectAccessible(page);
    await shot(page, 'list-cancel-dialog');
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: '我再想想' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    expect(cancels).toHaveLength(0);

    await list.cancel(order.id!, '现在就取消');
    await expect(list.empty).toBeVisible();
    expect(cancels).toHaveLength(1);
    await list.selectTab('全部');
    await expect(list.item(order.id!).getByTestId('order-item-status')).toHaveText('关闭');
    await expect(list.item(order.id!).getByRole('button')).toHaveCount(1);
  });
});

test.describe('the order detail page', () => {
  test('cancelling an unpaid order leaves it without name, hint or buttons', async ({ page, baseURL }) => {
    const { detail } = await unpaidOrderDetail(page, baseURL!, '13700000005');
    await expect(detail.state).toHaveText('未付款');
    await expect(detail.hint).toHaveText(/^剩余支付时间：(10:00|09:[0-5]\d)$/);
    await expect(detail.bar.getByRole('button')).toHaveText(['取消订单', '支付']);
    await expect(detail.message).toHaveText('(一切都在不言中)');
    await expect(detail.remark).toHaveText('(无)');
    await expectAccessible(page);
    await shot(page, 'detail-unpaid');

    await detail.cancel('现在就取消');
    await expect(detail.state).toHaveText('');
    await expect(detail.hint).toHaveText('');
    await expect(detail.bar).toHaveCount(0);
    await shot(page, 'detail-cancelled');
  });

  test('an order longer than the screen: its scroll area is reached and scrolled by keyboard', async ({ page, baseURL }) => {
    const remark = Array.from({ length: 30 }, (_, i) => `第${i + 1}行备注`).join('\n');
    const { detail } = await unpaidOrderDetail(page, baseURL!, '13700000018', { remark });
    await expect(detail.remark).toContainText('第30行备注');
    const scroller = () =>
      detail.scroll.evaluate(async (el) => {
        const inner = await (el as HTMLIonContentElement).getScrollElement();
        return { top: inner.scrollTop, overflow: inner.scrollHeight - inner.clientHeight };
      });
    expect((await scroller()).overflow).toBeGreaterThan(0);
    await expectAccessible(page);

    const body = detail.root.getByTestId('order-detail-body');
    await body.focus();
    await expect(body).toBeFocused();
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await scroller()).top).toBeGreaterThan(0);
  });

  test('the one-second refresh stops when the page closes', async ({ page, baseURL }) => {
    // Counts the intervals the page keeps running.
    await page.addInitScript(() => {
      const live = new Set<number>();
      const w = window as unknown as { __liveIntervals: Set<number> };
      w.__liveIntervals = live;
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = set(fn, ms, ...rest);
        live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
    });
    const user = await logInFromMine(page, baseURL!, '13700000006');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    const list = await OrderListScreen.openFromMine(page, 1);
    const live = () => page.evaluate(() => (window as unknown as { __liveIntervals: Set<number> }).__liveIntervals.size);
    const before = await live();
    const detail = await list.openDetail(order.id!);
    await expect.poll(live).toBe(before + 1);
    const hint = await detail.hint.textContent();
    await expect(detail.hint).not.toHaveText(hint!);
    await detail.back();
    await expect.poll(live).toBe(before);
  });

  test('a late order reads "已经超过支付时间" and its cash desk "--:--" with no count-down', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000007');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    await editAnswers(page, ENDPOINTS.orderDetail, (rsp) => {
      rsp.orderInfo!.createTime = shopText(Date.now() - 11 * 60_000);
    });
    await page.clock.install();
    const list = await OrderListScreen.openFromMine(page, 1);
    const detail = await list.openDetail(order.id!);
    await expect(detail.hint).toHaveText('已经超过支付时间');
    await expect(detail.bar.getByRole('button')).toHaveText(['取消订单', '支付']);
    await shot(page, 'detail-late');
    const desk = await detail.pay();
    await expect(desk.amount).toContainText(String(Math.floor(order.orderAmount!)));
    await expect(desk.payTime).toHaveText('--:--');
    await page.clock.runFor(5000);
    await expect(desk.payTime).toHaveText('--:--');
    await shot(page, 'cash-desk-late');
  });

  test('an unreadable createTime shows no remaining time on the detail and "--:--" at the cash desk', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000008');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    await editAnswers(page, ENDPOINTS.orderDetail, (rsp) => {
      rsp.orderInfo!.createTime = '刚刚';
    });
    const list = await OrderListScreen.openFromMine(page, 1);
    const detail = await list.openDetail(order.id!);
    await expect(detail.state).toHaveText('未付款');
    await expect(detail.hint).toHaveText('');
    await expect(detail.bar.getByRole('button')).toHaveText(['取消订单', '支付']);
    const desk = await detail.pay();
    await expect(desk.amount).not.toContainText('0.00');
    await expect(desk.payTime).toHaveText('--:--');
  });
});

test.describe('the cash desk count-down', () => {
  test('counts down each second and stops at 00:00', async ({ page, baseURL }) => {
    await page.clock.install();
    const user = await logInFromMine(page, baseURL!, '13700000009');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    const list = await OrderListScreen.openFromMine(page, 1);
    const desk = await list.pay(order.id!);
    await expect(desk.payTime).toHaveText(/^(10:00|09:[0-5]\d)$/);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const first = await desk.payTime.textContent();
    await page.clock.runFor(1000);
    await expect(desk.payTime).not.toHaveText(first!);
    await page.clock.runFor(9 * 60_000);
    await expect(desk.payTime).toHaveText(/^00:[0-5]\d$/);
    await page.clock.runFor(60_000);
    await expect(desk.payTime).toHaveText('00:00');
    await page.clock.runFor(10_000);
    await expect(desk.payTime).toHaveText('00:00');
    await shot(page, 'cash-desk-deadline');
  });
});

test.describe('a phone in another zone with its clock two hours fast', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('still counts the ten minutes that are really left', async ({ page, baseURL }) => {
    await page.clock.install({ time: Date.now() + 2 * 3600_000 });
    const user = await logInFromMine(page, baseURL!, '13700000010');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    const list = await OrderListScreen.openFromMine(page, 1);
    const detail = await list.openDetail(order.id!);
    await expect(detail.hint).toHaveText(/^剩余支付时间：(10:00|09:[0-5]\d)$/);
    const desk = await detail.pay();
    await expect(desk.payTime).toHaveText(/^(10:00|09:[0-5]\d)$/);
  });
});

test.describe('screens a test cannot reach otherwise', () => {
  test('the detail page of a state the shop does not name shows no bar', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000011');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    await editAnswers(page, ENDPOINTS.orderDetail, (rsp) => {
      rsp.orderInfo!.payStatus = 1;
      rsp.orderInfo!.orderStatus = 7;
    });
    const list = await OrderListScreen.openFromMine(page, 1);
    const detail: OrderDetailScreen = await list.openDetail(order.id!);
    await expect(detail.numbers).toBeVisible();
    await expect(detail.state).toHaveText('');
    await expect(detail.bar).toHaveCount(0);
  });
});

test.describe('refusals', () => {
  test('a refused "确认收货" says why; a refused comment keeps the text and the score', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000012');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    // The page is shown a delivered order the back end knows to be unpaid.
    let shownStatus = 3;
    await editAnswers(page, ENDPOINTS.orderDetail, (rsp) => {
      rsp.orderInfo!.payStatus = 1;
      rsp.orderInfo!.orderStatus = shownStatus;
    });
    const list = await OrderListScreen.openFromMine(page, 1);
    let detail = await list.openDetail(order.id!);
    await detail.button('确认收货').click();
    await expect(detail.messageBar).toHaveText('Bad state: 订单尚未送达，不能确认收货[10005]');
    await expect(detail.state).toHaveText('已送达');
    await detail.back();

    shownStatus = 4;
    detail = await list.openDetail(order.id!);
    const editor = await detail.comment();
    await editor.field.fill('还没收到');
    await editor.dragStarsTo(10, 200);
    await editor.expectScore(5, '很满意');
    await editor.submit.click();
    await expect(editor.messageBar).toContainText('订单完成后才能评价');
    await expect(editor.root).toBeVisible();
    await expect(editor.field).toHaveValue('还没收到');
    await editor.expectScore(5, '很满意');
  });
});

test.describe('edges of the cash desk and the list', () => {
  test('a payment the app reports made but the shop has not seen: the notice, and "确定" closes the cash desk once', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000013');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    // The payment app says paid, but the provider's notice never reaches the shop.
    await page.route('**/sandbox/pay/notify', (route) => route.fulfill({ json: { ok: true, orderId: String(order.id), alreadyPaid: false } }));
    const list = await OrderListScreen.openFromMine(page, 1);
    const desk = await list.pay(order.id!);
    await desk.confirm.click();
    await desk.sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(desk.messageBar).toContainText('订完还未完成支付，如确认已经扣款，请稍候在订单列表中查看');
    await shot(page, 'cash-desk-not-yet-paid');
    await desk.messageBar.getByRole('button', { name: '确定' }).click();
    await expect(desk.root).toHaveCount(0);
    // Only the cash desk closed: the list is still there, reloaded, with the order still unpaid.
    await expect(list.root).toBeVisible();
    await expect(list.item(order.id!).getByTestId('order-item-status')).toHaveText('待付款');
  });

  test('logged out, the list opens the login page and closes when the login is abandoned', async ({ page }) => {
    const frame = await FrameScreen.open(page, '/');
    await frame.selectTab('我的');
    await page.getByTestId('mine-order-3').click();
    const list = new OrderListScreen(page);
    const lists = recordRequests(page, ENDPOINTS.orderList);
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    // The list is still under the login page; it asked for nothing without a user.
    await expect(list.root).toHaveCount(1);
    expect(lists).toHaveLength(0);
    await login.getByTestId('login-back').click();
    await expect(login).toHaveCount(0);
    await expect(list.root).toHaveCount(0);
    await expect(page.getByTestId('mine-page')).toBeVisible();
  });
});

test.describe('pull to refresh', () => {
  test('the detail page shows the order as the shop has it now', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000014');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    const list = await OrderListScreen.openFromMine(page, 1);
    const detail = await list.openDetail(order.id!);
    await expect(detail.state).toHaveText('未付款');
    // Cancelled meanwhile on another phone.
    await user.post(ENDPOINTS.orderCancel, { orderId: order.id, uid: user.uid });
    const box = (await detail.scroll.boundingBox())!;
    await touchDrag(page, 180, box.y + 20, box.y + 420, 20);
    await expect(detail.state).toHaveText('');
    await expect(detail.bar).toHaveCount(0);
  });
});

test.describe('the list after a visit to an order', () => {
  const steps = (requests: import('@playwright/test').Request[]) => requests.map((r) => sentRequest(r, GetOrderListReqSchema).step);

  test('confirming and rating there reload the tab on the way back; a visit that changed nothing does not', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000015');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    await payOrder(baseURL!, user, order);
    await advanceOrder(baseURL!, order.id!);
    await advanceOrder(baseURL!, order.id!);
    const list = await OrderListScreen.openFromMine(page, 3);
    await expect(list.item(order.id!).getByTestId('order-item-status')).toHaveText('已送达');
    const lists = recordRequests(page, ENDPOINTS.orderList);

    let detail = await list.openDetail(order.id!);
    await expect(detail.state).toHaveText('已送达');
    await detail.back();
    // The next request the list sends is the tab's: no reload went before it.
    await list.selectTab('全部');
    await expect.poll(() => lists.length).toBeGreaterThan(0);
    await expect(list.item(order.id!)).toBeVisible();
    expect(steps(lists)).toEqual([0]);
    await list.selectTab('待收货');
    await expect.poll(() => lists.length).toBe(2);

    detail = await list.openDetail(order.id!);
    await detail.button('确认收货').click();
    await expect(detail.state).toHaveText('已完成');
    const editor = await detail.comment();
    await editor.field.fill('花很新鲜');
    await editor.dragStarsTo(10, 200);
    await editor.submit.click();
    await expect(detail.state).toHaveText('已关闭');
    await detail.back();
    await expect(list.empty).toBeVisible();
    expect(steps(lists)).toEqual([0, 3, 3]);
  });

  test('cancelling or paying there reloads the tab on the way back', async ({ page, baseURL }) => {
    const user = await logInFromMine(page, baseURL!, '13700000016');
    const fixture = await orderFixture(baseURL!, user);
    const cancelled = await submitOrder(user, fixture);
    const paid = await submitOrder(user, fixture);
    const list = await OrderListScreen.openFromMine(page, 1);
    await expect(list.items).toHaveCount(2);
    const lists = recordRequests(page, ENDPOINTS.orderList);

    let detail = await list.openDetail(cancelled.id!);
    await detail.cancel('现在就取消');
    await expect(detail.bar).toHaveCount(0);
    await detail.back();
    await expect(list.item(cancelled.id!)).toHaveCount(0);
    await expect(list.items).toHaveCount(1);
    expect(steps(lists)).toEqual([1]);

    detail = await list.openDetail(paid.id!);
    const desk = await detail.pay();
    await desk.payOnSheet();
    await expect(detail.state).toHaveText('制作中');
    await detail.back();
    await expect(list.empty).toBeVisible();
    expect(steps(lists)).toEqual([1, 1]);
  });
});

test.describe('the detail page count-down', () => {
  test('keeps counting when a pull-to-refresh overtakes a reload', async ({ page, baseURL }) => {
    const { detail } = await unpaidOrderDetail(page, baseURL!, '13700000017');
    await expect(detail.hint).toHaveText(/^剩余支付时间：/);
    const desk = await detail.pay();
    await expect(desk.payTime).toHaveText(/^(10:00|09:[0-5]\d)$/);

    // The reload after the cash desk is held back until a pull-to-refresh has been answered.
    let release: () => void = () => undefined;
    const released = new Promise<void>((r) => (release = r));
    let holdNext = true;
    let heldSent = false;
    await page.route(routeGlob(ENDPOINTS.orderDetail), async (route) => {
      if (holdNext) {
        holdNext = false;
        heldSent = true;
        await released;
      }
      await route.continue();
    });
    await page.getByTestId('cash-desk-page').getByTestId('app-bar-back').click();
    await expect(desk.root).toHaveCount(0);
    await expect.poll(() => heldSent).toBe(true);
    const refreshed = page.waitForResponse(callTo(ENDPOINTS.orderDetail));
    const box = (await detail.scroll.boundingBox())!;
    await touchDrag(page, 180, box.y + 20, box.y + 420, 20);
    await refreshed;
    const reloaded = page.waitForResponse(callTo(ENDPOINTS.orderDetail));
    release();
    await reloaded;
    const shown = await detail.hint.textContent();
    await expect(detail.hint).not.toHaveText(shown!);
    await expect(detail.hint).toHaveText(/^剩余支付时间：/);
  });
});

test.describe('the tab bar on narrow phones', () => {
  for (const width of [360, 320]) {
    test(`at ${width} px the selected tab is scrolled wholly into view, on opening and after a tap`, async ({ page, baseURL }) => {
      await page.setViewportSize({ width, height: 740 });
      await logInFromMine(page, baseURL!, `1370000002${width === 360 ? 0 : 1}`);
      const list = await OrderListScreen.openFromMine(page, 4);
      const bar = list.root.getByRole('tablist');
      const boxes = () => bar.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().toJSON() as DOMRect));
      const inView = async (index: number) => {
        const box = (await boxes())[index];
        return box.left >= -0.5 && box.right <= width + 0.5;
      };
      // A finger's tap on the part of a tab that shows (a locator's click would scroll it first).
      const tapShown = async (index: number) => {
        const box = (await boxes())[index];
        await page.touchscreen.tap((Math.max(box.left, 0) + Math.min(box.right, width)) / 2, box.top + box.height / 2);
        await expect(bar.getByRole('tab').nth(index)).toHaveAttribute('aria-selected', 'true');
      };
      const swipeBarTo = (end: 'start' | 'end') => bar.evaluate((el, to) => (el.scrollLeft = to === 'start' ? 0 : el.scrollWidth), end);

      await expect.poll(() => inView(4)).toBe(true);
      await swipeBarTo('start');
      expect(await inView(4)).toBe(false);
      await tapShown(4);
      await expect.poll(() => inView(4)).toBe(true);
      await expectAccessible(page);
      await shot(page, `list-tabs-${width}`);

      await swipeBarTo('end');
      const leftmostShown = (await boxes()).findIndex((box) => box.right > 0);
      expect(await inView(leftmostShown)).toBe(false);
      await tapShown(leftmostShown);
      await expect.poll(() => inView(leftmostShown)).toBe(true);
    });
  }
});
