/*
 * Drives the login page reached by buying while logged out: its field limits, the checks made
 * before anything is sent, the code count-down and the login itself. Tests about timing install
 * Playwright's clock before the page opens and then move time by hand, while the others run in
 * real time. Where a test has to show that nothing was sent, it records the account requests from
 * after the page opens. The login tests read the code from the shop's SMS outbox by phone number,
 * so the code must have been requested first.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { shopCall, skipAgreement, callTo } from './support/app';
import { expectAccessible } from './support/axe';
import { smsCode } from './support/customer';
import { DetailScreen } from './screens/DetailScreen';
import type { LoginScreen } from './screens/LoginScreen';
import { ENDPOINTS } from '../src/api/endpoints';

/** The login page as a customer meets it: "立即购买" on a commodity while logged out. */
async function openLogin(page: Page, baseURL: string): Promise<{ detail: DetailScreen; login: LoginScreen }> {
  // One commodity is enough, so the shop is asked for a page of size 1 and its first entry is
  // opened. The detail screen is returned as well, because some tests go on using it after the
  // login page closes.
  const list = await shopCall(baseURL, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 });
  const detail = await DetailScreen.open(page, list.flowerList[0].id!);
  return { detail, login: await detail.buyLoggedOut() };
}

/** Requests to the account endpoints, as the page sends them. */
function accountCalls(page: Page): string[] {
  // The returned array stays live and grows with each matching request, so it must be created
  // before the steps under test and read after them. Just the path is kept, without host or query.
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/account/')) calls.push(path);
  });
  return calls;
}

test.beforeEach(async ({ page }) => skipAgreement(page));

test.describe('fields', () => {
  test('take digits only, at most 11 for the number and 4 for the code, typed or pasted', async ({ page, baseURL }) => {
    const { login } = await openLogin(page, baseURL!);
    // The digits in this text are 138123456789, twelve of them. The first eleven stay and the 9 is
    // dropped.
    await login.type(login.phone, '13a8 +12-3456789');
    await expect(login.phone).toHaveValue('13812345678');
    // A twelfth digit is refused.
    await login.type(login.phone, '9');
    await expect(login.phone).toHaveValue('13812345678');

    // The field is full at this point, so it is emptied to make room for the paste.
    await login.phone.fill('');
    // Thirteen digits remain once the signs and spaces are gone, and the first eleven are kept.
    // The 86 counts like any other digits and isn't stripped as a country code.
    await login.paste(login.phone, '+86 139-0000 1111');
    await expect(login.phone).toHaveValue('86139000011');

    await login.type(login.code, 'x1 2b34');
    await expect(login.code).toHaveValue('1234');
    await login.type(login.code, '5');
    await expect(login.code).toHaveValue('1234');
    // A tap beside the fields puts the keyboard away.
    await expect(login.code).toBeFocused();
    await login.root.getByText('Hello！').click();
    await expect(login.code).not.toBeFocused();
    await expect(login.phone).toHaveAttribute('placeholder', '请输入手机号码');
    await expect(login.code).toHaveAttribute('placeholder', '请输入短信验证码');
  });
});

test.describe('checks', () => {
  test('the number is checked before the code, each with a one-second tip, and nothing is sent', async ({ page, baseURL }) => {
    // Has to come before the page opens, so that the page's timers run on the controlled clock.
    await page.clock.install();
    const { login } = await openLogin(page, baseURL!);
    const calls = accountCalls(page);

    // Six digits fail and seven pass, which marks the limit of the number check. In the third row
    // both fields are wrong and the tip for the number wins. A code of three digits is still too
    // short.
    const cases: [string, string, string][] = [
      ['', '', '请输入有效的手机号码'],
      ['138123', '', '请输入有效的手机号码'],
      ['138123', '12', '请输入有效的手机号码'],
      ['1381234', '', '请输入收到的短信验证码'],
      ['1381234', '123', '请输入收到的短信验证码'],
    ];
    for (const [phone, code, tip] of cases) {
      await login.phone.fill(phone);
      await login.code.fill(code);
      await login.logIn();
      await expect(login.messageBar).toHaveText(tip);
      // The one-second tip is gone after its second.
      await page.clock.runFor(1100);
      await expect(login.messageBar).toHaveCount(0);
    }
    expect(calls).toEqual([]);
  });

  test('asking for a code with a short number shows the standard bar, sends nothing and frees the button', async ({ page, baseURL }) => {
    await page.clock.install();
    const { login } = await openLogin(page, baseURL!);
    const calls = accountCalls(page);
    // The number field is still empty here; the six-digit case follows below.
    await login.requestCode();
    await expect(login.messageBar).toHaveText('请输入有效的手机号码');
    await expect(login.codeButton).toHaveText('获取验证码');
    await expect(login.codeButton).toBeEnabled();
    // A message bar, not a tip: still there after the tip's second, gone after four.
    await page.clock.runFor(2000);
    await expect(login.messageBar).toHaveText('请输入有效的手机号码');
    // Together with the 2000 before it this makes 4100 ms, just past the four seconds of the bar.
    await page.clock.runFor(2100);
    await expect(login.messageBar).toHaveCount(0);

    await login.phone.fill('138123');
    await login.requestCode();
    await expect(login.messageBar).toHaveText('请输入有效的手机号码');
    expect(calls).toEqual([]);
  });
});

