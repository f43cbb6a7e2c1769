/*
 * Drives the flower search page in a browser and checks both what it shows and what it sends to
 * the back end. The tests enter through `FlowerSearchScreen.openFromHome`, which already sets off
 * a search for "玫瑰", so listeners and routes are placed before or after that call depending on
 * whether the opening search should be caught. Captured requests are decoded by `searchParams` and
 * compared as plain objects. Failures and unusual prices come from intercepted answers, while the
 * other results come from the running back end.
 */
import type { Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { editAnswers, recordRequests, sentRequest, shopCall, skipAgreement, callTo, routeGlob } from './support/app';
import { FlowerSearchScreen } from './screens/FlowerSearchScreen';
import { expectAccessible } from './support/axe';
import { expectOutlinedChevron } from './support/back_icon';
import { PHONE_SIZES } from './support/phone_sizes';
import { SearchFlowerReqSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { ENDPOINTS } from '../src/api/endpoints';

const SEARCH = ENDPOINTS.search;

/**
 * The method check keeps out other traffic on the same path, such as a preflight; `callTo`
 * compares the path name exactly.
 */
function isSearch(request: Request): boolean {
  return request.method() === 'POST' && callTo(SEARCH)(request);
}

/**
 * Copies three fields out of the decoded message, so `toEqual` compares them without the type
 * marker a protobuf message carries. `sentRequest` throws if the envelope holds no search request.
 */
function searchParams(request: Request) {
  const { keyword, pageNo, pageSize } = sentRequest(request, SearchFlowerReqSchema);
  return { keyword, pageNo, pageSize };
}

// An init script only affects later page loads, so this has to run before a test opens the shop.
test.beforeEach(async ({ page }) => skipAgreement(page));

test('the page opens with "玫瑰" searched at once, one row per result with its price', async ({ page }) => {
  // Must be in place before the page opens, because the search it alters is sent on opening.
  await editAnswers(page, SEARCH, (rsp) => {
    rsp.flowerList[0].price = 99;
    rsp.flowerList[1].price = 128.8;
    // In floating point this sum is 0.30000000000000004, which shows whether the page prints a
    // price unrounded.
    rsp.flowerList[2].price = 0.1 + 0.2;
  });
  // Left without `await` on purpose: waiting begins before the page opens, or the request could be
  // over before anyone listened.
  const opening = page.waitForRequest(isSearch);
  const search = await FlowerSearchScreen.openFromHome(page);
  expect(searchParams(await opening)).toEqual({ keyword: '玫瑰', pageNo: 0, pageSize: 20 });
  await expect(search.input).toHaveValue('玫瑰');
  await expect(search.rows).toHaveCount(20);

  const row = search.row(0);
  await expect(row.getByText('销售价：', { exact: true })).toBeVisible();
  const prices = await search.rows.locator('.velisso-flower-search-row-price').allInnerTexts();
  // Only the first three rows have prices set here. A whole 99 gains ".0", while 128.8 stays as it
  // is.
  expect(prices.slice(0, 3)).toEqual(['¥ 99.0', '¥ 128.8', '¥ 0.30000000000000004']);
});

test('"搜索" searches the field as it is; an empty field and the keyboard\'s confirm key send nothing', async ({ page }) => {
  const search = await FlowerSearchScreen.openFromHome(page);
  await expect(search.rows).toHaveCount(20);
  // Starts after the first rows have arrived, so the opening search is not counted.
  const sent = recordRequests(page, SEARCH);

  await search.search('');
  await search.input.fill('百合');
  await search.input.press('Enter');
  await expect(search.rows).toHaveCount(20);

  // Whatever the empty search and the confirm key had sent would come before the button's request.
  await search.searchButton.click();
  await expect.poll(() => sent.length).toBe(1);
  // A request sent by the empty search would sit first in the list with an empty keyword and fail
  // here.
  expect(searchParams(sent[0])).toEqual({ keyword: '百合', pageNo: 0, pageSize: 20 });
  await expect(search.rows.first()).toContainText('百合');
});

test('a search without results shows the empty view', async ({ page }) => {
  const search = await FlowerSearchScreen.openFromHome(page);
  await expect(search.rows).toHaveCount(20);
  await search.search('没有这种花');
  await expect(search.empty).toBeVisible();
  await expect(search.empty).toContainText('暂无搜索结果，换个词试试吧~');
  await expect(search.rows).toHaveCount(0);
  // 80 below the top of the list.
  const list = (await search.list.boundingBox())!;
  // Both boxes are measured from the viewport, so their difference is the offset within the list:
  // a list at 150 needs the picture at 230.
  const picture = (await search.empty.locator('img').boundingBox())!;
  expect(Math.round(picture.y - list.y)).toBe(80);
});

test('a failed search shows its text in a message bar and keeps the results', async ({ page }) => {
  const search = await FlowerSearchScreen.openFromHome(page);
  await expect(search.rows).toHaveCount(20);
  // Ids in row order tell a kept list from a reloaded one, which could also have 20 rows.
  const before = await search.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-flower-id')));
  await page.route(routeGlob(SEARCH), (route) => route.fulfill({ status: 500, body: 'down' }));
  await search.search('百合');
  await expect(search.messageBar).toHaveText('Bad state: 服务器暂时链接不上，请稍候再试');
  expect(await search.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-flower-id')))).toEqual(before);
});

for (const [width, height] of PHONE_SIZES) {
  test(`at ${width} × ${height} a new search starts its results at their top; a failed one leaves the list where it was`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const search = await FlowerSearchScreen.openFromHome(page);
    await expect(search.rows).toHaveCount(20);
    const scrollTop = () => search.list.evaluate((el) => el.scrollTop);
    // `scrollHeight` is more than the list can scroll; the browser stops at the furthest position,
    // so `end` is read back, not computed.
    const toEnd = () => search.list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    const end = await scrollTop();
    // Proves the list really moved; otherwise the later return to 0 would show nothing.
    expect(end).toBeGreaterThan(500);

    await page.route(routeGlob(SEARCH), (route) => route.fulfill({ status: 500, body: 'down' }));
    await search.search('百合');
    await expect(search.messageBar).toHaveText('Bad state: 服务器暂时链接不上，请稍候再试');
    expect(await scrollTop()).toBe(end);
    // Lets the same keyword reach the back end this time.
    await page.unroute(routeGlob(SEARCH));

    await search.search('百合');
    await expect(search.row(0)).toContainText('百合');
    // Polled because the scroll position may settle after the new rows are drawn.
    await expect.poll(scrollTop).toBe(0);
    await expect(search.row(0)).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `test-results/screens/search-new-keyword-${width}.png` });
  });
}

