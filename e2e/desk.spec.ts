/*
 * Drives the shop's desk in a browser against a running backend, mostly with a customer placing,
 * paying or cancelling orders on the other side. Orders are made through API helpers and staff
 * accounts are added through the backend's database path, then DeskScreen logs in and the test
 * works the board as a person would. Where the board's timed refresh matters, a fake clock is
 * installed before the desk opens, and the test moves it on by REFRESH_MS to fetch changes. Phone
 * numbers and staff names differ between tests and between screen sizes, so one test's orders and
 * accounts don't mix with another's. A first check stands apart: it reads the built files in dist
 * and opens no page, so it needs a finished build.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { openDatabase } from '../server/db/database';
import { StaffAccounts } from '../server/desk/staff';
import { PayForOrderRspSchema, PayType } from '../src/proto/com/brevantolimar/order_pb.js';
import { REFRESH_MS } from '../src/desk/desk_api';
import { dataOf, loginByOutbox, postJson, type TestUser } from '../server/test_support';
import { test, expect } from './support/fixtures';
import { phonePage } from './support/phone_page';
import { addStaff } from './support/staff';
import { advanceOrder, logInFromMine, orderFixture, payOrder, submitOrder } from './support/orders';
import { expectAccessible } from './support/axe';
import { DeskScreen } from './screens/DeskScreen';
import { FrameScreen } from './screens/FrameScreen';
import { OrderListScreen } from './screens/OrderListScreen';
import { ENDPOINTS } from '../src/api/endpoints';

/** What a phone camera hands over: a JPEG with the orientation and the place it was taken. */
function bouquetPhoto(): Promise<Buffer> {
  // A plain 320 × 240 landscape picture. Orientation 6 tells a viewer to turn it by a quarter, so
  // stored upright it becomes 240 × 320, which the dispatch test checks by comparing natural
  // height with width. The GPS values are EXIF fractions for degrees, minutes and seconds.
  return sharp({ create: { width: 320, height: 240, channels: 3, background: '#e91e63' } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * Submits and pays in one go through the API and hands back only the id, which is how the desk
 * tests find the card. The order is already paid when this resolves, but an open board shows it
 * only after its next refresh.
 */
async function paidByCustomer(baseURL: string, user: TestUser): Promise<bigint> {
  // The message and the remark are quoted word for word by the assertions on the card, the printed
  // card and the delivery slip, so changing them here means changing them there.
  const order = await submitOrder(user, await orderFixture(baseURL, user), { count: 2, message: '生日快乐，天天开心', remark: '请先电话联系' });
  await payOrder(baseURL, user, order);
  return order.id!;
}

test('the phone client’s bundle carries nothing of the desk', () => {
  const assets = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
  // Takes the file name after /assets/ from the first module script in the desk's page. If the
  // page has no such script, exec gives null and the test stops here with an error.
  const deskEntry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(readFileSync('dist/desk/index.html', 'utf8'))![1];
  // The API path is a string in the code, so it survives minifying and serves as the mark of desk
  // code. The comparison wants exactly one file, the desk's entry: a shared chunk that mentions
  // the path fails the test as well.
  const withDeskCode = assets.filter((f) => readFileSync(join('dist/assets', f), 'utf8').includes('/desk/api/'));
  expect(withDeskCode).toEqual([deskEntry]);
  expect(readFileSync('dist/index.html', 'utf8')).not.toContain(deskEntry);
  // Nothing the phone loads imports the desk's entry.
  expect(assets.filter((f) => f !== deskEntry && readFileSync(join('dist/assets', f), 'utf8').includes(deskEntry))).toEqual([]);
});

// Registers every test in the block twice. The width goes into staff names and screenshot names
// and picks the phone number, giving florist1280 and florist768 for example, so the two runs keep
// apart. A new test in here needs its own pair of phone numbers.
for (const [label, viewport] of [
  ['a PC', { width: 1280, height: 800 }],
  ['a tablet', { width: 768, height: 1024 }],
] as const) {
  test.describe(`the shop desk on ${label} (${viewport.width} × ${viewport.height})`, () => {
    // No touch, no mobile layout and one device pixel per CSS pixel, so screenshots come out at
    // the viewport's own width.
    test.use({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('log in, dispatch a customer’s paid order with a photo the customer then sees, deliver it', async ({ page, browser, baseURL, backend }) => {
      // The customer and the staff member are logged in at the same time, each on a page of their
      // own. The user returned by the phone login is then used to order through the API, so the
      // order belongs to the account the phone page shows.
      const customerPage = await phonePage(browser, baseURL!);
      const customer = await logInFromMine(customerPage, baseURL!, viewport.width === 1280 ? '13700002001' : '13700002002');
      const orderId = await paidByCustomer(baseURL!, customer);

      const name = `florist${viewport.width}`;
      // Gives the one-time password that firstLogIn needs, together with the password the staff
      // member will use from then on.
      const oneTime = await addStaff(backend.dbPath, name);
      const desk = await DeskScreen.open(page);
      await expectAccessible(page);
      await desk.firstLogIn(name, oneTime, `${name}-counter-password`);

      const card = desk.order(orderId);
      await expect(card).toContainText('生日快乐，天天开心');
      await expect(card).toContainText('周小满 13912345678');
      await expect(card).toContainText('上海市浦东新区 世纪大道100号');
      await expect(card).toContainText('制作中');
      // Checked only for not being zero, so other orders waiting to be made don't matter.
      await expect(desk.count('make')).not.toHaveText('0');
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/desk/${viewport.width}-work.png`, fullPage: true });

      // What reaches the printer: the card carries the message and the shop's name only; the slip the delivery.
      await page.evaluate(() => {
        // Replaces the print dialog, which the test could not close. The stub copies the text of
        // the print pages and their style sheet to data attributes on the body, then sends the
        // afterprint event a browser fires when printing ends. The copies stay readable even if
        // the page clears its print markup on that event.
        window.print = () => {
          const pages = [...document.querySelectorAll('.desk-print-card, .desk-print-slip')];
          document.body.dataset.printed = pages.map((p) => p.textContent).join('|');
          document.body.dataset.paper = document.querySelector('.desk-print style')?.textContent ?? '';
          window.dispatchEvent(new Event('afterprint'));
        };
      });
      await desk.press(orderId, '打印贺卡');
      // The whole attribute has to match. Texts are joined without a gap, so the shop's name
      // follows the message directly, and a second printed page would add a "|" and fail.
      await expect(page.locator('body')).toHaveAttribute('data-printed', '生日快乐，天天开心Velisso 鲜花');
      await expect(page.locator('body')).toHaveAttribute('data-paper', /size: 105mm 148mm/);
      await desk.press(orderId, '打印配送单');
      // Anchored at both ends: the slip must begin with its title and the order number and end
      // with the remark. The lines between the number and the recipient are left open.
      await expect(page.locator('body')).toHaveAttribute(
        'data-printed',
        new RegExp(`^配送单 · 订单 ${orderId}.*收货人：周小满 13912345678地址：上海市浦东新区 世纪大道100号备注：请先电话联系$`),
      );

      await desk.choosePhoto(orderId, { name: 'bouquet.jpg', mimeType: 'image/jpeg', buffer: await bouquetPhoto() });
      await desk.press(orderId, '开始配送');
      await expect(card).toContainText('配送中');
      await expect(desk.result(orderId)).toHaveText(`订单 ${orderId} 已开始配送`);

      const list = await OrderListScreen.openFromMine(customerPage, 3);
      // Opened only after the desk reports the dispatch, so the detail is loaded with the new
      // state and the photo already stored.
      const detail = await list.openDetail(orderId);
      await expect(detail.state).toHaveText('配送中');
      const photo = detail.root.getByTestId('order-detail-photo');
      await expect(photo).toContainText('成品照片');
      await expect(photo.locator('img')).toHaveJSProperty('complete', true);
      await expectAccessible(customerPage);
      await customerPage.screenshot({ path: `test-results/desk/${viewport.width}-customer-photo.png` });
      await photo.getByRole('button', { name: '成品照片，点击查看大图' }).click();
      const full = customerPage.getByTestId('order-detail-photo-full');
      await expect(full.getByRole('img', { name: '成品照片' })).toBeVisible();
      await expectAccessible(customerPage);
      await customerPage.screenshot({ path: `test-results/desk/${viewport.width}-customer-photo-full.png` });
      // Stored upright: the landscape shot that said "turn a quarter" is portrait now.
      expect(await full.locator('img').evaluate((img: HTMLImageElement) => img.naturalHeight > img.naturalWidth)).toBe(true);
      await full.getByRole('button', { name: '关闭' }).click();
      await expect(full).toHaveCount(0);

      await desk.press(orderId, '已送达');
      await expect(card).toHaveCount(0);
      // Read from the toast because the card, and the result line that sits in it, has left the
      // board.
      await expect(desk.toast).toHaveText(`订单 ${orderId} 已送达`);
      // The board's default view no longer holds the delivered order. Changing the state filter
      // brings the card back, which the history check below needs.
      await page.getByLabel('状态').selectOption('3');
      await expect(card).toContainText('已送达');
      await desk.press(orderId, '操作记录');
      await expect(card.getByRole('list', { name: `订单 ${orderId} 的操作记录` })).toContainText(`${name} 开始配送`);
      await expect(card.getByRole('list', { name: `订单 ${orderId} 的操作记录` })).toContainText(`${name} 已送达`);

      // The phone still shows the detail loaded before delivery. Going back through the frame and
      // opening the list again makes it fetch the order anew.
      await (await FrameScreen.open(customerPage, '/')).selectTab('我的');
      const again = await (await OrderListScreen.openFromMine(customerPage, 0)).openDetail(orderId);
      await expect(again.state).toHaveText('已送达');
      // This context was opened by hand from the browser, not by the page fixture, so the test
      // closes it itself.
      await customerPage.context().close();
    });

    test('a card answers next to its buttons: a double click sends one call, a lost race is refused in plain words', async ({ page, baseURL, backend }) => {
      const name = `doubler${viewport.width}`;
      const oneTime = await addStaff(backend.dbPath, name);
      // No refresh of its own: the card keeps the state it was drawn with while the order moves behind its back.
      await page.clock.install();
      const desk = await DeskScreen.open(page);
      await desk.firstLogIn(name, oneTime, `${name}-counter-password`);
      const user = await loginByOutbox(baseURL!, viewport.width === 1280 ? '13700002005' : '13700002006');
      const orderId = await paidByCustomer(baseURL!, user);
      // The order was paid after the desk had logged in. Moving the clock by one interval fires
      // the board's refresh without a real wait.
      await page.clock.runFor(REFRESH_MS);
      const card = desk.order(orderId);
      await expect(card).toBeVisible();

      // Collects only calls that end in this order's dispatch path, so list refreshes don't count.
      // The void drops the value of the && expression, as the listener returns nothing.
      const dispatches: string[] = [];
      page.on('request', (r) => void (r.url().endsWith(`/orders/${orderId}/dispatch`) && dispatches.push(r.url())));
      // A promise runs its executor at once, so release is already set when the next statement
      // runs. The "!" tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the dispatch call back until release() is called. Without this the answer could
      // arrive before the disabled button and the "正在提交…" text have been seen.
      await page.route(`**/desk/api/orders/${orderId}/dispatch`, async (route) => {
        await held;
        await route.continue();
      });
      await card.getByRole('button', { name: '开始配送' }).dblclick();
      await expect(card.getByRole('button', { name: '开始配送' })).toBeDisabled();
      await expect(desk.result(orderId)).toHaveText('正在提交…');
      release();
      await expect(desk.result(orderId)).toHaveText(`订单 ${orderId} 已开始配送`);
      await expect(desk.result(orderId)).toHaveAttribute('aria-live', 'polite');
      // Counted after the answer has come back, so a second call from the double click would be in
      // the list by now.
      expect(dispatches).toHaveLength(1);
      await expect(card.getByRole('button', { name: '已送达' })).toBeEnabled();

      // Another tablet delivered it meanwhile.
      await advanceOrder(baseURL!, orderId);
      // The card was last drawn as out for delivery, so its button is still there to press
      // although the order has moved on. The server's refusal is what the toast then shows.
      await desk.press(orderId, '已送达');
      // The board drops the delivered order, and says why at the foot of the screen.
      await expect(card).toHaveCount(0);
      await expect(desk.toast).toHaveText(`订单 ${orderId}：该订单已送达`);
      await expect(desk.toast).toHaveClass(/desk-card-refused/);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/desk/${viewport.width}-card-refused.png` });
    });

    test('finds yesterday’s finished order by the customer’s phone and opens its card with the history', async ({ page, baseURL, backend }) => {
      const phoneNumber = viewport.width === 1280 ? '13700002021' : '13700002022';
      const user = await loginByOutbox(baseURL!, phoneNumber);
      const orderId = await paidByCustomer(baseURL!, user);
      // Each call moves the order one step: the first from paid to out for delivery, the second to
      // delivered. Only then does the customer confirm receipt, which finishes it.
      await advanceOrder(baseURL!, orderId);
      await advanceOrder(baseURL!, orderId);
      // An answer without a code counts as 0, which means success.
      expect((await user.post(ENDPOINTS.orderFinish, { uid: user.uid, orderId })).rsp.code ?? 0).toBe(0);
      const db = openDatabase(backend.dbPath);
      try {
        // Moves the order back by 24 hours in milliseconds. Only the order's own row changes. The
        // finally block closes this second connection even when the update throws.
        db.prepare('UPDATE orders SET created_at = created_at - 86400000 WHERE id = ?').run(Number(orderId));
      } finally {
        db.close();
      }
      // The Swedish locale writes dates as year-month-day, the form a date field takes. The time
      // zone is fixed because the day depends on it: at 01:00 on the 2nd in Shanghai, UTC still
      // has 17:00 on the 1st, so a machine on UTC would be a day early.
      const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });

      const name = `finder${viewport.width}`;
      const desk = await DeskScreen.open(page);
      await desk.firstLogIn(name, await addStaff(backend.dbPath, name), `${name}-counter-password`);
      await page.getByRole('button', { name: '查找订单' }).click();
      const search = page.getByRole('search');
      // Typed with gaps, as people write phone numbers: 13700002021 becomes "137 0000 2021". The
      // search has to find the order all the same.
      await search.getByLabel('订单号、手机号或收货人').fill(`${phoneNumber.slice(0, 3)} ${phoneNumber.slice(3, 7)} ${phoneNumber.slice(7)}`);
      await search.getByLabel('下单日期从').fill(yesterday);
      // Labels match on part of their text unless exact is set, and this one is a single
      // character. Both ends of the range are the same day, so the range has to include its last
      // day.
      await search.getByLabel('到', { exact: true }).fill(yesterday);
      // Looked up inside the search region, because the name also matches part of "查找订单", the
      // button that opened this view.
      await search.getByRole('button', { name: '查找' }).click();
      await expect(page.getByText('共 1 单，第 1 / 1 页')).toBeVisible();
      // One result opens at once, with its history.
      const card = desk.order(orderId);
      await expect(card).toContainText('已完成');
      const history = card.getByRole('list', { name: `订单 ${orderId} 的操作记录` });
      await expect(history).toContainText('顾客 下单');
      await expect(history).toContainText('顾客 付款');
      await expect(history).toContainText('顾客 确认收货');
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/desk/${viewport.width}-search.png`, fullPage: true });
    });

    test('a new paid order rings, stays highlighted until opened and counts in the tab title; muted, it rings no more', async ({ page, baseURL, backend }) => {
      // Runs before the page's own scripts on every load, so the counter starts at 0 again after a
      // reload. The stub returns a resolved promise, as a real play() does when sound starts, so
      // code waiting on it carries on.
      await page.addInitScript(() => {
        const counted = window as unknown as { plays: number };
        counted.plays = 0;
        HTMLMediaElement.prototype.play = function () {
          counted.plays++;
          return Promise.resolve();
        };
      });
      const plays = () => page.evaluate(() => (window as unknown as { plays: number }).plays);
      // With play() replaced, nothing here proves the sound exists, so the file is fetched
      // directly. Servers name the type audio/wav or audio/x-wav, and both are accepted.
      const sound = await page.request.get('/sounds/new_order.wav');
      expect([sound.status(), sound.headers()['content-type']]).toEqual([200, expect.stringMatching(/^audio\/(x-)?wav/)]);

      const name = `listener${viewport.width}`;
      await page.clock.install();
      const desk = await DeskScreen.open(page);
      await desk.firstLogIn(name, await addStaff(backend.dbPath, name), `${name}-counter-password`);
      await expect(page).toHaveTitle('Velisso 门店工作台');
      const banner = page.getByRole('button', { name: '点击开启提示音' });
      await expect(banner).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/desk/${viewport.width}-sound-banner.png` });
      await banner.click();
      await expect(banner).toHaveCount(0);

      const user = await loginByOutbox(baseURL!, viewport.width === 1280 ? '13700002031' : '13700002032');
      const first = await paidByCustomer(baseURL!, user);
      await page.clock.runFor(REFRESH_MS);
      const card = desk.order(first);
      await expect(card).toHaveClass(/desk-order-new/);
      await expect(card).toContainText('新订单');
      await expect(page).toHaveTitle('(1) 订单 · Velisso');
      // Exactly one, so neither the click on the banner nor the refreshes before the order may
      // have called play().
      expect(await plays()).toBe(1);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/desk/${viewport.width}-new-order.png` });
      // Opening the card is what marks the order as seen: the highlight goes and the title drops
      // its count.
      await card.getByRole('heading').click();
      await expect(card).not.toHaveClass(/desk-order-new/);
      await expect(page).toHaveTitle('Velisso 门店工作台');

      // Muted, and remembered across a reload.
      await page.getByRole('switch', { name: '提示音' }).uncheck();
      await page.reload();
      await expect(page.getByRole('switch', { name: '提示音' })).not.toBeChecked();
      await expect(banner).toHaveCount(0);
      // Gives the reloaded page a user gesture, so the silence that follows comes from the switch
      // and not from a page still waiting for its first click.
      await page.locator('body').click();
      const second = await paidByCustomer(baseURL!, user);
      await page.clock.runFor(REFRESH_MS);
      await expect(desk.order(second)).toHaveClass(/desk-order-new/);
      await expect(page).toHaveTitle('(1) 订单 · Velisso');
      // The reload set the counter back to 0, so this covers only the second order. Highlight and
      // title count still work while muted.
      expect(await plays()).toBe(0);
    });

    test('a new paid order appears without reloading; money kept for refund is marked refunded with a note', async ({ page, baseURL, backend }) => {
      const name = `cashier${viewport.width}`;
      const oneTime = await addStaff(backend.dbPath, name);
      await page.clock.install();
      const desk = await DeskScreen.open(page);
      await desk.firstLogIn(name, oneTime, `${name}-counter-password`);
      // While nothing changes, the refresh is answered 304 and the board stays drawn.
      await expect(page.getByTestId('count-make')).not.toHaveText('–');
      // Starts listening before the clock moves, or the answer could slip by. The count must have
      // left its "–" placeholder first, since only a board that has loaded once can be told that
      // nothing changed.
      const unchanged = page.waitForResponse((r) => r.url().includes('/desk/api/orders') && r.status() === 304);
      await page.clock.runFor(REFRESH_MS);
      await unchanged;
      await expect(page.getByTestId('count-make')).not.toHaveText('–');

      const user = await loginByOutbox(baseURL!, viewport.width === 1280 ? '13700002003' : '13700002004');
      const orderId = await paidByCustomer(baseURL!, user);
      // Shows that the order is not there before the refresh, so its appearance afterwards is the
      // timer's doing.
      await expect(desk.order(orderId)).toHaveCount(0);
      await page.clock.runFor(REFRESH_MS);
      await expect(desk.order(orderId)).toBeVisible();

      // Paid after the customer cancelled: the money is kept for paying back.
      const order = await submitOrder(user, await orderFixture(baseURL!, user));
      // The payment details have to be fetched while the order is still open. The customer then
      // cancels, and only after that does the payment notice arrive with those details.
      const params = dataOf(
        await user.post(ENDPOINTS.orderPay, { uid: user.uid, orderId: order.id, amount: order.orderAmount, payType: PayType.WEIXIN_PAY, mode: 2 }),
        PayForOrderRspSchema,
      );
      expect((await user.post(ENDPOINTS.orderCancel, { uid: user.uid, orderId: order.id })).rsp.code).toBe(0);
      // The notice is answered with 409 because the order is cancelled, yet the payment is
      // recorded: the refund list below must show it.
      expect((await postJson(baseURL!, '/sandbox/pay/notify', { payType: 'WEIXIN_PAY', payInfo: params.payInfo })).status).toBe(409);

      await desk.openRefunds();
      const row = page.getByTestId('desk-refund').filter({ hasText: String(order.id) });
      await expect(row).toContainText('订单已取消');
      await expect(row).toContainText('微信支付');
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/desk/${viewport.width}-refunds.png`, fullPage: true });
      await row.getByLabel('备注').fill('微信原路退回');
      await row.getByRole('button', { name: '标记已退款' }).click();
      await expect(row).toContainText(`${name} 已退款：微信原路退回`);
      // With the button gone, the same refund cannot be marked a second time from this row.
      await expect(row.getByRole('button', { name: '标记已退款' })).toHaveCount(0);
    });
  });
}