test.describe('refused code requests', () => {
  test('a number the back end refuses shows its text and frees the button at once', async ({ page, baseURL }) => {
    const { login } = await openLogin(page, baseURL!);
    const calls = accountCalls(page);
    // Seven digits pass the page's own check; the back end wants a mobile number.
    await login.phone.fill('1381234');
    await login.requestCode();
    // Only the prefix is fixed here, since the rest of the text comes from the back end.
    await expect(login.messageBar).toContainText('Bad state: ');
    await expect(login.codeButton).toHaveText('获取验证码');
    await expect(login.codeButton).toBeEnabled();
    // Exactly one call proves that the number got past the page's check and that the refusal
    // wasn't followed by a retry.
    expect(calls).toEqual(['/account/getCaptcha']);
  });
});

test.describe('count-down', () => {
  test('counts 60, 59 … 1 from the tap, locked, and then offers the code again', async ({ page, baseURL }) => {
    await page.clock.install();
    const { login } = await openLogin(page, baseURL!);
    await login.phone.fill('13800000001');
    // Time stands still from here on, and moves only as the test says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await login.requestCode();
    await expect(login.codeButton).toHaveText('60');
    await expect(login.codeButton).toBeDisabled();
    await expect(login.messageBar).toHaveText('短信验证码已经发送，请注意查收');

    // Frame by frame through the first second: the label changes when the second is full.
    await page.clock.runFor(980);
    await expect(login.codeButton).toHaveText('60');
    await page.clock.runFor(40);
    await expect(login.codeButton).toHaveText('59');
    // A frame that comes late shows the right second at once.
    await page.clock.fastForward(30_000);
    await expect(login.codeButton).toHaveText('29');
    await page.clock.fastForward(28_000);
    await expect(login.codeButton).toHaveText('1');
    await expect(login.codeButton).toBeDisabled();
    await page.clock.fastForward(1000);
    await expect(login.codeButton).toHaveText('获取验证码');
    await expect(login.codeButton).toBeEnabled();
  });

  test('stops when the page closes; the page opened again is idle', async ({ page, baseURL }) => {
    const { detail, login } = await openLogin(page, baseURL!);
    await login.phone.fill('13800000002');
    await login.requestCode();
    // Real time runs in this test, so the count may have moved on from 60 and any number will do.
    await expect(login.codeButton).toHaveText(/^\d+$/);
    await page.evaluate(() => {
      // Counts the frames asked for from here on: a running ticker asks for one after another.
      const w = window as unknown as { asked: number; rawFrame: typeof requestAnimationFrame };
      w.asked = 0;
      const ask = window.requestAnimationFrame.bind(window);
      w.rawFrame = ask;
      // Counts the call and hands it on to the real function, so the ticker keeps running while it
      // is watched.
      window.requestAnimationFrame = (cb) => {
        w.asked += 1;
        return ask(cb);
      };
    });
    const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
    // Proves that the counter sees the ticker. Without this, a count that stands still after
    // closing would mean nothing.
    await expect.poll(asked).toBeGreaterThan(5);
    await login.back.click();
    await expect(login.root).toHaveCount(0);
    // Frames counted by the page's own clock, past the uncounted ones.
    const rawFrames = (count: number) =>
      page.evaluate(
        (n) =>
          new Promise<void>((resolve) => {
            const w = window as unknown as { rawFrame: typeof requestAnimationFrame };
            let left = n;
            // Calls itself through rawFrame until n frames have run, so waiting doesn't raise the
            // count it is there to check.
            const step = () => (--left <= 0 ? resolve() : w.rawFrame(step));
            w.rawFrame(step);
          }),
        count,
      );
    // Gives the closing page three frames to settle before the baseline is taken. A ticker still
    // alive would ask for more during the 30 frames that follow.
    await rawFrames(3);
    const before = await asked();
    await rawFrames(30);
    expect(await asked()).toBe(before);

    const again = await detail.buyLoggedOut();
    await expect(again.codeButton).toHaveText('获取验证码');
    await expect(again.codeButton).toBeEnabled();
  });
});

test.describe('logging in', () => {
  test('a wrong code shows the failure and keeps both fields', async ({ page, baseURL }) => {
    const phone = '13800000003';
    const { login } = await openLogin(page, baseURL!);
    await login.phone.fill(phone);
    await login.requestCode();
    const code = await smsCode(baseURL!, phone);
    // Always differs from the real four-digit code: 9999 wraps to 0000, and 0041 becomes 42,
    // padded back to 0042.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await login.code.fill(wrong);
    await login.logIn();
    await expect(login.messageBar).toContainText('验证码错误');
    await expect(login.root).toBeVisible();
    await expect(login.phone).toHaveValue(phone);
    await expect(login.code).toHaveValue(wrong);
  });

  test('the code from the SMS outbox logs in and closes the page; buying then opens the order form', async ({ page, baseURL }) => {
    const phone = '13800000004';
    const { detail, login } = await openLogin(page, baseURL!);
    await login.phone.fill(phone);
    await login.requestCode();
    await login.code.fill(await smsCode(baseURL!, phone));
    // The wait is set up before the tap, so a quick answer isn't missed.
    const answer = page.waitForResponse(callTo(ENDPOINTS.login));
    await login.logIn();
    await answer;
    await expect(login.root).toHaveCount(0);
    await expect(detail.root).toBeVisible();
    // Counts attached elements whether visible or not, so a second layer left hidden would fail
    // here.
    await expect(page.locator('[data-layer]')).toHaveCount(1);

    // The same detail page is used again without reloading, so it must have picked up the login by
    // itself to reach the order form.
    await detail.buy();
    await expect(page.getByTestId('confirm-order-page')).toBeVisible();
    await expect(login.root).toHaveCount(0);
  });
});

test('looks: the accessibility scan passes', async ({ page, baseURL }) => {
  const { login } = await openLogin(page, baseURL!);
  await expect(login.phone).toBeVisible();
  await expectAccessible(page);
});
