/*
 * Finds the controls of the invoice form once, in the constructor, by test id. Each locator except
 * the root is scoped under the page root, so the same id on another page in the stack, such as the
 * back button's, does not match. There are no actions or waits here: a test drives the locators
 * directly.
 */
import type { Locator, Page } from '@playwright/test';

/** "发票": kind pills, company rows, phone and e-mail, "不开发票" and "保存". */
export class FapiaoInfoScreen {
  readonly root: Locator;
  readonly company: Locator;
  readonly personal: Locator;
  readonly companyName: Locator;
  readonly taxCode: Locator;
  readonly phone: Locator;
  readonly mail: Locator;
  readonly none: Locator;
  readonly save: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('fapiao-info-page');
    this.company = this.root.getByTestId('fapiao-company');
    this.personal = this.root.getByTestId('fapiao-personal');
    this.companyName = this.root.getByTestId('fapiao-company-name');
    this.taxCode = this.root.getByTestId('fapiao-tax-code');
    this.phone = this.root.getByTestId('fapiao-phone');
    this.mail = this.root.getByTestId('fapiao-mail');
    this.none = this.root.getByTestId('fapiao-none');
    this.save = this.root.getByTestId('fapiao-save');
    this.back = this.root.getByTestId('app-bar-back');
  }
}