test.describe('the shop cancels an order it cannot make (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('cancel with a reason; the customer reads it; the refund waits to be paid back until the provider says so', async ({
    page,
    browser,
    baseURL,
    backend,
  }) => {
    const customerPage = await phonePage(browser, baseURL!);
    const customer = await logInFromMine(customerPage, baseURL!, '13700002011');
    const orderId = await paidByCustomer(baseURL!, customer);
    const name = 'cancelboss';
    const desk = await DeskScreen.open(page);
    await desk.firstLogIn(name, await addStaff(backend.dbPath, name), `${name}-counter-password`);

    const card = desk.order(orderId);
    await card.getByRole('button', { name: '取消订单' }).click();
    const form = card.getByRole('form', { name: `取消订单 ${orderId}` });
    // The free-text reason belongs to this choice. The text typed here is followed into the refund
    // row and into the customer's order detail.
    await form.getByLabel('其他').check();
    await form.getByLabel('填写原因').fill('收货地址今日封路');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/desk/1280-cancel.png' });
    await form.getByRole('button', { name: '确认取消并退款' }).click();
    await expect(card).toHaveCount(0);
    await expect(desk.toast).toHaveText(`订单 ${orderId} 已取消，款项已记入待退款项`);

    await desk.openRefunds();
    // Found by its order id attribute and not by text, so a number that merely contains this id
    // cannot match.
    const row = page.locator(`[data-testid="desk-refund"][data-order-id="${orderId}"]`);
    await expect(row).toContainText('门店取消：收货地址今日封路');
    await expect(row).toContainText('13700002011');
    await expect(row.getByRole('link', { name: '13700002011' })).toHaveAttribute('href', 'tel:13700002011');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/desk/1280-refunds-todo.png', fullPage: true });
    // Plays the payment provider's report that the money went back. Nobody at the desk marks this
    // refund, and the row must still turn up among the finished ones.
    expect((await postJson(baseURL!, '/sandbox/refund/notify', { orderId: String(orderId) })).status).toBe(200);
    await page.getByLabel('显示').selectOption('done');
    await expect(row).toContainText('已退款：支付渠道已原路退回');

    const list = await OrderListScreen.openFromMine(customerPage, 0);
    await expect(list.item(orderId)).toContainText('关闭');
    const detail = await list.openDetail(orderId);
    // The list calls the order closed, while the detail leaves its state line empty and gives the
    // reason instead.
    await expect(detail.state).toHaveText('');
    await expect(detail.root.getByTestId('order-detail-cancel-reason')).toHaveText('取消原因：收货地址今日封路');
    await expectAccessible(customerPage);
    await customerPage.screenshot({ path: 'test-results/desk/360-customer-cancelled.png' });
    await customerPage.context().close();
  });
});

