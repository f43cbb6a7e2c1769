/*
 * Drives the "mine" page against a running back end: header, web page rows, order shortcuts,
 * log-out and account closing. Tests log in through the page, act on it, and where the service's
 * view matters repeat a call outside the page with the same user's credentials. Most tests use
 * phone numbers of their own, because closing an account or leaving orders behind would change
 * what another test finds. Snapshots are taken once the state they show has been asserted.
 */
import { GetOrderListReqSchema } from '../src/proto/com/brevantolimar/order_pb.js';
import { test, expect } from './support/fixtures';
import { recordRequests, sentRequest, callTo, routeGlob } from './support/app';
import { snapshot } from './support/axe_scan';
import { expectAccessible } from './support/axe';
import { callAs, expireSessions } from './support/account_calls';
import { MineScreen, type Credentials } from './screens/MineScreen';
import { LoginScreen } from './screens/LoginScreen';
import { AddressListScreen } from './screens/AddressListScreen';
import { CommentListScreen } from './screens/CommentListScreen';
import { DetailScreen } from './screens/DetailScreen';
import { advanceOrder, asTestUser, logInFromMine, orderFixture, payOrder, submitOrder } from './support/orders';
import { ENDPOINTS } from '../src/api/endpoints';

/** An order of the user's, paid through the payment sandbox: being made, not yet delivered. */
async function paidOrder(baseURL: string, who: Credentials): Promise<void> {
  // Runs inside out: fixture, submitted order, then payment. No page is passed in, so the screen
  // the test has open is not driven by this.
  const user = asTestUser(baseURL, who);
  await payOrder(baseURL, user, await submitOrder(user, await orderFixture(baseURL, user)));
}

test.describe('header', () => {
  test('logged out shows "登录" and opens the login page; logged in shows avatar, masked phone and uid', async ({ page }) => {
    const mine = await MineScreen.open(page);
    await expect(mine.header).toHaveText('登录');
    // `[\s\S]*` also matches line breaks, which `.` would not. The check after it reads the raw
    // text, to pin the exact `\r\n` before the version.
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
    // The mask keeps the first three and the last four digits: 13810002000 reads 138****2000.
    await expect(mine.phone).toHaveText('138****2000');
    await expect(mine.uid).toHaveText(String(who.uid));
    await expect(mine.header.getByTestId('user-header')).toBeVisible();
    await expect(mine.header.locator('img[src$="images/ic_id.png"]')).toBeVisible();
    await expect(mine.header.locator('img[src$="images/ic_copy.png"]')).toBeVisible();
    await expectAccessible(page);
    // Waits until no message bar is left, so that the snapshot does not depend on how long one
    // stays.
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

    // Ends the sessions in the back end's database while the page still counts itself logged in;
    // the page can only learn of it from its next call.
    expireSessions(backend.dbPath);
    await mine.row('地址管理').click();
    // The service answers 10002; the transport logs out and the address page asks for a log-in.
    const login = new LoginScreen(page);
    await login.expectOpen();
    await login.back.click();
    // Going back from the log-in page must not strand the user on the address page, which has
    // nothing to show without a session.
    await expect(new AddressListScreen(page).root).toHaveCount(0);
    await expect(mine.header).toHaveText('登录');
  });
});

test.describe('account rows', () => {
  test('"隐私协议" and "在线客服" open their web pages', async ({ page }) => {
    const mine = await MineScreen.open(page);
    const web = page.getByTestId('web-browser-page');
    // The patterns are tied to the end of the address only, so they hold on whatever origin the
    // test runs.
    for (const [label, address] of [
      ['隐私协议', /\/privacy_agreement\.html$/],
      ['在线客服', /\/service_chat\.html$/],
    ] as const) {
      await mine.row(label).click();
      await expect(web.getByTestId('web-view')).toHaveAttribute('src', address);
      await page.goBack();
      // The page must be gone before the next row is tapped, or the next round could find the old
      // web view.
      await expect(web).toHaveCount(0);
    }
  });
});

