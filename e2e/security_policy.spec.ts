/*
 * Checks the page's security policy from two sides: the headers of a plain fetch, and the breaches
 * reported while the app runs in a browser. `watchPolicy` must be called before the first
 * navigation; it gathers console messages in the test process and policy events in a list inside
 * each frame, and `violations` joins the two at the end of a walk through the app.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { shopCall, skipAgreement } from './support/app';
import { DetailScreen } from './screens/DetailScreen';
import { HomeScreen } from './screens/HomeScreen';
import { UserAgreementScreen } from './screens/UserAgreementScreen';
import { ENDPOINTS } from '../src/api/endpoints';

declare global {
  interface Window {
    policyViolations: string[];
  }
}

/**
 * Every breach of the page's policy, from the page's own event (in every frame) and from the
 * browser's console, where the ones of workers and frames show too.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  // Registered before the first navigation, or the first page may load without it.
  await page.addInitScript(() => {
    // An init script runs anew in every document, so each load starts with an empty list; the
    // console's list lives in the test and survives navigation.
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.documentURI} ${event.sample} ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
  // The array keeps filling after it is returned, so it is read at the end of the walk.
  return seen;
}

async function violations(page: Page, console: string[]): Promise<string[]> {
  // A frame without the list counts as empty, and one that goes away during the call is skipped
  // instead of failing the test.
  const inFrames = await Promise.all(page.frames().map((frame) => frame.evaluate(() => window.policyViolations ?? []).catch(() => [])));
  return [...console, ...inFrames.flat()];
}

test.describe('the app under its content security policy', () => {
  test('the answer for the page carries the policy: no framing, inline only by hash', async ({ baseURL }) => {
    const answer = await fetch(new URL('/', baseURL));
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('home, a detail page and the login page run with no breach', async ({ page, baseURL }) => {
    await skipAgreement(page);
    const seen = await watchPolicy(page);
    const home = await HomeScreen.open(page);
    await expect.poll(() => home.splashReleased()).toBe(true);
    const list = await shopCall(baseURL!, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 });
    const detail = await DetailScreen.open(page, list.flowerList[0].id!);
    await expect(detail.banner.locator('img').first()).toBeVisible();
    const login = await detail.buyLoggedOut();
    await login.expectOpen();
    await login.type(login.phone, '13800000009');
    await login.codeButton.click();
    // Waits until the click has changed the button, so the breaches are gathered after the page
    // has reacted.
    await expect(login.codeButton).not.toHaveText('获取验证码');
    expect(await violations(page, seen)).toEqual([]);
  });

  test("the shop's own page opens in the app's frame with no breach of the app's policy", async ({ page }) => {
    // The console's list is dropped here because it also shows the framed page's breaches, which
    // are not the app's.
    await watchPolicy(page);
    await page.goto('/');
    const dialog = new UserAgreementScreen(page);
    await dialog.dialog.waitFor();
    const browser = await dialog.openLink('《用户协议》');
    await expect(browser.content.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // The framed page answers to its own policy; the app's page must not have refused the frame.
    expect(await page.mainFrame().evaluate(() => window.policyViolations)).toEqual([]);
  });
});
