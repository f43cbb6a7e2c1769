/*
 * Checks the first-run agreement dialog: its wording and look, the result each button gives, and
 * how the back action and the two document links behave. The tests start from `openDialog`, which
 * opens the shell and has it show the dialog. Those that close the dialog wait until it has left
 * the page, then read the outcome from `shell.results()`.
 */
import { test, expect } from './harness/server';
import { expectAccessible } from './support/axe';
import { ShellHarnessScreen } from './screens/ShellHarnessScreen';
import { UserAgreementScreen } from './screens/UserAgreementScreen';

/**
 * Compared as one string with the text of the dialog's `p`, so a piece that is missing, changed or
 * out of order fails the test.
 */
const PARAGRAPH =
  '请你务必认真阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务需要获取的权限信息，你可以阅读' +
  '《隐私政策》与《用户协议》了解详细信息。如您同意，请点击‘同意’开始接收我们的服务。';

/**
 * The `run` call returns while the dialog is still unanswered, so the answer has to be read later
 * through `shell.results()`.
 */
async function openDialog(page: import('@playwright/test').Page) {
  const shell = await ShellHarnessScreen.open(page);
  await shell.run((h) => h.agreement());
  const dialog = new UserAgreementScreen(page);
  await dialog.dialog.waitFor();
  return { shell, dialog };
}

test.describe('first-run agreement dialog', () => {
  test('shows its title, the paragraph of five pieces and two buttons', async ({ page }) => {
    const { dialog } = await openDialog(page);
    await expect(dialog.dialog.getByRole('heading')).toHaveText('隐私政策和用户协议');
    await expect(dialog.dialog.locator('p')).toHaveText(PARAGRAPH);
    for (const link of ['《隐私政策》', '《用户协议》'] as const) {
      // #0277BD: the light blue of the shop's links that reaches 4.5:1 on white.
      await expect(dialog.link(link)).toHaveCSS('color', 'rgb(2, 119, 189)');
      await expect(dialog.link(link)).toHaveCSS('cursor', 'pointer');
    }
    await expect(dialog.dialog).toHaveCSS('border-radius', '10px');
    for (const button of [dialog.refuse, dialog.accept]) expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(page);
  });

  const answers = [
    ['同意并接受', 1],
    ['暂不同意', 0],
  ] as const;
  // The whole list is compared: accepting must leave exactly [1] and refusing exactly [0], so a
  // second result from one click would fail as well.
  for (const [label, result] of answers) {
    test(`"${label}" closes it with ${result}`, async ({ page }) => {
      const { shell, dialog } = await openDialog(page);
      await dialog.dialog.getByRole('button', { name: label }).click();
      await expect(dialog.dialog).toHaveCount(0);
      expect(await shell.results()).toEqual([result]);
    });
  }

  test('the back action closes it with no result; a tap outside does not', async ({ page }) => {
    const { shell, dialog } = await openDialog(page);
    await page.mouse.click(10, 10);
    // This passes at the first look, so a slower closing would slip by here; the single result
    // expected at the end covers that case.
    await expect(dialog.dialog).toBeVisible();
    // Had the tap closed it, its result would come before the back action's.
    await page.goBack();
    await expect(dialog.dialog).toHaveCount(0);
    expect(await shell.results()).toEqual(['undefined']);
  });

  const links = [
    ['《隐私政策》', '/privacy_agreement.html', '隐私政策', 'a tap'],
    ['《用户协议》', '/user_agreement.html', '用户协议', 'Enter'],
  ] as const;
  // The first link is opened by tap and the second by keyboard, which covers both ways with two
  // tests.
  for (const [link, path, heading, by] of links) {
    test(`${link} opens ${path} above the dialog by ${by}; back shows the dialog unchanged`, async ({ page }) => {
      const { shell, dialog } = await openDialog(page);
      const web = by === 'Enter' ? await dialog.openLinkByKeyboard(link) : await dialog.openLink(link);
      await expect(web.content.getByRole('heading')).toHaveText(heading);
      // `replace` escapes the first dot only, which is enough for paths with a single dot. The `$`
      // ties the path to the end of the address and leaves the origin open.
      expect(await web.root.locator('iframe').getAttribute('src')).toMatch(new RegExp(`${path.replace('.', '\\.')}$`));
      await expect(dialog.dialog).toBeHidden();
      await page.goBack();
      await expect(web.root).toHaveCount(0);
      await expect(dialog.dialog).toBeVisible();
      await expect(dialog.refuse).toBeEnabled();
      // Accepting now shows that the dialog was still waiting for its answer: [1] alone means the
      // back action closed the web page without settling the dialog.
      await dialog.accept.click();
      await expect(dialog.dialog).toHaveCount(0);
      expect(await shell.results()).toEqual([1]);
    });
  }
});