test.describe('a session that ends under an open desk (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('only staff calls keep it; when it ends the page says why and keeps what was typed', async ({ page, backend }) => {
    const name = 'nightshift';
    await page.clock.install();
    const desk = await DeskScreen.open(page);
    await desk.firstLogIn(name, await addStaff(backend.dbPath, name), `${name}-counter-password`);

    // The board's timer refresh is not marked as the staff member's; a tap is.
    const marks: (string | undefined)[] = [];
    // Notes the staff mark of every order list request, or undefined where the header is missing.
    page.on('request', (r) => void (r.url().includes('/desk/api/orders?') && marks.push(r.headers()['x-desk-staff-call'])));
    await expect(desk.count('make')).not.toHaveText('–');
    // Drops the requests made while logging in and loading, so only the timer's refresh is judged
    // next.
    marks.length = 0;
    await page.clock.runFor(REFRESH_MS);
    // Waits for at least one request, because every() on an empty list is true and the next check
    // would pass without proving anything.
    await expect.poll(() => marks.length).toBeGreaterThan(0);
    expect(marks.every((m) => m === undefined)).toBe(true);
    await page.getByLabel('日期').selectOption('today');
    await expect.poll(() => marks.at(-1)).toBe('1');

    await page.getByRole('button', { name: '查找订单' }).click();
    const box = page.getByLabel('订单号、手机号或收货人');
    await box.fill('周小满');
    // The session times out behind the page's back.
    const db = openDatabase(backend.dbPath);
    try {
      // Makes the session look unused since 1970, so it has timed out without any waiting. Only
      // this staff member's sessions are touched.
      db.prepare('UPDATE staff_sessions SET last_seen_at = 0 WHERE staff_id = (SELECT id FROM staff WHERE name = ?)').run(name);
    } finally {
      db.close();
    }
    // The board's own refresh finds out that the session has ended; no tap is needed for the
    // dialog to appear.
    await page.clock.runFor(REFRESH_MS);
    const dialog = page.getByRole('dialog', { name: '请重新登录' });
    await expect(dialog.getByRole('alert')).toHaveText('登录已过期，请重新登录。');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/desk/1280-session-ended.png' });
    await dialog.getByLabel('账号').fill(name);
    await dialog.getByLabel('密码', { exact: true }).fill(`${name}-counter-password`);
    await dialog.getByRole('button', { name: '登录' }).click();
    await expect(dialog).toHaveCount(0);
    // The text typed before the timeout is still there after logging in again, so the dialog must
    // not reload or reset the page beneath it.
    await expect(box).toHaveValue('周小满');

    // A new password from the command ends it too, and says so.
    const reset = openDatabase(backend.dbPath);
    try {
      // Works on the database through a connection of its own, so the open page learns of the
      // reset only from its next call, the search below. The dialog must then give a different
      // reason than the timeout did.
      await new StaffAccounts(reset).reset(name);
    } finally {
      reset.close();
    }
    await page.getByRole('search').getByRole('button', { name: '查找' }).click();
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('密码已重置，请用店长给您的一次性密码登录。');
  });
});

