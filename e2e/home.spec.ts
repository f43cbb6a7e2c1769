/*
 * Tests the home view from the first start to its looks, against a running back end. The unedited
 * home answer is fetched before the tests and serves as the expected content, so texts, counts and
 * ids are compared with data and not with fixed copies. Tests that need another answer edit, hold
 * or fail the home call by a route, mostly before opening the page and, for refreshes, after the
 * first load. Tap cases are kept in tables and prove what was opened by the request sent or by the
 * address reached.
 */
import type { Locator, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { editAnswers, sentRequest, shopCall, callTo, routeGlob } from './support/app';
import { expectAccessible } from './support/axe';
import { HomeScreen } from './screens/HomeScreen';
import { UserAgreementScreen } from './screens/UserAgreementScreen';
import { WebBrowserScreen } from './screens/WebBrowserScreen';
import { GetCommodityListReqSchema, SearchFlowerReqSchema, type GetHomePageRsp } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { ENDPOINTS, type ShopEndpoint } from '../src/api/endpoints';

/**
 * Shown when no home data came. toHaveText with an array compares number and order too, so these
 * must stand as the page lists them.
 */
const BUILT_IN_SHORTCUTS = ['玫瑰', '康乃馨', '百合', '郁金香', '向日葵', '生日祝福', '表白求婚', '商务开业', '周年纪念', '企业团购'];

/**
 * The back end's own answer, shared by the tests of a worker and therefore not to be changed by
 * them; editAnswers works on the answers sent to the page instead.
 */
let seeded: GetHomePageRsp;
test.beforeEach(async ({ baseURL }) => {
  // Fetched once, by the first test of the worker; later tests find it filled. It hangs on
  // beforeEach because baseURL is a test-scoped fixture, which beforeAll cannot use.
  seeded ??= await shopCall(baseURL!, ENDPOINTS.home, { uid: 0n });
});

const isHomeCall = callTo(ENDPOINTS.home);

test.describe('start-up', () => {
  test('a first start asks once: the splash goes, the dialog shows, the data loads only after "同意并接受"', async ({ page }) => {
    const homeCalls: Request[] = [];
    // Listening starts before the page opens, so a home call sent too early would be counted.
    page.on('request', (r) => isHomeCall(r) && homeCalls.push(r));
    // Goes to the page directly with empty storage, which is what makes this a first start.
    await page.goto('/');
    const home = new HomeScreen(page);
    const dialog = new UserAgreementScreen(page);
    await expect(dialog.dialog).toBeVisible();
    expect(await home.splashReleased()).toBe(true);
    expect(homeCalls).toHaveLength(0);

    // Set up before the click, since a request sent before the waiting began would be missed.
    const loading = page.waitForRequest(isHomeCall);
    await dialog.accept.click();
    await loading;
    await expect(home.hotTiles.first()).toBeAttached();
    expect(await home.storedAgreement()).toBe('true');

    // The next start goes straight to the data: the dialog would come before it.
    await page.reload();
    await expect(home.hotTiles.first()).toBeAttached();
    await expect(dialog.dialog).toHaveCount(0);
  });

  // Two ways to say no that must end alike, each given as a title and the action that performs it.
  const refusals: [string, (dialog: UserAgreementScreen) => Promise<unknown>][] = [
    ['"暂不同意"', (dialog) => dialog.refuse.click()],
    ['the back action', (dialog) => dialog.page.goBack()],
  ];
  for (const [name, refuse] of refusals) {
    test(`${name} closes the application, and the next start asks again`, async ({ page }) => {
      const homeCalls: Request[] = [];
      page.on('request', (r) => isHomeCall(r) && homeCalls.push(r));
      await page.goto('/');
      const home = new HomeScreen(page);
      const dialog = new UserAgreementScreen(page);
      await expect(dialog.dialog).toBeVisible();
      await refuse(dialog);
      // In the browser the exit shows as this attribute on the body; waiting for it also makes
      // sure that the refusal has been handled before storage is read.
      await expect(page.locator('body')).toHaveAttribute('data-app-exited', 'true');
      // The refusal is stored as "false", and the second start below must treat that like no
      // answer at all.
      expect(await home.storedAgreement()).toBe('false');
      expect(homeCalls).toHaveLength(0);

      await page.goto('/');
      await expect(dialog.dialog).toBeVisible();
    });
  }

  test('with the agreement accepted, the splash stays up until the home data has arrived', async ({ page }) => {
    // The empty function only satisfies the type: the Promise runs its callback at once, so answer
    // already resolves the held promise when the route is set.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(routeGlob(ENDPOINTS.home), async (route) => {
      await held;
      await route.continue();
    });
    const requested = page.waitForRequest(isHomeCall);
    const home = await HomeScreen.open(page);
    // The request is now out but held back by the route, so the next line sees the splash while
    // the data is still pending.
    await requested;
    expect(await home.splashReleased()).toBe(false);
    answer();
    await expect(home.splash).toHaveClass(/released/);
    await expect(home.hotTiles.first()).toBeAttached();
    await expect(home.agreement).toHaveCount(0);
  });

  test('the splash lifts only in a frame after the one that painted the home data', async ({ page }) => {
    // Counts frames; notes the first frame whose paint holds a hot-sale tile, and the frame in
    // which the splash is told to go.
    await page.addInitScript(`
      const seen = (window.__splashFrames = { frame: 0, tile: undefined, released: undefined });
      const tick = () => {
        seen.frame++;
        if (seen.tile === undefined && document.querySelector('[data-testid="home-hot-tile"]')) seen.tile = seen.frame;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new MutationObserver(() => {
        if (seen.released === undefined && document.getElementById('splash')?.classList.contains('released')) seen.released = seen.frame;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    `);
    const home = await HomeScreen.open(page);
    // Waits until the release is recorded; both frame numbers are written only once, so reading
    // them later does no harm.
    await expect(home.splash).toHaveClass(/released/);
    const frames = await page.evaluate(() => (window as unknown as { __splashFrames: { tile?: number; released?: number } }).__splashFrames);
    // The tile is looked for at the start of a frame, before it is painted. No number here means
    // that the splash went before such a frame came.
    expect(frames.tile, 'a tile was in the DOM before a frame was drawn').toBeDefined();
    // Equal numbers must fail: a tile first seen in frame 12 is painted at the end of 12, so the
    // release may come in 13 at the earliest.
    expect(frames.released!).toBeGreaterThan(frames.tile!);
  });

  test('a failed home call releases the splash too, says nothing and shows the built-in page', async ({ page }) => {
    // The route answers in place of the back end, so the failure is the same in each run.
    await page.route(routeGlob(ENDPOINTS.home), (route) => route.fulfill({ status: 500, body: 'down' }));
    const home = await HomeScreen.open(page);
    await expect(home.splash).toHaveClass(/released/);
    await expect(home.shortcuts).toHaveText(BUILT_IN_SHORTCUTS);
    await expect(home.middleBanner).toBeVisible();
    await expect(home.bannerItems).toHaveCount(0);
    await expect(home.targets).toHaveCount(0);
    await expect(home.hotBlocks).toHaveCount(0);
    await expect(home.sections).toHaveCount(0);
    // Checked last, after the built-in page has been seen, so a message would have had time to
    // appear.
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });
});

