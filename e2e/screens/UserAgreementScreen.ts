/*
 * Finds the links and buttons of the agreement dialog and opens a linked page by click or by
 * keyboard. Both ways return a browser screen over the same page object.
 */
import type { Locator, Page } from '@playwright/test';
import { WebBrowserScreen } from './WebBrowserScreen';

/** The first-run agreement dialog. */
export class UserAgreementScreen {
  readonly dialog: Locator;
  readonly refuse: Locator;
  readonly accept: Locator;
  constructor(readonly page: Page) {
    this.dialog = page.getByTestId('user-agreement-dialog');
    this.refuse = this.dialog.getByRole('button', { name: '暂不同意' });
    this.accept = this.dialog.getByRole('button', { name: '同意并接受' });
  }

  link(text: '《隐私政策》' | '《用户协议》'): Locator {
    return this.dialog.getByRole('link', { name: text });
  }

  async openLink(text: '《隐私政策》' | '《用户协议》'): Promise<WebBrowserScreen> {
    await this.link(text).click();
    // Returned without waiting for the web page to show; the caller's first expectation on it does
    // the waiting.
    return new WebBrowserScreen(this.page);
  }

  /** Focus on the link, then Enter, as with a keyboard. */
  async openLinkByKeyboard(text: '《隐私政策》' | '《用户协议》'): Promise<WebBrowserScreen> {
    await this.link(text).focus();
    await this.page.keyboard.press('Enter');
    return new WebBrowserScreen(this.page);
  }
}
