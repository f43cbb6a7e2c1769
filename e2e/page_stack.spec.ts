/*
 * Checks how pages are pushed, covered and closed on the app's page stack, and how the stack keeps
 * step with browser history. Each test opens a shell and pushes probe pages; a probe can close
 * with a result, close without one or open a chooser above itself. What the pushes resolved with
 * is read from the shell's results list, and the number of open pages from its layers.
 */
import { test, expect } from './harness/server';
import { ShellHarnessScreen } from './screens/ShellHarnessScreen';
import { frames } from './support/app';

test.describe('page stack', () => {
  test('push resolves with the result the page closes with, after it has left', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    const probe = await shell.pushProbe('a');
    await expect(page.getByTestId('main-frame')).toBeHidden();
    await probe.closeWithResult();
    await expect(probe.root).toHaveCount(0);
    await expect(page.getByTestId('main-frame')).toBeVisible();
    expect(await shell.results()).toEqual(['from-a']);
  });

  test.describe('closing with no result', () => {
    // Each row names a way to close and a function that needs just the one probe method it calls.
    // The browser's back button is tested apart, since it acts on the page and not on the probe.
    const ways = [
      ['pop()', (s: { closeWithout(): Promise<void> }) => s.closeWithout()],
      ['the title bar back button', (s: { back(): Promise<void> }) => s.back()],
    ] as const;
    for (const [name, close] of ways) {
      test(`by ${name}`, async ({ page }) => {
        const shell = await ShellHarnessScreen.open(page);
        const probe = await shell.pushProbe('b');
        await close(probe);
        await expect(probe.root).toHaveCount(0);
        // The push did resolve, with undefined, which the list holds as a string. A push still
        // waiting would leave the list empty.
        expect(await shell.results()).toEqual(['undefined']);
      });
    }

    test('by the browser back button', async ({ page }) => {
      const shell = await ShellHarnessScreen.open(page);
      const probe = await shell.pushProbe('c');
      await page.goBack();
      await expect(probe.root).toHaveCount(0);
      expect(await shell.results()).toEqual(['undefined']);
      // The back step must use up the probe's own history entry. One step too many would leave the
      // harness address.
      expect(new URL(page.url()).pathname).toBe('/e2e/harness/index.html');
    });
  });

  test('a chooser closed with nothing leaves its caller as it was; with a result it hands it over', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    const caller = await shell.pushProbe('p');
    // Typed text lives in the input itself, so finding it again later shows that the caller was
    // kept and not built anew.
    await caller.root.getByLabel('typed').fill('kept text');

    const chooser = await caller.openChooser();
    await expect(caller.root).toBeHidden();
    await page.goBack();
    await expect(chooser.root).toHaveCount(0);
    await expect(caller.root).toBeVisible();
    await expect(caller.answer()).toHaveText('none');
    await expect(caller.root.getByLabel('typed')).toHaveValue('kept text');

    const again = await caller.openChooser();
    await again.closeWithResult();
    // The chooser opened from probe p is named p-child, and its result carries that name, just as
    // probe a closes with from-a.
    await expect(caller.answer()).toHaveText('from-p-child');
    await expect(caller.root.getByLabel('typed')).toHaveValue('kept text');
  });

  test('back steps down one layer at a time; forward does not bring popped pages back', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    const first = await shell.pushProbe('x');
    await first.openChooser();
    await expect(shell.layers()).toHaveCount(2);
    await page.goBack();
    await expect(shell.layers()).toHaveCount(1);
    await page.goBack();
    await expect(shell.layers()).toHaveCount(0);
    // The listener is set up before the forward step and awaited after it. Awaiting it here would
    // hang, because the step that fires popstate comes next.
    const stepped = page.evaluate(() => new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true })));
    await page.goForward();
    await stepped;
    // A count of zero would pass at once, so two frames are let by to give a wrongly restored page
    // the time to appear.
    await frames(page, 2);
    await expect(shell.layers()).toHaveCount(0);
    await expect(page.getByTestId('main-frame')).toBeVisible();
    // The stack and history agree again: a new page is one back step away from the frame.
    const next = await shell.pushProbe('y');
    await page.goBack();
    await expect(next.root).toHaveCount(0);
  });

  test('a pop that is not the top page does nothing', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    const lower = await shell.pushProbe('low');
    const upper = await lower.openChooser();
    // The lower page's button is under the upper page; call its pop directly.
    await lower.root.locator('button', { hasText: 'close with result' }).evaluate((b: HTMLButtonElement) => b.click());
    await expect(upper.root).toBeVisible();
    await expect(shell.layers()).toHaveCount(2);
    // Had it closed anything, one back step would not leave exactly the lower page.
    await page.goBack();
    await expect(upper.root).toHaveCount(0);
    await expect(lower.root).toBeVisible();
    await expect(shell.layers()).toHaveCount(1);
  });
});