test.describe('blocks', () => {
  test('every block in order, filled from the home data', async ({ page }) => {
    const home = await HomeScreen.loaded(page);
    expect(await home.blockOrder()).toEqual(['home-header', 'home-shortcuts', 'home-middle-banner', 'home-targets', 'home-hot-list', 'home-section']);
    await expect(home.searchBox).toHaveText('戴安娜玫瑰');
    await expect(home.service).toHaveText('客服');
    await expect(home.bannerItems).toHaveCount(seeded.scrollViewList.length);
    // Flower kinds come first and occasions after them; the shortcut taps further down rely on
    // this order.
    await expect(home.shortcuts).toHaveText([...seeded.typeList, ...seeded.scenarioList].map((c) => c.name!));
    // The page shows three theme tiles at most, however many the answer holds.
    await expect(home.targets).toHaveCount(Math.min(3, seeded.targetList.length));

    await expect(home.hotBlocks).toHaveCount(seeded.homePageCommodity.length);
    for (const [i, block] of seeded.homePageCommodity.entries()) {
      const card = home.hotBlocks.nth(i);
      await expect(card.locator('.velisso-home-hot-name')).toHaveText(block.categoryInfo!.name!);
      await expect(card.locator('.velisso-home-hot-title')).toHaveText(block.categoryInfo!.title!);
      await expect(card.getByTestId('home-hot-tile')).toHaveCount(block.flowerList.length);
    }
    const first = seeded.homePageCommodity[0].flowerList[0];
    const tile = home.hotTiles.first();
    await expect(tile.locator('.velisso-home-tile-name')).toHaveText(first.name!);
    // Prices carry two decimals, so a price of 99 must read "¥99.00".
    await expect(tile.locator('.velisso-home-tile-price')).toHaveText(`¥${first.price!.toFixed(2)}`);
    await expect(tile.locator('.velisso-home-tile-origin-price')).toHaveText(`¥${first.originPrice!.toFixed(2)}`);
    await expect(tile.locator('.velisso-home-tile-origin-price')).toHaveCSS('text-decoration-line', 'line-through');

    await expect(home.sectionTitles).toHaveText(seeded.targetTypeCommodity.map((s) => `${s.categoryInfo!.name}/ ${s.categoryInfo!.title}`));
    await expect(home.moreButtons).toHaveText(seeded.targetTypeCommodity.map(() => '查看更多'));
    for (const [i, section] of seeded.targetTypeCommodity.entries()) {
      await expect(home.sections.nth(i).getByTestId('flower-card')).toHaveCount(section.flowerList.length);
    }
  });

  const targetCases: [number, number][] = [
    [5, 3],
    [2, 2],
    [0, 0],
  ];
  for (const [given, shown] of targetCases) {
    test(`a theme list of ${given} shows ${shown} tiles`, async ({ page }) => {
      await editAnswers(page, ENDPOINTS.home, (rsp) => {
        // Doubles the seeded list so that there is enough to cut from: three themes become six,
        // are cut to five and then to the number wanted.
        const five = [...rsp.targetList, ...rsp.targetList].slice(0, 5);
        rsp.targetList = five.slice(0, given);
      });
      const home = await HomeScreen.loaded(page);
      await expect(home.targets).toHaveCount(shown);
    });
  }

  // An empty answer is not a failed one: here the grid stays empty, while a failed call brings the
  // built-in shortcuts.
  test('an answer without flower kinds and occasions empties the shortcut grid', async ({ page }) => {
    await editAnswers(page, ENDPOINTS.home, (rsp) => {
      rsp.typeList = [];
      rsp.scenarioList = [];
    });
    const home = await HomeScreen.loaded(page);
    await expect(home.shortcuts).toHaveCount(0);
    // Asks for attached and not for visible, since a grid without entries may have no height.
    await expect(page.getByTestId('home-shortcuts')).toBeAttached();
  });
});