test.describe('the owner and the staff (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the owner adds a staff member, who logs in and changes the password; disabled, the staff member’s page says so', async ({
    page,
    browser,
    baseURL,
    backend,
  }) => {
    const owner = await DeskScreen.open(page);
    // The third argument gives this account the owner's role. The accounts added without it are
    // ordinary staff, who don't see the staff management button.
    await owner.firstLogIn('shopowner', await addStaff(backend.dbPath, 'shopowner', 'owner'), 'shopowner-counter-password');
    await page.getByRole('button', { name: '店员管理' }).click();
    const adding = page.getByRole('form', { name: '添加账号' });
    await adding.getByLabel('新账号名').fill('florist.ann');
    await adding.getByRole('button', { name: '添加账号' }).click();
    const shown = page.locator('.desk-one-time code');
    await expect(shown).toHaveText(/^\w{16}$/);
    // Read only after the check above has waited for all 16 characters. The staff member's first
    // login depends on this value.
    const oneTime = (await shown.textContent())!;
    const row = page.locator('[data-testid="desk-staff"][data-name="florist.ann"]');
    await expect(row).toContainText('店员');
    await expect(row).toContainText('待修改初始密码');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/desk/1280-staff.png', fullPage: true });

    // A separate browser context has its own cookies and storage, so the owner and the staff
    // member can be logged in side by side.
    const staffPage = await (await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
    const clerk = await DeskScreen.open(staffPage);
    await clerk.firstLogIn('florist.ann', oneTime, 'ann-first-password');
    await expect(staffPage.getByRole('button', { name: '店员管理' })).toHaveCount(0);
    await staffPage.getByRole('button', { name: '修改密码' }).click();
    await staffPage.getByLabel('当前密码').fill('ann-first-password');
    await staffPage.getByLabel('新密码', { exact: true }).fill('ann-second-password');
    await staffPage.getByLabel('再次输入新密码').fill('ann-second-password');
    // Limited to the main area, because the button pressed earlier to open this form has the same
    // name.
    await staffPage.getByRole('main').getByRole('button', { name: '修改密码' }).click();
    await expect(staffPage.getByText('密码已修改，下次登录请使用新密码')).toBeVisible();
    await expectAccessible(staffPage);

    await page.getByRole('button', { name: '刷新' }).click();
    await expect(row).toContainText('正常');
    await row.getByRole('button', { name: '停用' }).click();
    await expect(row).toContainText('已停用');
    // Disabling the account doesn't reach the open page by itself here; the staff member's next
    // call is refused, and the dialog says why.
    await staffPage.getByRole('button', { name: '待退款项' }).click();
    await expect(staffPage.getByRole('dialog').getByRole('alert')).toHaveText('账号已停用，请联系店长。');
    await row.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText(/florist\.ann 的一次性密码/)).toBeVisible();
    // A new password leaves the account disabled.
    await expect(row).toContainText('已停用');
    await staffPage.context().close();
  });
});

