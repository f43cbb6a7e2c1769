/*
 * Drives the commodity list of one category in a browser and checks both what the page sends and
 * what it shows. Requests are decoded back into their sort, order and page fields, and the cards
 * are compared with those fields or with answers fetched straight from the shop. Waits for a
 * request are set up before the tap or scroll that causes it, so a fast request isn't missed. Some
 * tests replace, edit or hold back the list answer through page routes, and the point at which
 * such a route is installed decides which load it affects.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { editAnswers, recordRequests, sentRequest, shopCall, skipAgreement, callTo, routeGlob } from './support/app';
import { CategoryFlowerListScreen, type SortLabel } from './screens/CategoryFlowerListScreen';
import { expectAccessible } from './support/axe';
import { expectOutlinedChevron } from './support/back_icon';
import { GetCommodityListReqSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { ENDPOINTS } from '../src/api/endpoints';

const LIST = ENDPOINTS.commodityList;
/** A first-level pack's tile on the category tab with a two-page listing in the seeded shop. */
const TILE = '玫瑰';

/**
 * Usable directly as a predicate for waitForRequest. The POST condition keeps out requests to the
 * same endpoint made with another method.
 */
function isList(request: Request): boolean {
  return request.method() === 'POST' && callTo(LIST)(request);
}

/**
 * Decodes the request body and copies out five fields, so toEqual compares a plain object and not
 * whatever else the decoded message carries.
 */
function listParams(request: Request) {
  const { categoryId, sort, order, pageNo, pageSize } = sentRequest(request, GetCommodityListReqSchema);
  return { categoryId, sort, order, pageNo, pageSize };
}

/**
 * Asks the shop itself for the category tree, flattens the packs and takes the first category with
 * that name. A missing name or an id of 0 throws here, which reads better than a later mismatch of
 * parameters.
 */
async function tileId(baseURL: string, name: string): Promise<bigint> {
  const tree = await shopCall(baseURL, ENDPOINTS.category, {});
  const tile = tree.flowerCategory.flatMap((pack) => pack.categoryList).find((c) => c.name === name);
  if (!tile?.id) throw new Error(`no category ${name} in the seeded shop`);
  return tile.id;
}

/** Lets the client show the answer of its next list request, then waits for that request. */
async function nextList(page: Page, action: () => Promise<void>) {
  // Listening starts before the action runs; the other way round, the request could be gone
  // already and the wait would time out.
  const sent = page.waitForRequest(isList);
  await action();
  return listParams(await sent);
}

/**
 * As text, "100" would sort before "99", so prices are compared as numbers.
 */
const numeric = (prices: string[]) => prices.map(Number);

test.beforeEach(async ({ page }) => skipAgreement(page));

