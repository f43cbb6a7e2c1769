/*
 * Checks the shell's message bar (order, place, action and duration) and the pictures
 * `createImage` lays out for different addresses and sizes. Each test opens the shell and passes a
 * function to `shell.run`, which calls the harness inside the page; the outcome is then read from
 * the page's elements, the returned closing times or the shell's log. Durations are tested against
 * lower bounds slightly under the nominal time.
 */
import { test, expect } from './harness/server';
import { ShellHarnessScreen } from './screens/ShellHarnessScreen';

test.describe('tips and message bar', () => {
  test('two tips asked for at once are shown one after the other, each for its own time', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    // Not awaited yet: the promise gives the closing times of both tips, so waiting here would
    // leave no bar to look at.
    const closing = shell.run((h) =>
      h.tips([
        ['第一条', 600],
        ['第二条', 1000],
      ]),
    );
    await expect(shell.messageBar()).toHaveText('第一条');
    await expect(shell.messageBar()).toHaveText('第二条');
    await expect(shell.messageBar()).toHaveCount(1);
    const closed = await closing;
    await expect(shell.messageBar()).toHaveCount(0);
    expect(closed[0].closedAt).toBeGreaterThanOrEqual(550);
    // The second tip's time counts from the closing of the first. Had both started together, they
    // would close about 1000 - 600 = 400 ms apart, well short of 950.
    expect(closed[1].closedAt - closed[0].closedAt).toBeGreaterThanOrEqual(950);
  });

  test('a tip sits above the navigation bar on the frame and at the bottom on a page', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    // Measured afresh on each poll, since the bar may still be moving into place; rounding lets
    // fractional positions equal whole pixels.
    const bottomOfBar = async () => {
      const box = (await shell.messageBar().boundingBox())!;
      return Math.round(box.y + box.height);
    };
    // `void` drops the promise of `tips`, so `run` returns while the tip is still up and can be
    // measured.
    await shell.run((h) => void h.tips([['在首页', 1500]]));
    const tabBar = (await page.getByTestId('tab-bar').boundingBox())!;
    await expect.poll(bottomOfBar).toBe(Math.round(tabBar.y));
    await shell.pushProbe('tip');
    await shell.run((h) => void h.tips([['在页面', 1500]]));
    // Wait for the new text before measuring, or the poll could pick up the first tip, which may
    // still be showing.
    await expect(shell.messageBar()).toHaveText('在页面');
    await expect.poll(bottomOfBar).toBe(740);
  });

  test('the standard message bar carries its action button, which runs and closes it', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    await shell.run((h) => h.messageBar('网络不给力', '重试'));
    await expect(shell.messageBar()).toContainText('网络不给力');
    await shell.messageBar().getByRole('button', { name: '重试' }).click();
    await expect(shell.messageBar()).toHaveCount(0);
    expect(await shell.log()).toContain('action:重试');
  });

  test('the standard message bar stays about four seconds', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    await shell.run((h) => h.messageBar('已复制'));
    await expect(shell.messageBar()).toBeVisible();
    const shown = Date.now();
    // The timeout sets the upper limit of 6 seconds. The count starts only once the bar has been
    // seen, so the measured time falls a little short of the real one, and 3500 leaves room for
    // that.
    await expect(shell.messageBar()).toHaveCount(0, { timeout: 6000 });
    expect(Date.now() - shown).toBeGreaterThan(3500);
  });
});

test.describe('createImage', () => {
  test('the rows that matter', async ({ page, baseURL }) => {
    const shell = await ShellHarnessScreen.open(page);
    await shell.run((h) => h.pushImages());
    const row = (id: string) => page.getByTestId(`row-${id}`);

    // Empty address, 0 × 0: the default picture at its natural size.
    const empty = row('empty-0x0').locator('img');
    await expect(empty).toHaveAttribute('src', '/images/icon.png');
    // An image has a natural width of 0 until it has loaded, hence the poll. Equal numbers show
    // that it is laid out unscaled.
    await expect.poll(() => empty.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.getBoundingClientRect().width])).toEqual([480, 480]);

    // "http" with width 100 only: 100 wide, scaled to the width, logged.
    const http = row('http-w100');
    // `boundingBox` measures once and does not retry for a final size, so the picture must have
    // loaded first.
    await expect(http.locator('[data-image-source="network"]')).toHaveAttribute('data-loaded', 'true');
    const box = (await http.locator('img').boundingBox())!;
    expect(box.width).toBe(100);
    expect(Math.round(box.height)).toBe(100);
    expect(await shell.log()).toContain(`Image:${baseURL}/images/icon.png?w100`);

    // A network picture that fails keeps the light-green placeholder.
    const missing = row('http-missing');
    // The failed load has come back.
    await expect.poll(() => missing.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true);
    await expect(missing.getByTestId('image-placeholder')).toHaveCSS('opacity', '1');
    await expect(missing.getByTestId('image-placeholder')).toHaveCSS('background-color', 'rgb(139, 195, 74)');
    // The failed picture still takes up its full width, so the layout around it does not collapse.
    expect((await missing.locator('[data-image-source]').boundingBox())!.width).toBe(80);

    // "file://" with 0 × 0: nothing at all.
    await expect(row('file-0x0').locator('img')).toHaveCount(0);
    // `boundingBox` gives null for an element that is not visible, which counts as width 0 here.
    // The element itself must still exist, because the call waits for it.
    expect((await row('file-0x0').locator('[data-image-source]').boundingBox())?.width ?? 0).toBe(0);

    // An asset at 60 × 60, scaled to the height.
    const asset = (await row('asset-60x60').locator('[data-image-source="asset"]').boundingBox())!;
    expect([asset.width, asset.height]).toEqual([60, 60]);
    // Only the picture's height is held to 60; its width inside the 60 × 60 box is left open.
    expect((await row('asset-60x60').locator('img').boundingBox())!.height).toBe(60);

    // A negative width counts as not given: the asset at its natural size.
    const natural = row('asset-neg').locator('img');
    // Compared with the picture's own natural width, so no size is fixed here. The check for more
    // than 0 keeps an image that has not loaded from passing as 0 === 0.
    await expect
      .poll(() => natural.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width === img.naturalWidth && img.naturalWidth > 0))
      .toBe(true);
  });
});