test.describe('further pages', () => {
  test('pulling past the top or the bottom continues the last search sent, until its last page', async ({ page, baseURL }) => {
    const all = await shopCall(baseURL!, SEARCH, { keyword: '玫瑰', pageNo: 0, pageSize: 20 });
    // Without page info the total becomes 0, and the next check stops the test with its message.
    const total = Number(all.pageInfo?.totalCount ?? 0);
    expect(total, 'the seeded shop has two pages of "玫瑰"').toBeGreaterThan(20);
    // With 20 rows a page, 21 to 40 results make exactly two pages: 25 would come as 20 and then
    // 5.
    expect(total).toBeLessThanOrEqual(40);

    const search = await FlowerSearchScreen.openFromHome(page);
    await expect(search.rows).toHaveCount(20);
    const sent = recordRequests(page, SEARCH);
    // Typed but not searched: paging goes on with "玫瑰".
    await search.input.fill('百合');

    await search.pullAtTop();
    await expect(search.rows).toHaveCount(total);
    // Comparing the whole list also proves that one pull sent a single request. The page number is
    // the one the back end named as next.
    expect(sent.map(searchParams)).toEqual([{ keyword: '玫瑰', pageNo: all.pageInfo?.nextPage, pageSize: 20 }]);

    // That was the last page: pulling at either end sends nothing and shows nothing.
    await search.pullAtBottom();
    await search.pullAtTop();
    await expect(search.messageBar).toHaveCount(0);
    await expect(search.rows).toHaveCount(total);
    // A request of the pulls would go out before the button's.
    await search.searchButton.click();
    // One request from the first pull plus one from the button; a third would mean a pull past the
    // last page had sent something.
    await expect.poll(() => sent.length).toBe(2);
    expect(searchParams(sent[1])).toEqual({ keyword: '百合', pageNo: 0, pageSize: 20 });
  });

  test('pulling past the bottom loads the next page', async ({ page }) => {
    const search = await FlowerSearchScreen.openFromHome(page);
    await expect(search.rows).toHaveCount(20);
    // Set up after the first rows are shown, so the opening search cannot satisfy it.
    const next = page.waitForRequest(isSearch);
    await search.pullAtBottom();
    // Page numbers go from 0 on opening straight to 2 for the second page.
    expect(searchParams(await next)).toMatchObject({ keyword: '玫瑰', pageNo: 2 });
    await expect.poll(() => search.rows.count()).toBeGreaterThan(20);
  });
});

test('a row opens the detail page of its commodity without a record', async ({ page }) => {
  const search = await FlowerSearchScreen.openFromHome(page);
  const row = search.row(3);
  // Read before the click, which leaves the list.
  const id = await row.getAttribute('data-flower-id');
  await row.click();
  await expect(page.getByTestId('flower-detail-page')).toBeVisible();
  // The closing `$` rejects anything after the id: for id 7, `/flower/7` passes and `/flower/7/x`
  // does not.
  await expect(page).toHaveURL(new RegExp(`/flower/${id}$`));
});

test('looks: the outlined back chevron, and the accessibility scan passes', async ({ page }) => {
  const search = await FlowerSearchScreen.openFromHome(page);
  // Waits for results so the scan covers a filled list.
  await expect(search.rows.first()).toBeVisible();
  await expectOutlinedChevron(search.root.getByTestId('app-bar-back'));
  await expectAccessible(page);
});