test.describe('on a screen 432 wide', () => {
  test.use({ viewport: { width: 432, height: 800 } });

  test('the banner, the hot-sale tiles and the section headings scale by width ÷ 360', async ({ page }) => {
    // Gives 1.2, the factor for the sizes that scale with the screen.
    const r = 432 / 360;
    const home = await HomeScreen.loaded(page);
    const banner = (await page.getByTestId('home-banner').boundingBox())!;
    // The side margins of 28 together do not scale: 432 - 28 is 404, and the height follows as 404
    // * 160 / 332, about 194.7. With 0 digits toBeCloseTo allows a difference of less than half a
    // pixel.
    expect(banner.width).toBeCloseTo(432 - 28, 0);
    expect(banner.height).toBeCloseTo(((432 - 28) * 160) / 332, 0);
    const picture = (await home.hotTiles.first().locator('.velisso-home-tile-picture').boundingBox())!;
    expect(picture.width).toBeCloseTo(93.33 * r, 0);
    expect(picture.height).toBeCloseTo(93.33 * r, 0);
    const row = (await home.hotBlocks.first().locator('.velisso-home-hot-row').boundingBox())!;
    // Only the 93 grows with the screen while the 57 stays fixed: 93 * 1.2 + 57 is 168.6.
    expect(row.height).toBeCloseTo(93 * r + 57, 0);
    await expect(home.sections.first().locator('h3')).toHaveCSS('font-size', `${16 * r}px`);
  });
});