test.describe('sorting', () => {
  test('each tap sends its sort key and direction; a second tap on an item inverts it', async ({ page, baseURL }) => {
    const categoryId = await tileId(baseURL!, TILE);
    const opening = page.waitForRequest(isList);
    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
    expect(listParams(await opening)).toEqual({ categoryId, sort: '', order: 1, pageNo: 1, pageSize: 10 });
    expect(await list.sortState()).toEqual({ selected: '综合', up: '#000', down: '#9e9e9e' });

    // The rows build on each other and can't be reordered: a newly chosen item starts at 1, and a
    // repeated tap flips the sign. That is why 综合, left while rising, comes back with 1 and only
    // then gives -1.
    const taps: [SortLabel, string, number][] = [
      ['价格', 'price', 1],
      ['价格', 'price', -1],
      ['销量', 'count', 1],
      ['综合', '', 1],
      ['综合', '', -1],
    ];
    for (const [label, sort, order] of taps) {
      const sent = await nextList(page, () => list.sortBy(label));
      expect(sent, `${label} → ${sort}/${order}`).toEqual({ categoryId, sort, order, pageNo: 1, pageSize: 10 });
      expect(await list.sortState()).toEqual(order === 1 ? { selected: label, up: '#000', down: '#9e9e9e' } : { selected: label, up: '#9e9e9e', down: '#000' });
      // Only the selected item carries arrows.
      await expect(list.sortBar.getByTestId('sort-arrow-up')).toHaveCount(1);
      if (sort === 'price') {
        // nextList returns once the request is sent, before its answer is drawn, so the order is
        // polled. The length check matters because an empty list equals its own sorted copy. The
        // copy is needed since sort works in place: 3,1,2 would otherwise be compared with itself.
        await expect
          .poll(
            async () => {
              const prices = numeric(await list.shownPrices());
              const sorted = [...prices].sort((a, b) => (order === 1 ? a - b : b - a));
              return prices.length > 0 && prices.join() === sorted.join();
            },
            { message: `cards in ${order === 1 ? 'rising' : 'falling'} price order` },
          )
          .toBe(true);
      }
    }
  });

  test('pull-to-refresh reloads the first page with the sort shown', async ({ page }) => {
    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
    // Two taps leave the price falling. Order -1 differs from the opening state, so a refresh that
    // fell back to the default sort would be noticed.
    await nextList(page, () => list.sortBy('价格'));
    await nextList(page, () => list.sortBy('价格'));
    await expect(list.cards.first()).toBeVisible();
    const sent = await nextList(page, () => list.pullDown());
    expect(sent).toMatchObject({ sort: 'price', order: -1, pageNo: 1 });
  });

  test('a failed first page shows its text in a message bar and keeps the cards', async ({ page }) => {
    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
    // All ten cards must be there before the ids are noted, or the later comparison could rest on
    // a half-drawn list.
    await expect(list.cards).toHaveCount(10);
    const before = await list.cardIds();
    // Installed after the opening load, so only the reload caused by the sort tap fails.
    await page.route(routeGlob(LIST), (route) => route.fulfill({ status: 500, body: 'down' }));
    await list.sortBy('销量');
    await expect(list.messageBar).toHaveText('Bad state: 服务器暂时链接不上，请稍候再试');
    expect(await list.cardIds()).toEqual(before);
  });
});

test.describe('paging', () => {
  test('a scroll ending within 100 of the end loads the next page; after the last page nothing is sent', async ({ page, baseURL }) => {
    const categoryId = await tileId(baseURL!, TILE);
    // The shop's own count fixes what to expect: a total between 11 and 20 means exactly two pages
    // of ten. With 14, the second page adds 4 cards.
    const first = await shopCall(baseURL!, LIST, { categoryId, sort: '', order: 1, pageNo: 1, pageSize: 10 });
    const total = Number(first.pageInfo?.totalCount ?? 0);
    expect(total, 'the seeded category spans two pages').toBeGreaterThan(10);
    expect(total).toBeLessThanOrEqual(20);

    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
    await expect(list.cards).toHaveCount(10);
    // Recording starts after the first page is shown, which keeps the opening request out of the
    // list.
    const sent = recordRequests(page, LIST);

    // Ending 150 short of the end loads nothing.
    const { max } = await list.scrollPosition();
    // The promise is created before the scroll and awaited after it, so the end of a short scroll
    // isn't missed.
    let ended = list.scrollEnded();
    await list.root.locator('ion-content').evaluate((el: HTMLIonContentElement, top) => el.scrollToPoint(0, top), max - 150);
    await ended;
    expect(sent).toHaveLength(0);

    await list.scrollToEnd();
    await expect(list.cards).toHaveCount(total);
    expect(sent.map(listParams)).toEqual([{ categoryId, sort: '', order: 1, pageNo: 2, pageSize: 10 }]);

    // At the end: scrolls that come to rest near it send nothing and show nothing.
    for (let turn = 0; turn < 2; turn++) {
      // The end is read afresh because the second page made the content longer. Moving up 300
      // first gives scrollToEnd a real distance to cover; from the very end nothing would move.
      const end = (await list.scrollPosition()).max;
      ended = list.scrollEnded();
      await list.root.locator('ion-content').evaluate((el: HTMLIonContentElement, y) => el.scrollToPoint(0, y), end - 300);
      await ended;
      ended = list.scrollEnded();
      await list.scrollToEnd();
      await ended;
    }
    expect(sent).toHaveLength(1);
    await expect(list.messageBar).toHaveCount(0);
    await expect(list.cards).toHaveCount(total);
  });
});

