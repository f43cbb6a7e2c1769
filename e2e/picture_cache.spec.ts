import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { FrameScreen } from './screens/FrameScreen';

/** Puts a picture on the page and waits until it has loaded. */
async function showPicture(page: Page, src: string): Promise<void> {
  const loaded = await page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = address;
        document.body.appendChild(img);
      }),
    src,
  );
  expect(loaded).toBe(true);
}

test('pictures are kept by the service worker, so a second start does not fetch them again', async ({ page, context }) => {
  const fromNetwork: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker() && request.url().includes('/images/icon.png')) fromNetwork.push(request.url());
  });
  await FrameScreen.open(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes over the open page once it has activated.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const picture = '/images/icon.png?cache-probe';
  await showPicture(page, picture);
  await expect.poll(() => fromNetwork.length).toBe(1);

  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const served = page.waitForResponse((r) => r.url().endsWith(picture));
  await showPicture(page, picture);
  expect((await served).fromServiceWorker()).toBe(true);
  expect(fromNetwork).toHaveLength(1);
});

test('pages and service calls are left to the network', async ({ page, context }) => {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) seen.push(new URL(request.url()).pathname);
  });
  await FrameScreen.open(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  for (let i = 0; i < 2; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/user_agreement.html'));
    await page.evaluate(() => fetch('/user_agreement.html').then((r) => r.text()));
    expect((await answered).fromServiceWorker()).toBe(false);
  }
  expect(seen).not.toContain('/user_agreement.html');
});