test.describe('cards that fit one card (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('a message of 10, 150 or 500 characters prints on one A6 card and on one 80 × 150 mm roll card; no message, no card', async ({
    page,
    baseURL,
    backend,
  }) => {
    const user = await loginByOutbox(baseURL!, '13700002041');
    const fixture = await orderFixture(baseURL!, user);
    const wish = '祝你生日快乐，愿你每天都被温柔以待，前程似锦，万事顺遂！Happy birthday! ';
    const orders = new Map<number, bigint>();
    for (const length of [10, 150, 500]) {
      // The wish has 44 characters, so 20 copies give 880, enough to cut any of the three lengths
      // from. Length 10 gives "祝你生日快乐，愿你每". Mixing Chinese and Latin text tries both kinds of line
      // breaking.
      const order = await submitOrder(user, fixture, { message: wish.repeat(20).slice(0, length) });
      await payOrder(baseURL!, user, order);
      orders.set(length, order.id!);
    }
    // No message, so there is no greeting card to print. The remark's first line is a real one and
    // the rest are invoice details, which the delivery slip must leave out.
    const silent = await submitOrder(user, fixture, { remark: '放门口\r\n发票：个人\r\n电话：13900001111\r\n邮箱：a@b.cn\r\n' });
    await payOrder(baseURL!, user, silent);

    const desk = await DeskScreen.open(page);
    await desk.firstLogIn('printer', await addStaff(backend.dbPath, 'printer'), 'printer-counter-password');
    // Makes sure the card is drawn first; otherwise the missing print button would prove nothing.
    await expect(desk.order(silent.id!)).toBeVisible();
    await expect(desk.order(silent.id!).getByRole('button', { name: '打印贺卡' })).toHaveCount(0);
    // The pages stay drawn while nobody closes a print dialog: the test prints them to PDF itself.
    await page.evaluate(() => (window.print = () => undefined));

    // Counts page objects in the raw PDF. The lookahead skips "/Type /Pages", the node that groups
    // them. Latin-1 turns each byte into one character, so binary parts do no harm, and no match
    // counts as 0 pages.
    const pagesOf = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
    for (const paper of ['a6', 'roll'] as const) {
      await page.getByLabel('贺卡纸张').selectOption(paper);
      for (const [length, id] of orders) {
        await desk.press(id, '打印贺卡');
        await expect(page.locator(`#desk-print-${id}`)).toHaveCount(1);
        // Applies the print styles before measuring, since the box and the text may have other
        // sizes on screen. One pixel of slack allows for rounding: a text height of 301 in a box
        // of 300 passes, 302 fails.
        await page.emulateMedia({ media: 'print' });
        // Not one line of the message cut off by the card's box.
        const clipped = await page.locator(`#desk-print-${id} .desk-print-message`).evaluate((p) => p.scrollHeight > p.clientHeight + 1);
        expect(clipped, `${length} characters on ${paper}`).toBe(false);
        await page.emulateMedia({ media: null });
        // Takes the paper size from the page's own CSS and not from the default format, so text
        // too long for the card would run on to a second page and be counted.
        const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
        expect(pagesOf(pdf), `${length} characters on ${paper}`).toBe(1);
        if (length === 500) {
          // Creates the folder if it is missing and does nothing if it exists, so the test can
          // also run alone.
          mkdirSync('test-results/desk', { recursive: true });
          writeFileSync(`test-results/desk/card-${paper}-500.pdf`, pdf);
        }
      }
    }
    // The slip of an order whose remark carries invoice details: the remark without them.
    await desk.press(silent.id!, '打印配送单');
    const slip = page.locator('.desk-print-slip');
    await expect(slip).toContainText('备注：放门口');
    await expect(slip).not.toContainText('发票');
    await expect(slip).not.toContainText('a@b.cn');
  });
});

