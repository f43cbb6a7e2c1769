/*
 * Checks that the service worker keeps pictures and leaves other requests to the network. The
 * tests load pictures, reload the page and load them again, counting the requests that the worker
 * itself sends; a picture served from its cache adds none. The worker has to control the page
 * before anything is counted, so the tests wait for that after opening and, where they load
 * pictures themselves, after each reload.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { DRAWING_VERSION } from '../server/pictures/index';
import { FrameScreen } from './screens/FrameScreen';
import { HomeScreen } from './screens/HomeScreen';

/** Puts a picture on the page and waits until it has loaded. */
async function showPicture(page: Page, src: string): Promise<void> {
  // The promise settles inside the page. A failed load resolves to false instead of rejecting, so
  // it shows up as a failed expectation, and an image without any width counts as failed too.
  const loaded = await page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        // Set after both handlers, so neither outcome can come before someone listens for it.
        img.src = address;
        document.body.appendChild(img);
      }),
    src,
  );
  expect(loaded).toBe(true);
}

test('pictures are kept by the service worker, so a second start does not fetch them again', async ({ page, context }) => {
  const fromNetwork: string[] = [];
  // Listens on the context, where requests sent by the worker are reported. serviceWorker() is
  // null for requests made by the page, so those are left out.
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
  // Waits for the response by its full ending, query included, and starts before the picture is
  // shown.
  const served = page.waitForResponse((r) => r.url().endsWith(picture));
  await showPicture(page, picture);
  expect((await served).fromServiceWorker()).toBe(true);
  // Still the one request from the first showing: the second was answered by the worker without
  // going to the network.
  expect(fromNetwork).toHaveLength(1);
});

const isPicture = (url: string) => new URL(url).pathname.startsWith('/pics/');

/** Waits until the worker controls the page and keeps every service picture the page loaded. */
async function allPicturesKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Repeats the path test of isPicture because this function runs in the browser, where
        // helpers of the test file do not exist.
        const loaded = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => new URL(n).pathname.startsWith('/pics/'));
        // The name must be the one the worker stores its pictures under. open creates a cache that
        // does not exist, so a different name would give an empty one and the poll would not
        // succeed.
        const cache = await caches.open('velisso-pics-v1');
        let missing = 0;
        // Matched by address alone: ignoreVary keeps a Vary header on the stored answer from
        // hiding it.
        for (const name of loaded) if (!(await cache.match(name, { ignoreVary: true }))) missing++;
        // Demands at least one picture, as a page that has loaded none would also have none
        // missing. With five loaded and two not yet kept the answer is missing: 2, and the poll
        // goes on.
        return { loaded: loaded.length > 0, missing };
      }),
    )
    .toEqual({ loaded: true, missing: 0 });
}

test('a redrawn picture is fetched once and then served from the cache, in place of its older drawing', async ({ page, context }) => {
  // A width the home view does not ask for, so only this test fetches these two files.
  const older = `/pics/banner-2-${DRAWING_VERSION - 1}-360.webp`;
  const redrawn = `/pics/banner-2-${DRAWING_VERSION}-360.webp`;
  const fromNetwork: string[] = [];
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.serviceWorker() && (path === older || path === redrawn)) fromNetwork.push(path);
  });
  await FrameScreen.open(page);
  await allPicturesKept(page);

  // The second column is the whole list of network requests expected so far, not just those of
  // that step. An address that was fetched twice would make the list too long.
  for (const [address, fetched] of [
    [older, [older]],
    [redrawn, [older, redrawn]],
  ] as const) {
    await showPicture(page, address);
    await expect.poll(() => fromNetwork).toEqual(fetched);
    // A fresh page has no images in memory: only the worker's cache can spare the network.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const served = page.waitForResponse((r) => r.url().endsWith(address));
    await showPicture(page, address);
    expect((await served).fromServiceWorker()).toBe(true);
    expect(fromNetwork).toEqual(fetched);
  }
  // Reads the cache directly, because the request counts cannot show whether the older drawing was
  // removed when the newer one came in.
  const kept = await page.evaluate(async () => (await (await caches.open('velisso-pics-v1')).keys()).map((r) => new URL(r.url).pathname));
  expect(kept).toContain(redrawn);
  expect(kept).not.toContain(older);
});

test('a second start fetches no picture: every one the first start showed is kept', async ({ page, context }) => {
  const first = await HomeScreen.loaded(page);
  await expect(first.hotTiles.first().locator('[data-loaded]')).toBeAttached();
  await allPicturesKept(page);

  // Closes the counting window before the lists are compared, so pictures that load afterwards do
  // not change them.
  let counting = true;
  const fromNetwork: string[] = [];
  const fromWorker: string[] = [];
  context.on('request', (request) => {
    // A picture can reach the network in two ways: the worker fetches it, which is caught here, or
    // the page gets it past the worker, which the response listener below catches. Both end up in
    // fromNetwork.
    if (counting && request.serviceWorker() && isPicture(request.url())) fromNetwork.push(request.url());
  });
  page.on('response', (response) => {
    if (!counting || !isPicture(response.url())) return;
    (response.fromServiceWorker() ? fromWorker : fromNetwork).push(response.url());
  });
  await page.reload();
  const second = new HomeScreen(page);
  await expect(second.hotTiles.first().locator('[data-loaded]')).toBeAttached();
  await expect(second.bannerItems.first().locator('[data-loaded]')).toBeAttached();
  counting = false;
  expect(fromNetwork).toEqual([]);
  // Guards against an empty success: with no pictures at all, the check above and the one below
  // would both pass.
  expect(fromWorker.length).toBeGreaterThan(3);
  // Tiles ask for the width they are shown in, not the full picture.
  expect(fromWorker.every((url) => /-\d+-(180|360|720|1080)\.webp$/.test(url))).toBe(true);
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
  // Two rounds, because a worker that stored the page on the first fetch would give itself away
  // only by answering the second.
  for (let i = 0; i < 2; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/user_agreement.html'));
    await page.evaluate(() => fetch('/user_agreement.html').then((r) => r.text()));
    expect((await answered).fromServiceWorker()).toBe(false);
  }
  expect(seen).not.toContain('/user_agreement.html');
});
