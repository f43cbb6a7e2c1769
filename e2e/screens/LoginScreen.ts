import { expect, type Locator, type Page } from '@playwright/test';

/** The log-in page: number, SMS code, the count-down button and "登录/注册". */
export class LoginScreen {
  readonly root: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly codeButton: Locator;
  readonly submit: Locator;
  readonly back: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('login-page');
    this.phone = this.root.getByTestId('login-phone');
    this.code = this.root.getByTestId('login-code');
    this.codeButton = this.root.getByTestId('count-down-button');
    this.submit = this.root.getByTestId('login-submit');
    this.back = this.root.getByTestId('login-back');
    this.messageBar = page.getByTestId('message-bar');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Types `text` key by key into a field, as a keyboard would. */
  async type(field: Locator, text: string): Promise<void> {
    await field.click();
    await field.pressSequentially(text);
  }

  /** Puts `text` into a field in one go, as pasting does. */
  async paste(field: Locator, text: string): Promise<void> {
    await field.click();
    await field.evaluate((el: HTMLInputElement, value) => {
      el.focus();
      document.execCommand('insertText', false, value);
    }, text);
  }

  async requestCode(): Promise<void> {
    await this.codeButton.click();
  }

  async logIn(): Promise<void> {
    await this.submit.click();
  }
}
