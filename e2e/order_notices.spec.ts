/*
 * Follows order notices from opt-in to display: a customer accepts them on an order's detail,
 * staff dispatch the order on the desk, and the service worker shows the notification. One push
 * service and one back end serve the whole worker, started in that order because the back end's
 * environment needs the service's certificate and host. The message crosses a gap by hand: the
 * test takes what the local service received and passes it to the browser through a DevTools
 * session. The log-out test repeats the opt-in and then expects both the database row and the
 * browser's subscription to go.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { openDatabase } from '../server/db/database';
import { startPushService, type BrowserSubscription, type LocalPushService, type PushedMessage } from '../src/test_support/push_service';
import { startBackend, type Backend } from './support/backend';
import { test as shop, expect } from './support/fixtures';
import { addStaff } from './support/staff';
import { logInFromMine, orderFixture, payOrder, submitOrder } from './support/orders';
import { expectAccessible } from './support/axe';
import { DeskScreen } from './screens/DeskScreen';
import { FrameScreen } from './screens/FrameScreen';
import { OrderDetailScreen } from './screens/OrderDetailScreen';
import { OrderListScreen } from './screens/OrderListScreen';

interface PushChain {
  push: LocalPushService;
  backend: Backend;
}

/**
 * This file's back end sends Web Push to a push service on loopback: it trusts the certificate
 * made for the run (NODE_EXTRA_CA_CERTS) and accepts subscriptions pointing there.
 */
const test = shop.extend<object, { chain: PushChain }>({
  chain: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const push = await startPushService();
      const dir = mkdtempSync(join(tmpdir(), 'velisso-push-'));
      const ca = join(dir, 'push-ca.pem');
      // Node reads NODE_EXTRA_CA_CERTS as a file path when a process starts, so the certificate
      // has to be on disk before the back end is launched.
      writeFileSync(ca, push.ca);
      const backend = await startBackend({ NODE_EXTRA_CA_CERTS: ca, PUSH_SERVICE_HOSTS: push.host, NOTICE_INTERVAL_MS: '200' });
      await use({ push, backend });
      // Teardown reverses the start: the back end stops while the push service still listens, and
      // the directory holding its certificate goes last.
      await backend.stop();
      await push.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Points the fixture at the chain's back end, which outlives a single test. Both tests can meet
  // the same database, so each brings its own phone number and its own subscription.
  backend: async ({ chain }, use) => use(chain.backend),
});

/**
 * Headless Chromium refuses real push registrations: the page's PushManager hands out a
 * subscription of the local push service instead, whose keys the test holds.
 */
async function stubSubscription(page: Page, subscription: BrowserSubscription): Promise<void> {
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before the navigation that should see it. The callback cannot reach variables out
  // here; the subscription goes in as a serialised argument.
  await page.addInitScript((s) => {
    const fake = {
      endpoint: s.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      // The keys can be read from toJSON alone; a caller of getKey gets null.
      getKey: () => null,
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
      unsubscribe: async () => {
        (window as unknown as { unsubscribed: boolean }).unsubscribed = true;
        return true;
      },
    };
    // getSubscription answers null until subscribe has run in this document. The flag starts at
    // false again after a reload, and unsubscribe leaves its mark on window instead, where the
    // log-out test looks for it.
    let subscribed = false;
    PushManager.prototype.subscribe = async function () {
      subscribed = true;
      return fake as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return (subscribed ? fake : null) as unknown as PushSubscription | null;
    };
  }, subscription);
}

/** The service worker's registration id, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  // The listener is attached before the domain is enabled, because enabling is what makes it
  // report registrations. The other way round the event could pass unheard and the promise would
  // stay pending.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // An update may list no live registration for this origin; the promise then waits for the
      // next one. Matches after the first change nothing.
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Notification objects cannot cross from the page to the test, so the compared properties are
 * copied into plain objects.
 */
async function shownNotifications(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown })),
  );
}

// showNotification is rejected without this permission, and nobody is there to answer a prompt.
test.use({ permissions: ['notifications'] });

