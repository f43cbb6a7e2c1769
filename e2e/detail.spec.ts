/*
 * Checks the commodity detail page at two levels: the built files in dist are read to see which
 * chunks a start loads, and the running app is driven in a browser. Expected values mostly come
 * from the shop's own service: a snapshot of its commodities is taken before the first test, and
 * tests pick from it a record with the traits they need and compare the page with that record.
 * Tests of the waiting state hold back the detail call with a route that must be in place before
 * the page is opened.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { CommonReqSchema } from '../src/proto/com/brevantolimar/common_pb.js';
import { GetCommentListReqSchema } from '../src/proto/com/brevantolimar/comment_pb.js';
import type { Comment, FlowerInfo } from '../src/proto/com/brevantolimar/object_pb.js';
import { plainAmount } from '../src/text/money_text';
import { test, expect } from './support/fixtures';
import { shopCall, skipAgreement, callTo, routeGlob } from './support/app';
import { CategoryFlowerListScreen } from './screens/CategoryFlowerListScreen';
import { sentAddress } from './support/pictures';
import { DetailScreen } from './screens/DetailScreen';
import { expectAccessible } from './support/axe';
import { expectOutlinedChevron } from './support/back_icon';
import { PHONE_SIZES } from './support/phone_sizes';
import { ENDPOINTS } from '../src/api/endpoints';

/** The chunks a built script imports statically. */
function staticImports(file: string): string[] {
  // Matches from"./a.js" and import"./a.js" but not import("./a.js"), where a parenthesis stands
  // between the keyword and the quote. Chunks loaded on demand therefore stay out of the result.
  return [...readFileSync(join('dist/assets', file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
}

test('a deep link to a commodity loads the detail page and one chunk the start has not', () => {
  const start = new Set<string>();
  // Begins with the scripts index.html names and walks their static imports until nothing is left.
  // The start set also serves as the visited mark, so chunks that share an import or import each
  // other are read once and the loop ends.
  const todo = [...readFileSync('dist/index.html', 'utf8').matchAll(/\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
    if (start.has(file)) continue;
    start.add(file);
    todo.push(...staticImports(file));
  }
  const page = readdirSync('dist/assets').find((f) => /^flower_detail_page-.*\.js$/.test(f))!;
  expect(start.has(page)).toBe(false);
  // Imports already in the start set cost a deep link nothing. If the page's chunk imports a, b
  // and c and the start has a and b, c alone remains and the count is 1.
  expect(staticImports(page).filter((f) => !start.has(f))).toHaveLength(1);
});

test("a deep link's detail call leaves with the document, and the transport takes its answer instead of asking again", async ({ page, baseURL }) => {
  await skipAgreement(page);
  // A DevTools session is needed because Playwright's own request object does not tell which
  // script sent a request. It works with Chromium browsers, and no event arrives before
  // Network.enable.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const calls: { url: string; initiator: string }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname !== '/commodity/detail') return;
    // Takes the address of the innermost script frame, or the initiator's own address when there
    // is no stack. For an inline script that is the document's address, for bundled code a file
    // below /assets/. If both are missing, the empty string makes new URL throw further down,
    // which fails the test.
    calls.push({ url: event.request.url, initiator: event.initiator.stack?.callFrames[0]?.url ?? event.initiator.url ?? '' });
  });
  const preloaded: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/flower_detail_page-')) preloaded.push(r.url());
  });
  // This call is made from the test and is not given the page, so it does not add to the calls
  // counted above.
  const card = (await shopCall(baseURL!, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 })).flowerList[0];
  const flowerId = card.id!;
  const detail = await DetailScreen.open(page, flowerId);
  await expect(detail.info).toContainText(card.name!);
  expect(calls).toHaveLength(1);
  // Sent by index.html's inline script, not by the app's code.
  expect(new URL(calls[0].initiator).pathname).toBe(`/flower/${flowerId}`);
  expect(preloaded.length).toBeGreaterThan(0);
});

/**
 * A full detail record with up to 20 of its comments in the order the service returns them. The
 * order matters, because the page is expected to show comments[0].
 */
interface Seeded {
  info: FlowerInfo;
  comments: Comment[];
}

