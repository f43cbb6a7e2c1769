/*
 * Checks the screen that shows a web page in an iframe above the shell: what closes it, what it
 * logs, and what it does with messages, failed loads and repeated opening. The tests start from
 * `openWeb`, act inside the framed page through `web.content`, and then look at whether the screen
 * is still there and at the shell's results or log. Several wait for a heading first, because the
 * screen is visible before its page has necessarily loaded.
 */
import { test, expect } from './harness/server';
import { ShellHarnessScreen } from './screens/ShellHarnessScreen';
import { WebBrowserScreen } from './screens/WebBrowserScreen';

/**
 * The address is handed to `evaluate` as an argument because the function runs in the browser and
 * cannot see the test's variables. Returns once the screen is visible, which does not mean that
 * the framed page has loaded.
 */
async function openWeb(page: import('@playwright/test').Page, url: string) {
  const shell = await ShellHarnessScreen.open(page);
  await page.evaluate((u) => (window as unknown as { harness: { openWeb(u: string): void } }).harness.openWeb(u), url);
  const web = new WebBrowserScreen(page);
  await expect(web.root).toBeVisible();
  return { shell, web };
}

test.describe('web page screen', () => {
  test('window.close() in the page closes the screen about 800 ms later', async ({ page, baseURL }) => {
    const { shell, web } = await openWeb(page, `${baseURL}/e2e-web/close.html`);
    await web.content.locator('#close').click();
    // Taken after the click has returned, so the measured time is slightly shorter than the real
    // delay; 750 leaves 50 ms for that.
    const clicked = Date.now();
    await expect(web.root).toHaveCount(0, { timeout: 3000 });
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(750);
    expect(await shell.results()).toEqual(['undefined']);
  });

  test('window.close is redefined also in a same-origin page without the bridge script', async ({ page, baseURL }) => {
    const { web } = await openWeb(page, `${baseURL}/e2e-web/no-bridge.html`);
    await web.content.locator('#close').click();
    await expect(web.root).toHaveCount(0, { timeout: 3000 });
  });

  test('under a script policy without inline scripts, window.close of a page without the bridge closes the screen', async ({ page, baseURL }) => {
    const console: string[] = [];
    // Listening starts before the page is opened, so that policy messages written during loading
    // are caught too.
    page.on('console', (message) => console.push(message.text()));
    const { shell, web } = await openWeb(page, `${baseURL}/e2e-web/strict-no-bridge.html`);
    // The heading has to be there before the frame is looked up: `page.frames()` is a snapshot,
    // and `find` would miss a frame that has not reached its address.
    await expect(web.content.getByRole('heading')).toHaveText('strict page');
    // The channels and window.close are set together once the page has loaded.
    const frame = page.frames().find((f) => f.url().endsWith('/e2e-web/strict-no-bridge.html'))!;
    // A click before this point would reach the browser's own `window.close`, which does not close
    // the screen.
    await expect.poll(() => frame.evaluate(() => typeof (window as unknown as { MGWeb?: unknown }).MGWeb)).toBe('object');
    await web.content.locator('#close').click();
    await expect(web.root).toHaveCount(0, { timeout: 3000 });
    expect(await shell.results()).toEqual(['undefined']);
    // Closing is not enough: it must also work without the browser reporting a breach of the
    // page's script policy.
    expect(console.filter((text) => /Content Security Policy|violates/i.test(text))).toEqual([]);
  });

  test('after a navigation inside the page window.close still closes it', async ({ page, baseURL }) => {
    const { web } = await openWeb(page, `${baseURL}/e2e-web/chat.html`);
    await web.content.locator('#next').click();
    // Shows that the second document is in place. A navigation gives the frame a new global scope,
    // so a `window.close` set for the first page is gone and must be set again.
    await expect(web.content.getByRole('heading')).toHaveText('close page');
    await web.content.locator('#close').click();
    await expect(web.root).toHaveCount(0, { timeout: 3000 });
  });

  test('the back action closes the screen at once, not stepping back through the page history', async ({ page, baseURL }) => {
    const { shell, web } = await openWeb(page, `${baseURL}/e2e-web/chat.html`);
    await web.content.locator('#next').click();
    await expect(web.content.getByRole('heading')).toHaveText('close page');
    // The frame has moved from the chat page to the close page. Stepping back through its history
    // would bring the chat page back and leave the screen open.
    await page.goBack();
    await expect(web.root).toHaveCount(0);
    expect(await shell.results()).toEqual(['undefined']);
    await expect(page.getByTestId('main-frame')).toBeVisible();
  });

  test('a "chat" message is logged and changes nothing', async ({ page, baseURL }) => {
    // Installed before anything is opened, so that timers started by the pages run on the clock
    // the test moves forward.
    await page.clock.install();
    const { shell, web } = await openWeb(page, `${baseURL}/e2e-web/chat.html`);
    await expect(web.content.getByRole('heading')).toHaveText('chat page');
    await web.content.locator('#chat').click();
    await web.content.locator('#chat-json').click();
    // Messages arrive asynchronously. Waiting for the second one makes sure it has been handled,
    // and any closing timer it might set is running, before the clock moves.
    await expect.poll(() => shell.log()).toContain('message:{"a":1}');
    // Well past the delay after which a close request would have closed the screen.
    await page.clock.runFor(1200);
    await expect(web.root).toBeVisible();
    await expect(web.content.getByRole('heading')).toHaveText('chat page');
    await expect(shell.messageBar()).toHaveCount(0);
    const log = await shell.log();
    expect(log).toContain('message:not json at all');
    expect(log).toContain('message:{"a":1}');
  });

  test('writes its log lines: the address with the insets, the request, the start', async ({ page, baseURL }) => {
    const url = `${baseURL}/e2e-web/chat.html`;
    const { shell, web } = await openWeb(page, url);
    await expect(web.content.getByRole('heading')).toHaveText('chat page');
    const log = await shell.log();
    // The insets are expected behind the address in this entry; the other two carry the address as
    // it was given.
    expect(log).toContain(`url:${url}&t1=0&b=0`);
    expect(log).toContain(`=====${url}`);
    expect(log).toContain(`onPageStarted:${url}`);
  });

  test('a page that cannot be loaded shows its error in a message bar and an empty view', async ({ page }) => {
    // A local address where no server is expected, so the load fails without depending on an
    // outside network.
    const { web, shell } = await openWeb(page, 'http://127.0.0.1:9/unreachable.html');
    await expect(shell.messageBar()).toHaveText('net::ERR_FAILED');
    await expect(web.root).toBeVisible();
    // The pattern matches any non-empty value, so the frame may have an empty `src` or none at
    // all.
    await expect(web.root.locator('iframe')).not.toHaveAttribute('src', /./);
  });

  test('the customer-service page loads fresh each time it is opened', async ({ page, baseURL }) => {
    const { web } = await openWeb(page, `${baseURL}/service_chat.html`);
    // Waits until the number has been written, since `textContent` reads once without retrying.
    await expect(web.content.locator('#loads')).toHaveText(/load \d+/);
    const first = await web.content.locator('#loads').textContent();
    await page.goBack();
    await expect(web.root).toHaveCount(0);
    // Called directly to reopen the page in the same shell; `openWeb` would open the shell anew
    // first.
    await page.evaluate((u) => (window as unknown as { harness: { openWeb(u: string): void } }).harness.openWeb(u), `${baseURL}/service_chat.html`);
    // If the first visit showed "load 1", a page kept from that visit would show "load 1" again
    // and fail.
    await expect(web.content.locator('#loads')).not.toHaveText(first ?? '');
  });
});
