import type { Page } from '@playwright/test';
import { GetAddressListReqSchema, AddAddressReqSchema, AddAddressRspSchema } from '../src/proto/com/brevantolimar/address_pb.js';
import { GetCommodityListReqSchema, GetCommodityListRspSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import {
  GetOrderListReqSchema,
  PayForOrderReqSchema,
  PayForOrderRspSchema,
  PayType,
  SubmitOrderReqSchema,
  SubmitOrderRspSchema,
} from '../src/proto/com/brevantolimar/order_pb.js';
import { test, expect } from './support/fixtures';
import { recordRequests, sentRequest, shopCall } from './support/app';
import { expectAccessible, snapshot } from './support/axe_scan';
import { callAs, dataOf, expireSessions } from './support/account_calls';
import { MineScreen, type Credentials } from './screens/MineScreen';
import { LoginScreen } from './screens/LoginScreen';
import { AddressListScreen } from './screens/AddressListScreen';

/** An order of the user's, paid through the payment sandbox: being made, not yet delivered. */
async function paidOrder(page: Page, baseURL: string, who: Credentials): Promise<void> {
  const added = await callAs(baseURL, who, '/address/add', AddAddressReqSchema, {
    deliveryAddress: { name: '周杰', phone: '13955556666', province: '北京市', city: '北京市', addrerss: '朝阳区#建国路88号' },
  });
  const address = dataOf(added, AddAddressRspSchema).addressList[0];
  const [flower] = (await shopCall(baseURL, '/commodity/list', GetCommodityListReqSchema, { categoryId: 0n, pageNo: 1, pageSize: 1 }, GetCommodityListRspSchema)).flowerList;
  const order = dataOf(
    await callAs(baseURL, who, '/order/submit', SubmitOrderReqSchema, { uid: who.uid, flowerId: flower.id, count: 1, orderAmount: flower.price, deliveryAddressId: address.id }),
    SubmitOrderRspSchema,
  ).orderInfo!;
  const pay = dataOf(
    await callAs(baseURL, who, '/order/pay', PayForOrderReqSchema, { uid: who.uid, orderId: order.id, amount: order.orderAmount, payType: PayType.ALI_PAY, mode: 2 }),
    PayForOrderRspSchema,
  );
  const settled = await page.request.post('/sandbox/pay/notify', { data: { payType: 'ALI_PAY', payInfo: pay.payInfo } });
  expect(settled.status()).toBe(200);
}

test.describe('header', () => {
  test('logged out shows "登录" and opens the login page; logged in shows avatar, masked phone and uid', async ({ page }) => {
    const mine = await MineScreen.open(page);
    await expect(mine.header).toHaveText('登录');
    await expect(mine.footer).toHaveText(/Copyright[\s\S]*version:1\.0\.1$/);
    expect(await mine.footer.evaluate((el) => el.textContent)).toContain('\r\nversion:1.0.1');
    // "客服邮箱" shows the address, has no arrow and is no control.
    const email = mine.row('客服邮箱');
    await expect(email).toContainText('service@velisso.example');
    await expect(email.locator('.velisso-mine-arrow')).toHaveCount(0);
    expect(await email.evaluate((el) => el.tagName)).toBe('DIV');
    await expectAccessible(page);
    await snapshot(page, 'mine-logged-out');

    // Log-out while logged out changes nothing.
    await mine.logout.click();
    await expect(mine.header).toHaveText('登录');

    const who = await mine.logIn('13810002000');
    await expect(mine.phone).toHaveText('138****2000');
    await expect(mine.uid).toHaveText(String(who.uid));
    await expect(mine.header.getByTestId('user-header')).toBeVisible();
    await expect(mine.header.locator('img[src$="images/ic_id.png"]')).toBeVisible();
    await expect(mine.header.locator('img[src$="images/ic_copy.png"]')).toBeVisible();
    await expectAccessible(page);
    await expect(mine.messageBar).toHaveCount(0);
    await snapshot(page, 'mine-logged-in');

    // A tap on the header while logged in opens nothing.
    await mine.header.click();
    await expect(page.locator('[data-layer]')).toHaveCount(0);
  });

  test('a lapsed session met on the address page turns the header back to "登录"', async ({ page, backend }) => {
    const mine = await MineScreen.open(page);
    await mine.logIn('13810002001');
    await expect(mine.phone).toHaveText('138****2001');

    expireSessions(backend.dbPath);
    await mine.row('地址管理').click();
    // The service answers 10002; the transport logs out and the address page asks for a log-in.
    const login = new LoginScreen(page);
    await login.expectOpen();
    await login.back.click();
    await expect(new AddressListScreen(page).root).toHaveCount(0);
    await expect(mine.header).toHaveText('登录');
  });
});

test.describe('account rows', () => {
  test('"隐私协议" and "在线客服" open their web pages', async ({ page }) => {
    const mine = await MineScreen.open(page);
    const web = page.getByTestId('web-browser-page');
    for (const [label, address] of [
      ['隐私协议', /\/privacy_agreement\.html$/],
      ['在线客服', /\/service_chat\.html$/],
    ] as const) {
      await mine.row(label).click();
      await expect(web.getByTestId('web-view')).toHaveAttribute('src', address);
      await page.goBack();
      await expect(web).toHaveCount(0);
    }
  });
});

test.describe('order shortcuts', () => {
  test('each opens the order list on its own step', async ({ page }) => {
    const mine = await MineScreen.open(page);
    await mine.logIn('13810002005');
    await expect(mine.messageBar).toHaveCount(0);
    const lists = recordRequests(page, '/order/list');
    const orderList = page.getByTestId('order-list-page');
    const cases: [string, () => Promise<void>, string, number][] = [
      ['查看全部订单', () => mine.allOrders.click(), '全部', 0],
      ['待付款', () => mine.shortcut('待付款').click(), '待付款', 1],
      ['待发货', () => mine.shortcut('待发货').click(), '待发货', 2],
      ['待收货', () => mine.shortcut('待收货').click(), '待收货', 3],
      ['待评论', () => mine.shortcut('待评论').click(), '已完成/待评价', 4],
    ];
    for (const [label, tap, tab, step] of cases) {
      const before = lists.length;
      await tap();
      await expect(orderList, label).toBeVisible();
      await expect(orderList.locator('[role="tab"][aria-selected="true"]'), label).toHaveText(tab);
      await expect.poll(() => lists.length).toBeGreaterThan(before);
      expect(sentRequest(lists[before], GetOrderListReqSchema).step, label).toBe(step);
      await orderList.getByTestId('app-bar-back').first().click();
      await expect(orderList).toHaveCount(0);
    }
  });
});

test.describe('log-out', () => {
  test('"退出当前账号" logs out at once, and a new run stays logged out', async ({ page }) => {
    const mine = await MineScreen.open(page);
    await mine.logIn('13810002002');
    await mine.logout.click();
    await expect(mine.header).toHaveText('登录');
    await page.reload();
    const again = await MineScreen.open(page);
    await expect(again.header).toHaveText('登录');
  });
});

test.describe('account closing', () => {
  test('"放弃申请" keeps the user; "确认注销" closes the account, logs out, and the old session is refused', async ({ page, baseURL }) => {
    const mine = await MineScreen.open(page);
    const who = await mine.logIn('13810002003');

    await mine.row('注销账户').click();
    await expect(mine.dialog).toBeVisible();
    await expect(mine.dialog.getByRole('heading')).toHaveText('账户注销确认');
    await expect(mine.dialog).toContainText('申请提交后，无法撤回，确认注销，将直接退出当前账号');
    await expectAccessible(page);
    await expect(mine.messageBar).toHaveCount(0);
    await snapshot(page, 'mine-destroy-dialog');
    await mine.dialog.getByRole('button', { name: '放弃申请' }).click();
    await expect(mine.dialog).toHaveCount(0);
    await expect(mine.phone).toHaveText('138****2003');
    expect((await callAs(baseURL!, who, '/address/list', GetAddressListReqSchema, { uid: who.uid })).code).toBe(0);

    await mine.row('注销账户').click();
    const closed = page.waitForResponse((r) => r.url().endsWith('/account/close'));
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    await closed;
    await expect(mine.dialog).toHaveCount(0);
    await expect(mine.header).toHaveText('登录');
    const refused = await callAs(baseURL!, who, '/address/list', GetAddressListReqSchema, { uid: who.uid });
    expect(refused.code).toBe(10002);
  });

  test('a refused closing shows its reason and keeps the user logged in', async ({ page, baseURL }) => {
    const mine = await MineScreen.open(page);
    const who = await mine.logIn('13810002004');
    await paidOrder(page, baseURL!, who);

    await mine.row('注销账户').click();
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    await expect(mine.messageBar).toContainText('您有已付款但尚未送达的订单，订单送达后才能注销账户');
    await expect(mine.dialog).toBeVisible();
    await snapshot(page, 'mine-destroy-refused');
    await mine.dialog.getByRole('button', { name: '放弃申请' }).click();
    await expect(mine.phone).toHaveText('138****2004');
    expect((await callAs(baseURL!, who, '/address/list', GetAddressListReqSchema, { uid: who.uid })).code).toBe(0);
  });
});