test.describe('order shortcuts', () => {
  test('each opens the order list on its own step', async ({ page }) => {
    const mine = await MineScreen.open(page);
    await mine.logIn('13810002005');
    await expect(mine.messageBar).toHaveCount(0);
    // Recording starts before the first tap and goes on through the loop, so `lists` holds the
    // requests of earlier rounds too.
    const lists = recordRequests(page, ENDPOINTS.orderList);
    const orderList = page.getByTestId('order-list-page');
    const cases: [string, () => Promise<void>, string, number][] = [
      ['查看全部订单', () => mine.allOrders.click(), '全部', 0],
      ['待付款', () => mine.shortcut('待付款').click(), '待付款', 1],
      ['待发货', () => mine.shortcut('待发货').click(), '待发货', 2],
      ['待收货', () => mine.shortcut('待收货').click(), '待收货', 3],
      ['待评论', () => mine.shortcut('待评论').click(), '已完成/待评价', 4],
    ];
    for (const [label, tap, tab, step] of cases) {
      // The count before the tap is the index of the first request the tap causes: with two
      // recorded so far, `lists[2]` is the one whose step is checked.
      const before = lists.length;
      await tap();
      await expect(orderList, label).toBeVisible();
      await expect(orderList.locator('[role="tab"][aria-selected="true"]'), label).toHaveText(tab);
      // The page can be visible before its request is recorded, so the count is polled; reading
      // `lists[before]` at once could give undefined.
      await expect.poll(() => lists.length).toBeGreaterThan(before);
      expect(sentRequest(lists[before], GetOrderListReqSchema).step, label).toBe(step);
      await orderList.getByTestId('app-bar-back').first().click();
      // Without this wait the next round's checks could be met by the list that is still closing.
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
    // A reload starts the app anew but keeps local storage, so a session left stored there would
    // show up in the header.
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
    // Code 0 shows that the service still takes this session; the header alone would only tell
    // what the page believes.
    expect((await callAs(baseURL!, who, ENDPOINTS.addressList, { uid: who.uid })).code).toBe(0);

    await mine.row('注销账户').click();
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // answer and run into its timeout.
    const closed = page.waitForResponse(callTo(ENDPOINTS.closeAccount));
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    await closed;
    await expect(mine.dialog).toHaveCount(0);
    await expect(mine.header).toHaveText('登录');
    // The same call with the same credentials gave 0 before the closing, so the 10002 comes from
    // the closing and not from a bad request.
    const refused = await callAs(baseURL!, who, ENDPOINTS.addressList, { uid: who.uid });
    expect(refused.code).toBe(10002);
  });

  test('a refused closing shows its reason and keeps the user logged in', async ({ page, baseURL }) => {
    const mine = await MineScreen.open(page);
    const who = await mine.logIn('13810002004');
    // Needs the credentials from the log-in, and must be done before the closing is confirmed:
    // this order is the reason for the refusal.
    await paidOrder(baseURL!, who);

    await mine.row('注销账户').click();
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    await expect(mine.messageBar).toContainText('您有已付款但尚未送达的订单，订单送达后才能注销账户');
    // A refusal leaves the dialog open, so the user has to dismiss it before the page can be used
    // again.
    await expect(mine.dialog).toBeVisible();
    await snapshot(page, 'mine-destroy-refused');
    await mine.dialog.getByRole('button', { name: '放弃申请' }).click();
    await expect(mine.phone).toHaveText('138****2004');
    expect((await callAs(baseURL!, who, ENDPOINTS.addressList, { uid: who.uid })).code).toBe(0);
  });

  test('closing against a service without account closing (404) logs out and names the service e-mail; other failures keep the user', async ({ page }) => {
    const mine = await MineScreen.open(page);
    await mine.logIn('13810002006');
    // One status for each closing request, taken from the front: 500 for the first, 404 for the
    // second. A third request would find the list empty, so a further attempt in this test needs a
    // further entry.
    const answers = [500, 404];
    await page.route(routeGlob(ENDPOINTS.closeAccount), (route) => route.fulfill({ status: answers.shift()!, body: 'not here' }));

    await mine.row('注销账户').click();
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    // A 500 counts as a plain failure: the dialog stays and the user is kept, unlike the 404
    // below, which ends in a log-out.
    await expect(mine.messageBar).toHaveText('Bad state: 服务器暂时链接不上，请稍候再试');
    await expect(mine.dialog).toBeVisible();
    await mine.dialog.getByRole('button', { name: '放弃申请' }).click();
    await expect(mine.phone).toHaveText('138****2006');

    await mine.row('注销账户').click();
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    await expect(mine.dialog).toHaveCount(0);
    await expect(mine.header).toHaveText('登录');
    await expect(mine.messageBar).toHaveText('账户注销需联系客服：service@velisso.example');
    await snapshot(page, 'mine-destroy-by-service');
  });

  test('closing takes the buyer and invoice details off the phone; log-out leaves them', async ({ page }) => {
    // Gives the two raw strings in a fixed order, buyer first, with null for a key that is not
    // there.
    const stored = () => page.evaluate(() => [localStorage.getItem('CapacitorStorage.buyer'), localStorage.getItem('CapacitorStorage.fapiao')]);
    const plant = () =>
      page.evaluate(() => {
        localStorage.setItem('CapacitorStorage.buyer', '["13810002007","王芳"]');
        localStorage.setItem('CapacitorStorage.fapiao', '["1","13810002007","a@b.cn","花店","91310000"]');
      });
    const mine = await MineScreen.open(page);
    await mine.logIn('13810002007');
    // Planted after the log-in and before the log-out, so the log-out is the step that could have
    // removed them.
    await plant();
    await mine.logout.click();
    await expect(mine.header).toHaveText('登录');
    expect(await stored()).toEqual(['["13810002007","王芳"]', '["1","13810002007","a@b.cn","花店","91310000"]']);

    // A different user closes the account here, while the stored details carry the earlier user's
    // number: the closing clears them whoever they belong to.
    await mine.logIn('13810002008');
    await mine.row('注销账户').click();
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    await expect(mine.header).toHaveText('登录');
    // Polled, because the header may change before the storage is cleared.
    await expect.poll(stored).toEqual([null, null]);
  });

  test('a closed account\'s comments read "已注销用户" on the detail page and the comment list, also where they were shown before', async ({
    page,
    baseURL,
  }) => {
    const user = await logInFromMine(page, baseURL!, '13810002009');
    const fixture = await orderFixture(baseURL!, user);
    const order = await submitOrder(user, fixture);
    // The order is paid, advanced twice, finished and then commented on, in that sequence. The
    // checks for code 0 stop the test here when the service refuses a step, instead of later as a
    // comment that never appears.
    await payOrder(baseURL!, user, order);
    await advanceOrder(baseURL!, order.id!);
    await advanceOrder(baseURL!, order.id!);
    expect((await user.post(ENDPOINTS.orderFinish, { uid: user.uid, orderId: order.id })).rsp.code).toBe(0);
    const comment = { uid: user.uid, orderId: order.id, stars: 5, content: '花很新鲜，谢谢' };
    expect((await user.post(ENDPOINTS.commentPublish, { uid: user.uid, comment })).rsp.code).toBe(0);

    // Both views are opened before the closing and show the masked number, so the later checks
    // prove a change and not just a first showing.
    const detail = await DetailScreen.open(page, fixture.flowerId);
    const line = detail.comments.getByTestId('detail-comment');
    await expect(line).toContainText('花很新鲜，谢谢');
    await expect(line.getByTestId('detail-comment-phone')).toHaveText('138****2009');
    const list = await CommentListScreen.openFromDetail(page, fixture.flowerId);
    await expect(list.row(0)).toContainText('138****2009');

    const mine = await MineScreen.open(page);
    await mine.row('注销账户').click();
    await mine.dialog.getByRole('button', { name: '确认注销' }).click();
    await expect(mine.header).toHaveText('登录');

    // Opened afresh after the closing: the comment's words stay, and only the name beside them is
    // replaced.
    const after = await DetailScreen.open(page, fixture.flowerId);
    await expect(after.comments.getByTestId('detail-comment')).toContainText('花很新鲜，谢谢');
    await expect(after.comments.getByTestId('detail-comment-phone')).toHaveText('已注销用户');
    await after.comments.scrollIntoViewIfNeeded();
    await snapshot(page, 'detail-closed-commenter');
    const listAfter = await CommentListScreen.openFromDetail(page, fixture.flowerId);
    await expect(listAfter.row(0)).toContainText('花很新鲜，谢谢');
    await expect(listAfter.row(0)).toContainText('已注销用户');
    // Comes after the check for the new name, so it looks at a row that has already been drawn
    // with it.
    await expect(listAfter.row(0)).not.toContainText('138****2009');
  });
});