interface TapCase {
  name: string;
  /**
   * A function, because the screen object exists only once the test runs, while the table is built
   * when the module loads.
   */
  target: (home: HomeScreen) => Locator;
  /** The endpoint whose request shows what was opened, and what that request must carry. */
  endpoint: ShopEndpoint;
  check: (request: Request) => void;
}

/**
 * Takes the id as a function for the same reason: seeded is still undefined when the tables are
 * built, so reading it there would throw. The id is looked up when the request is checked.
 */
const listOf = (id: () => bigint | undefined) => (request: Request) => expect(sentRequest(request, GetCommodityListReqSchema).categoryId).toBe(id());

/** The detail page is the one page with an address of its own: `/flower/<id>`. */
interface DetailCase {
  name: string;
  target: (home: HomeScreen) => Locator;
  flowerId: () => bigint | undefined;
}

const detailCases: DetailCase[] = [
  {
    name: 'a hot-sale tile opens the detail of its commodity',
    // The second tile of the second block, so that a page which opened the first commodity for any
    // tile would fail.
    target: (home) => home.hotBlocks.nth(1).getByTestId('home-hot-tile').nth(1),
    flowerId: () => seeded.homePageCommodity[1].flowerList[1].id,
  },
  {
    name: 'a card of a themed section opens the detail of its commodity',
    target: (home) => home.sections.first().getByTestId('flower-card').first(),
    flowerId: () => seeded.targetTypeCommodity[0].flowerList[0].id,
  },
];

const tapCases: TapCase[] = [
  {
    name: 'a banner picture opens the list of its categoryId',
    target: (home) => home.bannerItems.first(),
    endpoint: ENDPOINTS.commodityList,
    check: listOf(() => seeded.scrollViewList[0].categoryId),
  },
  {
    name: 'a flower-kind shortcut opens its category',
    target: (home) => home.shortcuts.first(),
    endpoint: ENDPOINTS.commodityList,
    check: listOf(() => seeded.typeList[0].id),
  },
  {
    name: 'an occasion shortcut opens its category',
    // The last shortcut is an occasion because occasions follow the flower kinds, hence the last
    // entry of scenarioList.
    target: (home) => home.shortcuts.last(),
    endpoint: ENDPOINTS.commodityList,
    check: listOf(() => seeded.scenarioList.at(-1)!.id),
  },
  {
    name: 'a theme tile opens its category',
    target: (home) => home.targets.nth(2),
    endpoint: ENDPOINTS.commodityList,
    check: listOf(() => seeded.targetList[2].id),
  },
  {
    name: 'a hot-sale card outside its tiles opens the block category',
    // The heading lies inside the card but outside its tiles, so the tap must count for the block
    // and not for a commodity.
    target: (home) => home.hotBlocks.nth(1).locator('.velisso-home-hot-heading'),
    endpoint: ENDPOINTS.commodityList,
    check: listOf(() => seeded.homePageCommodity[1].categoryInfo!.id),
  },
  {
    name: '"查看更多" opens the section category',
    target: (home) => home.moreButtons.last(),
    endpoint: ENDPOINTS.commodityList,
    check: listOf(() => seeded.targetTypeCommodity.at(-1)!.categoryInfo!.id),
  },
  {
    name: 'the search box opens the search page',
    target: (home) => home.searchBox,
    endpoint: ENDPOINTS.search,
    // The search page sends a search as it opens, without typing, and its keyword is what is
    // checked.
    check: (request) => expect(sentRequest(request, SearchFlowerReqSchema).keyword).toBe('玫瑰'),
  },
];