test.describe('figures and export (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the day’s figures count a paid order; the export downloads the day’s orders as CSV with a BOM', async ({ page, baseURL, backend }) => {
    const user = await loginByOutbox(baseURL!, '13700002051');
    const orderId = await paidByCustomer(baseURL!, user);
    const desk = await DeskScreen.open(page);
    await desk.firstLogIn('bookkeeper', await addStaff(backend.dbPath, 'bookkeeper'), 'bookkeeper-counter-password');
    await page.getByRole('button', { name: '经营数据' }).click();
    // Other paid orders may count on the same day, so the figure only has to differ from zero.
    await expect(page.getByTestId('figures-orders')).not.toHaveText('0');
    await expect(page.getByRole('table', { name: '按商品' })).toContainText('戴安娜玫瑰');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/desk/1280-figures.png', fullPage: true });
    await page.getByRole('button', { name: '近7天' }).click();
    await expect(page.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true');
    // Starts waiting before the click, or a quick download could be missed. It is awaited further
    // down, and path() resolves once the file is complete.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: '导出这些天下单的订单（CSV）' }).click();
    const file = readFileSync(await (await download).path());
    // The three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise the
    // encoding and show the Chinese text properly.
    expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.toString('utf8')).toContain(`${orderId},`);
  });
});
