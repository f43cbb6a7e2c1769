/*
 * Checks the frame with its three tabs and the detail page that an address can put above it, in a
 * real browser. The first group drives the tab bar and looks at which tab view exists, where it
 * stands and what it kept; the second opens /flower addresses directly and follows the way back to
 * the frame. Each test opens its own page through FrameScreen.open and reads it through the screen
 * objects, so no state passes between tests. Where a test listens for requests, it does so before
 * opening the page.
 */
import { test, expect } from './support/fixtures';
import { FrameScreen } from './screens/FrameScreen';
import { DetailScreen } from './screens/DetailScreen';
import { ENDPOINTS } from '../src/api/endpoints';
import { callTo } from './support/app';

/**
 * The browser reports computed colours as rgb() text, so toHaveCSS has to be given this form and
 * not a hex value.
 */
const RED = 'rgb(244, 67, 54)';

test.describe('main frame', () => {
  test('shows the three tabs behind the released splash, home selected', async ({ page }) => {
    const frame = await FrameScreen.open(page);
    await expect(frame.splash).toHaveClass(/released/);
    // The class tells only that the release was ordered; this waits until the splash is out of
    // sight as well.
    await expect(frame.splash).not.toBeVisible();
    for (const label of ['首页', '分类', '我的'] as const) await expect(frame.tabLabel(label)).toBeVisible();
    expect(await frame.selectedTab()).toContain('首页');
    await expect(frame.tabLabel('首页')).toHaveCSS('color', RED);
    await expect(frame.tabLabel('分类')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(frame.tabLabel('分类')).toHaveCSS('font-size', '12px');
    const box = await frame.tabBar.boundingBox();
    // A bar without a layout box gives null, which && passes on, so the comparison fails instead
    // of throwing. Rounding absorbs fractions of a pixel.
    expect(box && Math.round(box.y + box.height)).toBe(740);
  });

  test('a tab changes only by the bar, at once, and a swipe does nothing', async ({ page }) => {
    const frame = await FrameScreen.open(page);
    // Both directions are tried. The sideways scroll is read too, because a view could be dragged
    // a little without the selected tab changing.
    await frame.swipe(320, 20, 300);
    await frame.swipe(20, 340, 300);
    expect(await frame.selectedTab()).toContain('首页');
    expect(await frame.sidewaysScroll()).toBe(0);
    // Counting zero is stricter than being hidden: a tab view that was not yet selected must not
    // be in the DOM at all.
    await expect(frame.tabView('分类')).toHaveCount(0);

    await frame.selectTab('分类');
    // No sliding: the new view stands in place as soon as it is there.
    await expect(frame.tabView('分类')).toBeVisible();
    // Read once, without polling: a retry would give a sliding view time to arrive at 0 and pass.
    expect((await frame.tabView('分类').boundingBox())?.x).toBe(0);
    // Hidden would hold for a removed element too; the next test proves with a mark that the home
    // view stays alive.
    await expect(frame.tabView('首页')).toBeHidden();
    await expect(frame.tabLabel('分类')).toHaveCSS('color', RED);
    await expect(frame.tabLabel('首页')).toHaveCSS('color', 'rgb(0, 0, 0)');

    await frame.swipe(20, 340, 300);
    expect(await frame.selectedTab()).toContain('分类');
  });

  test('the home tab keeps its scroll position; the category and user tabs are built anew', async ({ page }) => {
    const frame = await FrameScreen.open(page);
    const scroller = frame.homeScroller();
    // Until the home data has arrived the view is no taller than the screen.
    await expect(page.getByTestId('home-hot-tile').first()).toBeAttached();
    // A picture's placeholder holds a square until the picture arrives, so what lies above the
    // kept position settles only once the pictures there have loaded (those further down load
    // lazily and cannot move it).
    await expect
      .poll(
        () =>
          scroller.evaluate((el) => {
            const box = el.getBoundingClientRect();
            // The y position at which the scrolled content begins. With box.top 0, scrollTop 200
            // and a picture at 500, top is -200 and the picture lies 700 into the content.
            const top = box.top - el.scrollTop;
            // Banner pages beside the first stay off to the side, unloaded, and take no height.
            return [...el.querySelectorAll('[data-image-source="network"]')].filter((p) => {
              const at = p.getBoundingClientRect();
              // Counts unloaded pictures starting above the lower edge of the screen as it will be
              // at position 900. With a clientHeight of 600 a picture at 1400 is waited for and
              // one at 1500 is not.
              return !p.hasAttribute('data-loaded') && at.top - top < 900 + el.clientHeight && at.left < box.right;
            }).length;
          }),
        { timeout: 30_000 },
      )
      .toBe(0);
    await scroller.evaluate((el) => el.scrollTo(0, 900));
    // The browser limits scrollTo to the content's height, so reading exactly 900 also proves that
    // the view is tall enough.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(900);
    // The mark sits on the DOM element itself, so it survives only while that same element does; a
    // view built again would come without it.
    await frame.tabView('首页').evaluate((el) => el.setAttribute('data-mark', 'kept'));

    await frame.selectTab('分类');
    await frame.tabView('分类').evaluate((el) => el.setAttribute('data-mark', 'first'));
    await frame.selectTab('我的');
    await expect(frame.tabView('分类')).toHaveCount(0);
    await expect(frame.tabView('我的')).toBeVisible();
    await frame.selectTab('首页');
    await expect(frame.tabView('我的')).toHaveCount(0);

    await expect(frame.tabView('首页')).toHaveAttribute('data-mark', 'kept');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(900);

    await frame.selectTab('分类');
    await expect(frame.tabView('分类')).toBeVisible();
    await expect(frame.tabView('分类')).not.toHaveAttribute('data-mark', 'first');
  });

  test('tapping the selected tab changes nothing', async ({ page }) => {
    const frame = await FrameScreen.open(page);
    const scroller = frame.homeScroller();
    await expect(page.getByTestId('home-hot-tile').first()).toBeAttached();
    // The position must differ from 0, or a jump back to the top would go unnoticed.
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    await frame.selectTab('首页');
    expect(await frame.selectedTab()).toContain('首页');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(400);
  });
});

test.describe('commodity address', () => {
  test('/flower/<id> opens the detail page above the frame; back shows the frame', async ({ page }) => {
    const frame = await FrameScreen.open(page, '/flower/7');
    const detail = new DetailScreen(page);
    await expect(detail.root).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/flower/7');
    await expect(frame.splash).toHaveClass(/released/);

    // After a reload only the address and the browser's history are left to bring the detail page
    // back.
    await page.reload();
    await expect(detail.root).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/flower/7');

    // One step back lands on "/" although the test began at /flower/7, so the frame has a history
    // entry of its own beneath the detail page.
    await page.goBack();
    await expect(detail.root).toHaveCount(0);
    await expect(frame.tabLabel('首页')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('under the detail page the home view asks for its data and lifts the splash, but draws and fetches nothing until uncovered', async ({ page }) => {
    const homePictures: string[] = [];
    // Attached before the page opens, so that early picture requests are caught too. Only the path
    // is compared, which leaves a query out of account.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/(images\/bg_home_header|images\/pic_tips|local_temp\/)/.test(path)) homePictures.push(path);
    });
    // Created before opening and awaited later, because waitForRequest sees only requests sent
    // after it was called.
    const homeCall = page.waitForRequest(callTo(ENDPOINTS.home));
    const frame = await FrameScreen.open(page, '/flower/7');
    const detail = new DetailScreen(page);
    await expect(detail.root).toBeVisible();
    await homeCall;
    await expect(frame.splash).toHaveClass(/released/);
    await expect(page.getByTestId('home-header')).toHaveCount(0);
    await expect(page.getByTestId('home-hot-block')).toHaveCount(0);
    expect(homePictures).toEqual([]);

    await page.goBack();
    await expect(detail.root).toHaveCount(0);
    await expect(page.getByTestId('home-header')).toBeVisible();
    await expect(page.getByTestId('home-hot-tile').first()).toBeAttached();
    // The same list that was empty under the detail page now fills, which shows that the pattern
    // does match the home pictures.
    expect(homePictures).toContain('/images/bg_home_header.png');
  });

  test('closing it with a result, having no caller, returns to the frame', async ({ page }) => {
    // No such commodity: the page offers "返回", which closes it with 0.
    const frame = await FrameScreen.open(page, '/flower/987654321');
    const detail = new DetailScreen(page);
    await page.getByTestId('message-bar').getByRole('button', { name: '返回' }).click();
    await expect(detail.root).toHaveCount(0);
    await expect(frame.tabLabel('首页')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('an address that is no commodity shows just the frame', async ({ page }) => {
    const frame = await FrameScreen.open(page, '/flower/abc');
    await expect(frame.tabLabel('首页')).toBeVisible();
    await expect(new DetailScreen(page).root).toHaveCount(0);
  });
});