test.describe('taps', () => {
  for (const { name, target, endpoint, check } of tapCases) {
    test(name, async ({ page }) => {
      const home = await HomeScreen.loaded(page);
      // Waiting begins before the tap, as the request may leave at once.
      const sent = page.waitForRequest(callTo(endpoint));
      await home.tap(target(home));
      check(await sent);
      // The request alone could come from the home view; the layer above it shows that a page
      // really opened.
      await expect(page.locator('[data-layer="1"]')).toBeVisible();
    });
  }

  for (const { name, target, flowerId } of detailCases) {
    test(name, async ({ page }) => {
      const home = await HomeScreen.loaded(page);
      await home.tap(target(home));
      await expect(page.getByTestId('flower-detail-page')).toBeVisible();
      // The closing $ keeps a longer id from passing: for id 1 the address /flower/12 does not
      // match.
      await expect(page).toHaveURL(new RegExp(`/flower/${flowerId()}$`));
    });
  }

  test('"客服" opens the customer-service chat', async ({ page }) => {
    const home = await HomeScreen.loaded(page);
    await home.tap(home.service);
    const web = new WebBrowserScreen(page);
    await expect(web.root).toBeVisible();
    await expect(web.root.getByTestId('web-view')).toHaveAttribute('src', /service_chat\.html/);
  });

  test('a banner of another type still opens the list under its categoryId', async ({ page }) => {
    await editAnswers(page, ENDPOINTS.home, (rsp) => {
      // Gives the banner a link, a flower id and a category id that all differ, so the 23 in the
      // request can come from categoryId alone.
      Object.assign(rsp.scrollViewList[0], { type: 2, redirectUrl: 'https://elsewhere.invalid/', flowerId: 7n, categoryId: 23n });
    });
    const home = await HomeScreen.loaded(page);
    const sent = page.waitForRequest(callTo(ENDPOINTS.commodityList));
    await home.tap(home.bannerItems.first());
    expect(sentRequest(await sent, GetCommodityListReqSchema).categoryId).toBe(23n);
  });
});

test.describe('pull to refresh', () => {
  test('pulling at the top asks for the home data again and shows the new answer', async ({ page }) => {
    const home = await HomeScreen.loaded(page);
    // Waits for the refresher element, since a pull made before it exists would have nothing to
    // act on.
    await expect(page.getByTestId('home-refresher')).toBeAttached();
    // Edited only after the first load, so the page starts with the seeded blocks and can come
    // down to one only through the second answer.
    await editAnswers(page, ENDPOINTS.home, (rsp) => {
      rsp.homePageCommodity = rsp.homePageCommodity.slice(0, 1);
    });
    const again = page.waitForRequest(isHomeCall);
    await home.pullDown();
    await again;
    await expect(home.hotBlocks).toHaveCount(1);
  });

  test('a failed refresh keeps what is shown and says nothing', async ({ page }) => {
    const home = await HomeScreen.loaded(page);
    await expect(page.getByTestId('home-refresher')).toBeAttached();
    await page.route(routeGlob(ENDPOINTS.home), (route) => route.fulfill({ status: 500, body: 'down' }));
    // Waits for the answer and not just the request: the page can lose its content only once the
    // failure has arrived.
    const again = page.waitForResponse((r) => isHomeCall(r.request()));
    await home.pullDown();
    await again;
    // Lets the refresher finish first, so the counts below describe the settled page.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(home.hotBlocks).toHaveCount(seeded.homePageCommodity.length);
    await expect(home.bannerItems).toHaveCount(seeded.scrollViewList.length);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });
});

