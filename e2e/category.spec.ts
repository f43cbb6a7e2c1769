/*
 * Checks the category tab against the tree that the same back end returns: loading, selection,
 * pictures, scaling and the pages its taps lead to. The tree is fetched directly before the first
 * test and then serves as the expected value for names, order and pictures. Tests that need
 * another tree or a failure change the page's answer before the tab opens, which leaves the shared
 * copy untouched. Requests and responses are waited for from before the action that causes them.
 */
import type { Locator, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { editAnswers, sentRequest, shopCall, callTo, routeGlob } from './support/app';
import { CategoryScreen } from './screens/CategoryScreen';
import { expectAccessible } from './support/axe';
import { WebBrowserScreen } from './screens/WebBrowserScreen';
import { GetCommodityListReqSchema, SearchFlowerReqSchema, type GetCategoryRsp } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { sentAddress } from './support/pictures';
import type { CategoryInfo } from '../src/proto/com/brevantolimar/object_pb.js';
import { ENDPOINTS } from '../src/api/endpoints';

let tree: GetCategoryRsp;
// `??=` fetches the tree once and reuses it in later tests of the same worker, so tests must treat
// it as read-only.
test.beforeEach(async ({ baseURL }) => {
  tree ??= await shopCall(baseURL!, ENDPOINTS.category, {});
});

const isTreeCall = callTo(ENDPOINTS.category);
const names = (list: CategoryInfo[]) => list.map((c) => c.name!);
/**
 * The computed value is text with a unit; parseFloat drops the unit, so "12px" gives 12.
 */
const pixels = (locator: Locator, property: 'font-size' | 'height') =>
  locator.evaluate((el, p) => parseFloat(getComputedStyle(el).getPropertyValue(p)), property);

test.describe('loading', () => {
  test('before the tree arrives both sides are empty and the app bar is complete', async ({ page }) => {
    // The promise's executor runs at once, so `answer` is the real resolve before the route can
    // use it. The empty function only gives the variable a value to start with.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds the request until `answer` is called, then lets it go on to the back end, so the tiles
    // at the end come from the real tree.
    await page.route(routeGlob(ENDPOINTS.category), async (route) => {
      await held;
      await route.continue();
    });
    const requested = page.waitForRequest(isTreeCall);
    const category = await CategoryScreen.open(page);
    // The request is known to be out but unanswered, so the empty sides below are those of a page
    // still waiting.
    await requested;
    await expect(category.searchBox).toHaveText('戴安娜玫瑰');
    await expect(category.service).toBeVisible();
    await expect(category.firstItems).toHaveCount(0);
    await expect(category.banner).toHaveCount(0);
    await expect(category.tiles).toHaveCount(0);
    // Releases the held answer; the tiles of the first pack then appear without another tap.
    answer();
    await expect(category.tiles).toHaveText(names(tree.flowerCategory[0].categoryList));
  });

  test('each showing of the tab loads the tree once and starts with the first pack', async ({ page }) => {
    const calls: Request[] = [];
    page.on('request', (r) => isTreeCall(r) && calls.push(r));
    const category = await CategoryScreen.open(page);
    // Moves away from the first pack, so that its return after the tab change can be noticed.
    await category.firstItems.nth(2).click();
    await expect(category.tiles).toHaveText(names(tree.flowerCategory[2].categoryList));
    // Choosing a pack works from the loaded tree and sends nothing.
    expect(calls).toHaveLength(1);

    await category.showHomeTab();
    await category.showTab();
    await expect(category.tiles).toHaveText(names(tree.flowerCategory[0].categoryList));
    expect(await category.selectedNames()).toEqual([tree.flowerCategory[0].name]);
    // One load for each of the two showings, with none added by the selection.
    expect(calls).toHaveLength(2);
  });

  test('a failed load leaves both sides empty and says nothing', async ({ page }) => {
    await page.route(routeGlob(ENDPOINTS.category), (route) => route.fulfill({ status: 500, body: 'down' }));
    // Counts of zero would also hold before any answer. Waiting for the failed response makes the
    // checks below speak about the time after it.
    const answered = page.waitForResponse((r) => isTreeCall(r.request()));
    const category = await CategoryScreen.open(page);
    await answered;
    await expect(category.appBar).toBeVisible();
    await expect(category.firstItems).toHaveCount(0);
    await expect(category.banner).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });

  test('an empty tree leaves both sides empty', async ({ page }) => {
    // An answer that succeeds but holds no packs: there is no first pack to select, and the page
    // must cope with that.
    await editAnswers(page, ENDPOINTS.category, (rsp) => {
      rsp.flowerCategory = [];
    });
    const answered = page.waitForResponse((r) => isTreeCall(r.request()));
    const category = await CategoryScreen.open(page);
    await answered;
    await expect(category.firstItems).toHaveCount(0);
    await expect(category.banner).toHaveCount(0);
  });
});

test.describe('selection', () => {
  test('the first pack starts selected; a tap selects another and shows its categories', async ({ page }) => {
    const category = await CategoryScreen.open(page);
    await expect(category.firstItems).toHaveText(tree.flowerCategory.map((p) => p.name!));
    await expect(category.tiles).toHaveText(names(tree.flowerCategory[0].categoryList));
    // The comparison with a one-element array also shows that no second entry is selected.
    expect(await category.selectedNames()).toEqual([tree.flowerCategory[0].name]);

    // The last pack is the entry farthest from the initial selection, whatever the number of
    // packs.
    const last = tree.flowerCategory.length - 1;
    await category.firstItems.nth(last).click();
    await expect(category.tiles).toHaveText(names(tree.flowerCategory[last].categoryList));
    expect(await category.selectedNames()).toEqual([tree.flowerCategory[last].name]);

    const selected = category.firstItems.nth(last);
    const other = category.firstItems.first();
    await expect(selected).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(selected).toHaveCSS('font-weight', '700');
    // One decimal digit of precision accepts a difference below 0.05 px, enough for rounding of
    // the fractional size.
    expect(await pixels(selected, 'font-size')).toBeCloseTo(15.33, 1);
    await expect(other).toHaveCSS('color', 'rgb(102, 102, 102)');
    await expect(other).toHaveCSS('font-weight', '700');
    expect(await pixels(other, 'font-size')).toBeCloseTo(12, 1);
    // The unselected entry must stand out from a white ground by its own background.
    await expect(other).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');

    // The selected one again: nothing changes.
    await selected.click();
    await expect(category.tiles).toHaveText(names(tree.flowerCategory[last].categoryList));
    expect(await category.selectedNames()).toEqual([tree.flowerCategory[last].name]);
  });

  test('a pack without categories shows the banner and no tiles', async ({ page }) => {
    // Only the second pack is emptied, so the first still fills the page with tiles.
    await editAnswers(page, ENDPOINTS.category, (rsp) => {
      rsp.flowerCategory[1].categoryList = [];
    });
    const category = await CategoryScreen.open(page);
    // Tiles must be there first; their absence after the tap is then the effect of choosing the
    // empty pack.
    await expect(category.tiles.first()).toBeVisible();
    await category.firstItems.nth(1).click();
    await expect(category.banner).toBeVisible();
    await expect(category.tiles).toHaveCount(0);
  });
});

test('every tile shows its titleImg, or its cover when the titleImg is empty', async ({ page }) => {
  const category = await CategoryScreen.open(page);
  // Collects which of the two picture sources occurred, for the check after the loop.
  const seen = new Set<string>();
  for (const [p, pack] of tree.flowerCategory.entries()) {
    await category.firstItems.nth(p).click();
    // Waits for this pack's tiles before reading pictures, or those of the pack before could be
    // compared.
    await expect(category.tiles).toHaveText(names(pack.categoryList));
    for (const [i, entry] of pack.categoryList.entries()) {
      // A missing titleImg counts as empty, so both cases fall back to the cover.
      const fromTitle = (entry.titleImg ?? '') !== '';
      seen.add(fromTitle ? 'titleImg' : 'cover');
      expect(sentAddress(await category.tilePicture(i))).toBe(fromTitle ? entry.titleImg : entry.cover);
    }
  }
  // The seeded tree has categories of both kinds, so both branches were looked at.
  expect([...seen].sort()).toEqual(['cover', 'titleImg']);
});

test.describe('on a screen 432 wide', () => {
  test.use({ viewport: { width: 432, height: 800 } });

  test('the entries, tiles and rows scale by width ÷ 360', async ({ page }) => {
    // The factor is 1.2, so the selected entry's 15.33 px becomes about 18.4, the others' 12
    // becomes 14.4, and a tile of 87 px becomes 104.4.
    const s = 432 / 360;
    const category = await CategoryScreen.open(page);
    await expect(category.tiles.first()).toBeVisible();
    // The first entry is the selected one on opening and so has the larger size; the second stands
    // for the unselected ones.
    expect(await pixels(category.firstItems.first(), 'font-size')).toBeCloseTo(15.33 * s, 1);
    expect(await pixels(category.firstItems.nth(1), 'font-size')).toBeCloseTo(12 * s, 1);
    const picture = (await category.tiles.first().locator('.velisso-category-tile-picture').boundingBox())!;
    expect(picture.width).toBeCloseTo(63.33 * s, 0);
    expect(picture.height).toBeCloseTo(63.33 * s, 0);
    expect(await pixels(category.tiles.first().locator('.velisso-category-tile-name'), 'font-size')).toBeCloseTo(10.94 * s, 1);
    expect(await pixels(category.tiles.first(), 'height')).toBeCloseTo(87 * s, 0);
  });
});

test.describe('taps', () => {
  test('a tile opens the commodity list of its category', async ({ page }) => {
    const category = await CategoryScreen.open(page);
    await category.firstItems.nth(1).click();
    // Pack 1 and category 2, counted from zero, match the entry tapped above and the tile tapped
    // below.
    const entry = tree.flowerCategory[1].categoryList[2];
    const sent = page.waitForRequest(callTo(ENDPOINTS.commodityList));
    await category.tiles.nth(2).click();
    expect(sentRequest(await sent, GetCommodityListReqSchema).categoryId).toBe(entry.id);
    await expect(page.getByTestId('category-flower-list')).toBeVisible();
  });

  test('the search box opens the search page', async ({ page }) => {
    const category = await CategoryScreen.open(page);
    const sent = page.waitForRequest(callTo(ENDPOINTS.search));
    await category.searchBox.click();
    // The box shows "戴安娜玫瑰", yet the search that goes out on opening the page asks for "玫瑰": the
    // hint text is not used as the keyword.
    expect(sentRequest(await sent, SearchFlowerReqSchema).keyword).toBe('玫瑰');
  });

  test('the customer-service icon opens the chat', async ({ page }) => {
    const category = await CategoryScreen.open(page);
    await category.service.click();
    const web = new WebBrowserScreen(page);
    // Matches the page's name anywhere in the address, so the host and any parameters are left
    // open.
    await expect(web.root.getByTestId('web-view')).toHaveAttribute('src', /service_chat\.html/);
  });
});

test('looks: the accessibility scan passes with the tree shown', async ({ page }) => {
  const category = await CategoryScreen.open(page);
  // Waits for the tiles, since a scan of the still empty page would miss them.
  await expect(category.tiles.first()).toBeVisible();
  await expectAccessible(page);
});