test.describe('cards', () => {
  test('a card shows the label, two-decimal prices and the sales, and opens its detail page', async ({ page }) => {
    // Set before the page opens so that the first answer is already changed. 0.1 + 0.2 is
    // 0.30000000000000004 and must print as 0.30, 12.8 gains a zero, and sales of 0 must still be
    // written out.
    await editAnswers(page, LIST, (rsp) => {
      Object.assign(rsp.flowerList[0], { price: 12.8, originPrice: 0.1 + 0.2, saleCount: 0 });
    });
    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
    const card = list.cards.first();
    await expect(card.getByText('2023热卖款', { exact: true })).toBeVisible();
    await expect(card.locator('.velisso-flower-card-prices')).toHaveText('¥12.80¥0.30已售0');
    // Every card carries the same label.
    await expect(list.cards.getByText('2023热卖款', { exact: true })).toHaveCount(await list.cards.count());

    // Both attributes are read before the click, while the card is certainly on show.
    const id = await card.getAttribute('data-flower-id');
    const tag = await card.locator('[data-shared-picture]').getAttribute('data-shared-picture');
    expect(tag).toMatch(/^\d+$/);
    await card.click();
    const detail = page.getByTestId('flower-detail-page');
    await expect(detail).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/flower/${id}$`));
    // The detail page holds the end of the card's picture transition.
    await expect(detail.locator(`[data-shared-picture="${tag}"]`)).toBeAttached();
  });

  test('a category without commodities shows an empty grid under the sort bar', async ({ page }) => {
    // Only the commodities are emptied; the rest of the answer, page info included, stays as the
    // shop sent it.
    await editAnswers(page, LIST, (rsp) => {
      rsp.flowerList = [];
    });
    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
    await expect(list.sortBar).toBeVisible();
    // Attached, not visible: a grid without cards may have no height, and Playwright counts an
    // empty box as hidden.
    await expect(list.grid).toBeAttached();
    await expect(list.cards).toHaveCount(0);
    await expect(list.root.getByTestId('no-data')).toHaveCount(0);
  });
});

test('looks: the outlined back chevron, and the accessibility scan passes', async ({ page }) => {
  const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
  // Waits for loaded cards, so the scan covers them and not a page still loading.
  await expect(list.cards.first()).toBeVisible();
  await expectOutlinedChevron(list.root.getByTestId('app-bar-back'));
  await expectAccessible(page);
});

test('a late next page of the old sort is not added to the listing of a newer sort', async ({ page, baseURL }) => {
  const categoryId = await tileId(baseURL!, TILE);
  const byPrice = await shopCall(baseURL!, LIST, { categoryId, sort: 'price', order: 1, pageNo: 1, pageSize: 10 });
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release already points to the real resolver when the
  // route handler is installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  let oldPageAnswered!: () => void;
  const oldPageDone = new Promise<void>((resolve) => (oldPageAnswered = resolve));
  await page.route(routeGlob(LIST), async (route) => {
    const { sort, pageNo } = listParams(route.request());
    // Holds back just the second page of the default sort. The opening load and the price listing
    // pass through untouched.
    if (sort !== '' || pageNo !== 2) return route.continue();
    await held;
    const answer = await route.fetch();
    await route.fulfill({ response: answer });
    oldPageAnswered();
  });
  const list = await CategoryFlowerListScreen.openFromCategoryTab(page, TILE);
  await expect(list.cards).toHaveCount(10);
  // The old request must be on its way before the sort changes; otherwise there would be no late
  // answer to test.
  const oldNext = page.waitForRequest((r) => isList(r) && listParams(r).pageNo === 2);
  await list.scrollToEnd();
  await oldNext;
  await nextList(page, () => list.sortBy('价格'));
  // The new listing has to be fully shown before the old answer is let go. Ids are compared in
  // order, as strings, because the shop gives them as bigint.
  await expect.poll(() => list.cardIds()).toEqual(byPrice.flowerList.map((f) => String(f.id)));
  release();
  await oldPageDone;
  // The page has drawn whatever the late answer changed.
  await list.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Read once, without polling: cards added by the late page would make this list longer than the
  // shop's first page by price.
  expect(await list.cardIds()).toEqual(byPrice.flowerList.map((f) => String(f.id)));
});