/** The whole seeded shop (category 0 lists everything), each commodity with its first comments. */
async function seededShop(baseURL: string): Promise<Seeded[]> {
  const list = await shopCall(baseURL, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 200 });
  // Promise.all keeps the order of the list, so shop[0] is the first commodity listed, whichever
  // answer comes first. One failing call rejects the whole load.
  return Promise.all(
    list.flowerList.map(async (card) => {
      const flowerId = card.id ?? 0n;
      const [detail, comments] = await Promise.all([
        shopCall(baseURL, ENDPOINTS.commodityDetail, { flowerId }),
        shopCall(baseURL, ENDPOINTS.commentList, { flowerId, pageNo: 1, pageSize: 20 }),
      ]);
      return { info: detail.flowerInfo!, comments: comments.commentList };
    }),
  );
}

/**
 * The request body is an envelope whose param is a packed Any. anyUnpack gives undefined when the
 * packed type is another one; the exclamation mark merely quiets the compiler, so the caller would
 * then fail on reading a field.
 */
function commentListRequest(body: Buffer) {
  const envelope = fromBinary(CommonReqSchema, new Uint8Array(body));
  return anyUnpack(envelope.param!, GetCommentListReqSchema)!;
}

/**
 * Returns the first match in list order. When the seed no longer holds such a commodity, the
 * thrown text names the missing trait, instead of a later error about undefined.
 */
function pick(shop: Seeded[], what: string, test: (s: Seeded) => boolean): Seeded {
  const found = shop.find(test);
  if (!found) throw new Error(`the seeded shop has no commodity with ${what}`);
  return found;
}

/**
 * Counts filled fields and ignores their position: with slideshow1 and slideshow3 set and the rest
 * empty or undefined, the result is 2.
 */
const slides = (info: FlowerInfo) => [info.slideshow1, info.slideshow2, info.slideshow3, info.slideshow4, info.slideshow5].filter((s) => !!s).length;

/**
 * Shared by the tests of one worker and treated as read-only. It is still undefined while the
 * tests are being declared, so it may be read inside test bodies but not in the describe blocks
 * around them.
 */
let shop: Seeded[];

test.beforeEach(async ({ page, baseURL }) => {
  // The load runs while shop is undefined. If it fails, nothing is assigned and the next hook in
  // the same worker tries again.
  shop ??= await seededShop(baseURL!);
  await skipAgreement(page);
});