test('a desk dispatch reaches the phone: outbox → local push service → the service worker shows "您的鲜花已开始配送", and its address opens the order', async ({
  page,
  browser,
  baseURL,
  chain,
}) => {
  const subscription = chain.push.subscribe();
  await stubSubscription(page, subscription);
  const customer = await logInFromMine(page, baseURL!, '13700004001');
  const order = await submitOrder(customer, await orderFixture(baseURL!, customer));
  await payOrder(baseURL!, customer, order);
  // The registration lookup and the delivery further down need an active service worker.
  await page.evaluate(() => navigator.serviceWorker.ready);

  const list = await OrderListScreen.openFromMine(page, 2);
  const detail = await list.openDetail(order.id!);
  await expect(detail.state).toHaveText('制作中');
  const line = detail.root.getByTestId('order-notice-line');
  await expect(line).toHaveText('通知我订单进度');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/order-notices/detail-offer.png' });
  await line.click();
  await expect(detail.messageBar).toHaveText('订单有新进展时会通知您');
  await expect(line).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  const swId = await registrationId(cdp, baseURL!);

  // The staff dispatch it on the desk.
  const deskContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const desk = await DeskScreen.open(await deskContext.newPage());
  await desk.firstLogIn('push-florist', await addStaff(chain.backend.dbPath, 'push-florist'), 'push-florist-password');
  await desk.press(order.id!, '开始配送');
  await expect(desk.result(order.id!)).toHaveText(`订单 ${order.id} 已开始配送`);
  await deskContext.close();

  // The endpoint singles out this test's subscription on a service the worker shares, and state 2
  // singles out the dispatch among the order's notices.
  const isDispatch = (m: PushedMessage) => m.endpoint === subscription.endpoint && (m.payload as { state?: number }).state === 2;
  const pushed = await chain.push.next(isDispatch);
  // The push topic and the notification's tag below are built alike: order 17 gives order-17 for
  // both.
  expect(pushed).toMatchObject({ status: 201, topic: `order-${order.id}`, ttl: '86400' });
  // The endpoint belongs to the local service, so Chromium has no connection of its own that could
  // bring this message. The command raises the push event in the worker with the payload as JSON
  // text.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL!).origin, registrationId: swId, data: JSON.stringify(pushed.payload) });

  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Velisso 鲜花', body: '您的鲜花已开始配送', tag: `order-${order.id}`, data: { url: `/order/${order.id}` } }]);
  // The open detail read the order again on the notice.
  await expect(detail.state).toHaveText('配送中');
  await page.screenshot({ path: 'test-results/order-notices/detail-after-notice.png' });

  // What the notification's click opens: the order's own address.
  const opened = await page.context().newPage();
  await opened.goto(`/order/${order.id}`);
  const deepLinked = new OrderDetailScreen(opened);
  await expect(deepLinked.state).toHaveText('配送中');
  await expect(deepLinked.numbers).toContainText(`订单编号：${order.id}`);
  await opened.close();
});

test('log-out takes the subscription back, on the service and in the browser', async ({ page, baseURL, chain }) => {
  const subscription = chain.push.subscribe();
  await stubSubscription(page, subscription);
  const customer = await logInFromMine(page, baseURL!, '13700004002');
  const order = await submitOrder(customer, await orderFixture(baseURL!, customer));
  await payOrder(baseURL!, customer, order);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const detail = await (await OrderListScreen.openFromMine(page, 2)).openDetail(order.id!);
  await detail.root.getByTestId('order-notice-line').click();
  await expect(detail.messageBar).toHaveText('订单有新进展时会通知您');
  // Opens the database anew for each count and closes it even if the query throws, so that polling
  // reads the current rows and leaves no handle behind.
  const subscribed = () => {
    const db = openDatabase(chain.backend.dbPath);
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?').get(subscription.endpoint) as { n: number }).n;
    } finally {
      db.close();
    }
  };
  expect(subscribed()).toBe(1);

  await (await FrameScreen.open(page, '/')).selectTab('我的');
  await page.getByTestId('mine-logout').click();
  // The click returns before log-out has done its work, so both effects are polled. The second one
  // lives on window and can be read only while the same document stays loaded.
  await expect.poll(subscribed).toBe(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { unsubscribed?: boolean }).unsubscribed === true)).toBe(true);
});