test.describe('looks', () => {
  test('passes the accessibility scan at the top and scrolled under the bar', async ({ page }) => {
    const home = await HomeScreen.loaded(page);
    // A splash still lying over the page would become part of the scan.
    await expect(home.splash).toHaveClass(/released/);
    await expectAccessible(page);
    await home.scroller.evaluate((el) => el.scrollTo(0, 1400));
    await expectAccessible(page);
  });

  test('the bar is clear over the header and fills with the theme red as the page scrolls under it', async ({ page }) => {
    const home = await HomeScreen.loaded(page);
    const bar = page.getByTestId('home-app-bar');
    await expect(bar).toHaveCSS('background-color', 'rgba(244, 67, 54, 0)');
    await home.scroller.evaluate((el) => el.scrollTo(0, 60));
    // Half the fill at 60 pixels, between clear at 0 and solid further down. Once solid, the
    // browser reports rgb() without an alpha part, hence the other notation below.
    await expect(bar).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.5)');
    await home.scroller.evaluate((el) => el.scrollTo(0, 1400));
    await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(home.service.getByText('客服')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test.describe('the price line of a card shows the sales count whole', () => {
    for (const [name, saleCount] of [
      ['seeded counts', undefined],
      ['a count of nine digits', 123456789],
    ] as const) {
      test(name, async ({ page }) => {
        // Undefined stands for the seeded counts, so no route is set then.
        if (saleCount !== undefined) {
          await editAnswers(page, ENDPOINTS.home, (rsp) => {
            for (const section of rsp.targetTypeCommodity) for (const flower of section.flowerList) flower.saleCount = saleCount;
          });
        }
        const home = await HomeScreen.loaded(page);
        const cards = page.getByTestId('home-section').first().getByTestId('flower-card');
        await expect(cards.first()).toBeAttached();
        // Collects an entry for each card that fails, so a broken layout is reported with card ids
        // and texts and not just as false.
        const cut = await cards.evaluateAll((all) =>
          all.flatMap((card) => {
            const sales = card.querySelector('.velisso-flower-card-sales') as HTMLElement;
            const box = card.getBoundingClientRect();
            const text = sales.getBoundingClientRect();
            // Two faults are caught: text wider than its own element, as scrollWidth 80 against
            // clientWidth 60, and an element pushed past the left or right edge of the card.
            const whole = sales.scrollWidth <= sales.clientWidth && text.right <= box.right && text.left >= box.left;
            return whole ? [] : [`${card.getAttribute('data-flower-id')}: ${sales.textContent}`];
          }),
        );
        expect(cut).toEqual([]);
        await expect(cards.first().locator('.velisso-flower-card-sales')).toHaveText(
          `已售${saleCount ?? seeded.targetTypeCommodity[0].flowerList[0].saleCount}`,
        );
        // The screen object is wanted only for the waiting that loaded does; void counts as a use
        // of the variable.
        void home;
      });
    }
  });

  test('the page names its icon, and starting asks for nothing that is missing', async ({ page }) => {
    const missing: string[] = [];
    // Attached before the load, so failed answers to the first requests are noted as well.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await HomeScreen.loaded(page);
    const icon = await page.locator('link[rel=icon]').getAttribute('href');
    expect(icon).toBeTruthy();
    // Fetched separately, because the browser need not load an icon in a test run; status and type
    // together prove that a real picture is served.
    const answer = await page.request.get(icon!);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
    expect(missing).toEqual([]);
  });

  test('the category view is loaded before its tab is first tapped, so its bar shows in the first frame', async ({ page }) => {
    const chunks: string[] = [];
    // Fires when a download is complete, so a chunk merely asked for does not count. The pattern
    // leaves the part after the dash open, as it belongs to the built file's name.
    page.on('requestfinished', (request) => {
      if (/\/assets\/category_view-[^/]+\.js$/.test(request.url())) chunks.push(request.url());
    });
    const home = await HomeScreen.loaded(page);
    await expect(home.splash).toHaveClass(/released/);
    // The chunk must arrive without the tab being touched; only after that is the tap worth
    // timing.
    await expect.poll(() => chunks.length).toBe(1);
    // Click and check run inside one call in the page, so no round trip falls between them. The
    // animation frame callback runs before the next paint, so what the DOM holds there is what the
    // first frame shows.
    const barInFirstFrame = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          (document.querySelector('[data-testid=tab-button-category]') as HTMLElement).click();
          requestAnimationFrame(() => resolve(document.querySelector('[data-testid=category-app-bar]') !== null));
        }),
    );
    expect(barInFirstFrame).toBe(true);
    // Still one after the tap, so opening the tab did not load the view a second time.
    expect(chunks).toHaveLength(1);
  });
});