test.describe('what the page shows', () => {
  test('a commodity without texts of its own shows the default tips and notes, and no comment block', async ({ page }) => {
    const bare = pick(
      shop,
      'empty tips and notes and no comments',
      (s) => !s.info.tips && !s.info.refundInstr && !s.info.transportInstr && s.comments.length === 0,
    );
    const detail = await DetailScreen.open(page, bare.info.id!);

    await expect(detail.info.getByTestId('detail-tips')).toHaveText(
      '由于各地的花艺师不同，鲜花包扎可能在形式和搭配上与图片不完全一致，但保证主花材的新鲜程度、数量、颜色与说明一致，谢谢您的理解',
    );
    await expect(detail.info.getByTestId('detail-sales')).toHaveText(`销量:${bare.info.saleCount ?? 0}`);
    await expect(detail.info.getByTestId('detail-price')).toHaveText(`¥${plainAmount(bare.info.price)}`);
    await expect(detail.info.getByTestId('detail-origin-price')).toHaveText(`¥${plainAmount(bare.info.originPrice)}`);
    await expect(detail.root.getByText('用户评价')).toHaveCount(0);
    await expect(detail.comments).toHaveCount(0);

    await detail.toggleNote('退换货说明');
    await expect(detail.note('退换货说明')).toContainText('鲜花不接受7天无理由退换货，如有质量问题，请在签收后24小时内联系客服。');
    await detail.toggleNote('运输说明');
    await expect(detail.note('运输说明')).toContainText('鲜花商品均由同城门店配送，保证花材新鲜，免去您的辛苦，享受尊贵的送花服务');
    // Five detail pictures, an empty address showing the shop's icon.
    await expect(detail.pictures.locator('.velisso-detail-picture')).toHaveCount(5);
  });

  test('a commodity with texts and comments shows its own tips and only its first comment', async ({ page }) => {
    // Two comments are required so that the count of one below shows that the page cut the list;
    // with a single comment it would pass either way.
    const rich = pick(shop, 'tips and at least two comments', (s) => !!s.info.tips && s.comments.length >= 2);
    const first = rich.comments[0];
    const detail = await DetailScreen.open(page, rich.info.id!);

    await expect(detail.info.getByTestId('detail-tips')).toHaveText(rich.info.tips!);
    await expect(detail.info).toContainText(rich.info.name!);
    await expect(detail.comments.getByText('用户评价')).toBeVisible();
    await expect(detail.comments.getByTestId('detail-comment')).toHaveCount(1);
    const item = detail.comments.getByTestId('detail-comment');
    const phone = first.phone ?? '';
    // Keeps the first three and the last four digits: 13900000190 becomes 139****0190.
    await expect(item.getByTestId('detail-comment-phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    await expect(item).toContainText(first.content ?? '');
    const stars = first.stars ?? 0;
    const full = item.getByTestId('detail-comment-stars').locator('img[src$="ic_star_2.png"]');
    await expect(full).toHaveCount(stars);
    await expect(item.getByTestId('detail-comment-stars')).toContainText(stars < 3 ? '不满意' : stars === 3 ? '满意' : '很满意');
    const pictures = [first.pic1, first.pic2, first.pic3].filter((p) => !!p).length;
    await expect(item.locator('.velisso-detail-comment-pic')).toHaveCount(pictures);
  });

  test('the comment heading opens the comment list of the commodity', async ({ page }) => {
    const rich = pick(shop, 'comments', (s) => s.comments.length > 0);
    const detail = await DetailScreen.open(page, rich.info.id!);
    // The wait is set up before the click, since a request sent between the click and a later wait
    // would be missed.
    const request = page.waitForRequest(callTo(ENDPOINTS.commentList));
    await detail.comments.getByTestId('detail-comment-more').click();
    const sent = commentListRequest((await request).postDataBuffer()!);
    expect(sent.flowerId).toBe(rich.info.id);
    await expect(page.locator('[data-layer="2"]')).toBeVisible();
  });

  test("opened from a card it shows the card's cover, tagged for the transition, until the detail arrives", async ({ page }) => {
    // The promise's executor runs at once, so release already holds the resolver when the route is
    // registered. The empty function satisfies the compiler, which does not see that assignment.
    // Until release is called, the detail call hangs and the page stays in its waiting state for
    // as long as the checks take.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(routeGlob(ENDPOINTS.commodityDetail), async (route) => {
      await held;
      await route.continue();
    });
    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, '玫瑰');
    const card = list.cards.first();
    // The tag and the cover are read before the click, while the list is still the page in front.
    const tag = await card.locator('[data-shared-picture]').getAttribute('data-shared-picture');
    const cover = await card.locator('[data-shared-picture] img').first().getAttribute('src');
    await card.click();

    const detail = new DetailScreen(page);
    const placeholder = detail.root.getByTestId('detail-placeholder');
    // The same picture, fetched in the width the detail page shows it.
    const shown = placeholder.locator(`[data-shared-picture="${tag}"] img`).first();
    await expect.poll(async () => sentAddress(await shown.getAttribute('src'))).toBe(sentAddress(cover));
    await expect(detail.bottomBar).toHaveCount(0);
    release();
    await expect(detail.info).toBeVisible();
    // The first banner picture is the card's cover and takes the tag over.
    await expect(detail.banner.locator(`[data-shared-picture="${tag}"]`)).toHaveCount(1);
  });

  test('opened without a card record it is empty until the detail arrives', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(routeGlob(ENDPOINTS.commodityDetail), async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/flower/${shop[0].info.id}`);
    const detail = new DetailScreen(page);
    // Attached rather than visible: a placeholder without content may have no size, and Playwright
    // counts an element without size as hidden.
    await expect(detail.root.getByTestId('detail-placeholder')).toBeAttached();
    await expect(detail.root.getByTestId('detail-placeholder').locator('img')).toHaveCount(0);
    await expect(detail.bottomBar).toHaveCount(0);
    await expect(detail.tabs).toHaveCount(0);
    release();
    await expect(detail.info).toBeVisible();
    await expect(detail.bottomBar).toBeVisible();
    await expect(detail.root.getByTestId('detail-placeholder')).toHaveCount(0);
  });

  test('an unknown commodity reports the failure with "返回", which closes the page', async ({ page }) => {
    // Finds the largest seeded id and goes 1000 beyond it, so 57 gives 1057. The ids are bigint,
    // which Math.max does not accept.
    const unknown = shop.reduce((max, s) => (s.info.id! > max ? s.info.id! : max), 0n) + 1000n;
    await page.goto(`/flower/${unknown}`);
    const detail = new DetailScreen(page);
    await expect(detail.root).toBeVisible();
    await expect(detail.messageBar).toBeVisible();
    await expect(detail.messageBar).toContainText('Bad state: ');
    await expect(detail.bottomBar).toHaveCount(0);
    await detail.messageBar.getByRole('button', { name: '返回' }).click();
    await expect(detail.root).toHaveCount(0);
    // The detail page was entered by address, with no card or list opened before it; closing it
    // must still leave the main frame to stand on.
    await expect(page.getByTestId('main-frame')).toBeVisible();
  });
});

test.describe('refreshing', () => {
  test('pulling down at the top loads the commodity again and then its comments, keeping the open notes', async ({ page }) => {
    const rich = pick(shop, 'comments', (s) => s.comments.length > 0);
    const detail = await DetailScreen.open(page, rich.info.id!);
    await expect(detail.comments).toBeVisible();
    await detail.toggleNote('特别说明');
    // The first touch sets the pull up; its code may still be on the way.
    await expect(page.getByTestId('home-refresher')).toBeAttached();
    // Opening the note may have moved the page, and the pull has to begin at the top.
    await detail.scrollTo(0);
    const order: string[] = [];
    // The listener is added after the first load, so the calls of that load stay out. Comparing
    // the whole array checks the order and also that neither call was repeated up to then.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/commodity/detail' || path === '/comment/list') order.push(path);
    });
    await detail.pullDown();
    await expect.poll(() => order).toEqual(['/commodity/detail', '/comment/list']);
    await expect(detail.note('特别说明')).toHaveAttribute('data-expanded', 'true');
    await expect(detail.comments.getByTestId('detail-comment')).toHaveCount(1);
  });
});

test.describe('service notes', () => {
  test('start collapsed and open and close one at a time by their headers', async ({ page }) => {
    const own = pick(shop, 'its own care note', (s) => !!s.info.maintainInstr);
    const detail = await DetailScreen.open(page, own.info.id!);
    const titles = ['运输说明', '养护说明', '特别说明', '退换货说明', '关于售后'];
    await expect(detail.notes.getByTestId('detail-note')).toHaveCount(5);
    for (const title of titles) await expect(detail.note(title)).toHaveAttribute('data-expanded', 'false');
    // A collapsed note has no text element at all, so the number of these elements equals the
    // number of open notes.
    await expect(detail.notes.locator('.velisso-detail-note-text')).toHaveCount(0);

    await detail.toggleNote('养护说明');
    await expect(detail.note('养护说明')).toHaveAttribute('data-expanded', 'true');
    await expect(detail.note('养护说明')).toContainText(own.info.maintainInstr!);
    await expect(detail.notes.locator('.velisso-detail-note-text')).toHaveCount(1);

    await detail.toggleNote('养护说明');
    await expect(detail.note('养护说明')).toHaveAttribute('data-expanded', 'false');
    await expect(detail.notes.locator('.velisso-detail-note-text')).toHaveCount(0);
  });
});

test.describe('tabs', () => {
  test('follow the scroll by the section heights and fade in with the offset', async ({ page }) => {
    const rich = pick(shop, 'comments', (s) => s.comments.length > 0);
    const detail = await DetailScreen.open(page, rich.info.id!);
    await expect(detail.comments).toBeVisible();
    await expect(detail.tabs).toHaveCSS('opacity', '0');
    const tops = await detail.sectionTops();
    // The comments begin at A + I, the pictures at A + I + C; each tab takes over 100 above.
    const toComments = Math.ceil(tops.comment - 100);
    const toPictures = Math.ceil(tops.detail - 100);
    // Each limit is tried from both sides, one pixel before it and on it. The last entry goes back
    // to the top, to show that the selection also follows upwards.
    const cases: [number, string][] = [
      [toComments - 1, '花束'],
      [toComments, '评价'],
      [toPictures - 1, '评价'],
      [toPictures, '详情'],
      [0, '花束'],
    ];
    for (const [offset, tab] of cases) {
      await detail.scrollTo(offset);
      await expect.poll(() => detail.scrollTop()).toBe(offset);
      await expect(detail.selectedTab()).toHaveText(tab);
    }
    // The tabs fade in over these 500 pixels: opacity 0.5 is expected at 250, within 0.005, and 1
    // at 500.
    const collapse = 740 - 240;
    await detail.scrollTo(collapse / 2);
    await expect.poll(async () => Number(await detail.tabs.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.5, 2);
    await detail.scrollTo(collapse);
    await expect(detail.tabs).toHaveCSS('opacity', '1');
  });

  test('scroll to their section when tapped, and the last one to the end', async ({ page }) => {
    const rich = pick(shop, 'comments', (s) => s.comments.length > 0);
    const detail = await DetailScreen.open(page, rich.info.id!);
    await expect(detail.comments).toBeVisible();
    const tops = await detail.sectionTops();
    // Lies beyond the 500 pixels of the fade, so the tabs are fully shown before they are tapped.
    await detail.scrollTo(600);
    await expect(detail.tabs).toHaveCSS('opacity', '1');

    await detail.tab('详情').click();
    await expect.poll(() => detail.scrollTop()).toBeCloseTo(Math.ceil(tops.detail - 100), 0);
    await expect(detail.selectedTab()).toHaveText('详情');

    await detail.tab('评价').click();
    await expect.poll(() => detail.scrollTop()).toBeCloseTo(Math.ceil(tops.comment - 100), 0);
    await expect(detail.selectedTab()).toHaveText('评价');

    await detail.tab('说明').click();
    // The ion-content element does not scroll itself; an inner element does, and getScrollElement
    // returns it. The difference is the furthest offset it can reach.
    const end = await detail.root.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      return s.scrollHeight - s.clientHeight;
    });
    // A short last section cannot rise to its usual place. With an end of 2260 and a notes top of
    // 2500, the tab would aim at 2400 but the scroll stops at 2260, and 说明 must be selected even
    // so.
    await expect.poll(() => detail.scrollTop()).toBeCloseTo(Math.min(end, Math.ceil(tops.notes - 100)), 0);
    await expect(detail.selectedTab()).toHaveText('说明');

    await detail.tab('花束').click();
    await expect.poll(() => detail.scrollTop()).toBe(0);
    await expect(detail.selectedTab()).toHaveText('花束');
  });
});

test.describe('banner', () => {
  test('moves one page per fling in its direction and not past either end; the dots follow', async ({ page }) => {
    const three = pick(shop, 'three slideshow pictures', (s) => slides(s.info) === 3);
    const detail = await DetailScreen.open(page, three.info.id!);
    await expect(detail.banner.getByTestId('detail-banner-dots').locator('span')).toHaveCount(3);
    // The width of one banner page, so the three pictures rest at 0, 360 and 720.
    const width = 360;

    await detail.swipeBanner(-150);
    await expect.poll(async () => (await detail.bannerState()).offset).toBe(width);
    expect((await detail.bannerState()).lit).toBe(1);

    await detail.swipeBanner(-150);
    await expect.poll(async () => (await detail.bannerState()).offset).toBe(2 * width);
    await detail.swipeBanner(-150);
    // The offset is 720 before and after this fling, so polling for it would pass at once. Waiting
    // for the banner to settle lets a wrong move show.
    await detail.bannerSettled();
    expect(await detail.bannerState()).toEqual({ offset: 2 * width, lit: 2, dots: 3 });

    // A drag that stops before the finger lifts is a release without velocity.
    await detail.swipeBanner(150, 120, 300);
    // The drag covers 150 of 360, less than half a page, and the banner is expected back at 720.
    // The same distance as a fling, in the next step, does turn the page to 360.
    await detail.bannerSettled();
    expect((await detail.bannerState()).offset).toBe(2 * width);

    await detail.swipeBanner(150);
    await expect.poll(async () => (await detail.bannerState()).offset).toBe(width);
    expect((await detail.bannerState()).lit).toBe(1);
  });

  test('with one picture shows one dot and stays put', async ({ page }) => {
    const one = pick(shop, 'one slideshow picture', (s) => slides(s.info) === 1);
    const detail = await DetailScreen.open(page, one.info.id!);
    await detail.swipeBanner(-150);
    await detail.bannerSettled();
    expect(await detail.bannerState()).toEqual({ offset: 0, lit: 0, dots: 1 });
  });

  for (const [width, height] of PHONE_SIZES) {
    test(`at ${width} × ${height} the dots never show through the half-transparent title bar`, async ({ page }) => {
      // The size is set before the page opens, so the positions measured below belong to this
      // layout.
      await page.setViewportSize({ width, height });
      const three = pick(shop, 'three slideshow pictures', (s) => slides(s.info) === 3);
      const detail = await DetailScreen.open(page, three.info.id!);
      const dots = detail.banner.getByTestId('detail-banner-dots');
      const bar = page.getByTestId('detail-app-bar');
      await expect(dots).toBeVisible();
      const dotsY = () => dots.evaluate((el) => el.getBoundingClientRect().top);
      const dotsTop = await dotsY();
      const barBox = (await bar.boundingBox())!;
      const barBottom = barBox.y + barBox.height;
      // A translucent colour is reported as rgba(255, 255, 255, 0.5), which gives 0.5. An opaque
      // one is reported as rgb(...) without an alpha part, does not match and counts as 1.
      const barOpacity = () => bar.evaluate((el) => Number(/rgba\(.*, ([\d.]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1] ?? 1));

      // Just below the bar they still show; once the bar's lower edge reaches them they are gone.
      await detail.scrollTo(dotsTop - barBottom - 4);
      await expect.poll(dotsY).toBeCloseTo(barBottom + 4, 0);
      await expect(dots).toBeVisible();
      for (const under of [2, 10]) {
        // Scrolling by the distance between the dots and the bar brings them to its lower edge,
        // and the extra moves them under it. With dots at 400, the bar's edge at 80 and under 10,
        // the offset is 330 and the dots stand at 70.
        await detail.scrollTo(dotsTop - barBottom + under);
        await expect.poll(dotsY).toBeCloseTo(barBottom - under, 0);
        await expect(dots).toBeHidden();
        // The bar must still be translucent here; behind an opaque one the dots could not be seen
        // anyway, and hiding them would prove nothing.
        expect(await barOpacity()).toBeLessThan(1);
      }
      await page.screenshot({ path: `test-results/screens/detail-bar-over-dots-${width}.png` });
    });
  }
});

test.describe('buying', () => {
  test('while logged out opens the login page, and nothing follows its closing', async ({ page }) => {
    const detail = await DetailScreen.open(page, shop[0].info.id!);
    const login = await detail.buyLoggedOut();
    await login.back.click();
    await expect(login.root).toHaveCount(0);
    await expect(detail.root).toBeVisible();
    await expect(page.locator('[data-layer]')).toHaveCount(1);
    // Each tap asks again.
    await detail.buyLoggedOut();
  });

  test('"客服" opens the customer-service page, which passes the accessibility scan', async ({ page }) => {
    const detail = await DetailScreen.open(page, shop[0].info.id!);
    await detail.bottomBar.getByRole('button', { name: '客服' }).click();
    await expect(page.locator('[data-layer="2"] iframe')).toBeAttached();
    // Locators of the page do not reach into a frame, hence frameLocator. Waiting for the heading
    // also means that the scan below meets a loaded page and not an empty frame.
    await expect(page.frameLocator('[data-layer="2"] iframe').getByRole('heading', { name: '在线客服' })).toBeVisible();
    await expectAccessible(page);
  });

  test('"客服" and "立即购买" are tap targets at least 44 high and wide', async ({ page }) => {
    const detail = await DetailScreen.open(page, shop[0].info.id!);
    for (const name of ['客服', '立即购买']) {
      const box = (await detail.bottomBar.getByRole('button', { name }).boundingBox())!;
      // The name is part of the compared array so that a failure tells which button is too small,
      // for example ["客服", true, false] for one that is not high enough.
      expect([name, box.width >= 44, box.height >= 44]).toEqual([name, true, true]);
    }
  });
});

test('looks: the outlined back chevron, and the accessibility scan passes', async ({ page }) => {
  const withComments = pick(shop, 'comments', (s) => s.comments.length > 0);
  const detail = await DetailScreen.open(page, withComments.info.id!);
  // The comments come with a call of their own, after the detail; waiting for them puts their
  // block within the scan.
  await expect(detail.comments).toBeVisible();
  await expectOutlinedChevron(detail.root.getByTestId('app-bar-back'));
  await expectAccessible(page);
});
