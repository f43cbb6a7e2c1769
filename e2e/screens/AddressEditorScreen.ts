/*
 * Drives the address form in browser tests through locators that the constructor derives mostly
 * from one page root. Building the object touches no element, because a Playwright locator looks
 * up its target only when it is used. The message bar is sought on the whole page, not inside the
 * root.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { RegionPickerScreen } from './RegionPickerScreen';

/** Adds or changes one address. */
export class AddressEditorScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly region: Locator;
  readonly regionText: Locator;
  readonly detail: Locator;
  readonly save: Locator;
  readonly back: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('address-editor-page');
    this.title = this.root.locator('h1');
    this.name = this.root.getByTestId('editor-name');
    this.phone = this.root.getByTestId('editor-phone');
    this.region = this.root.getByTestId('editor-region');
    this.regionText = this.root.getByTestId('editor-region-text');
    this.detail = this.root.getByTestId('editor-detail');
    this.save = this.root.getByTestId('editor-save');
    this.back = this.root.getByTestId('app-bar-back');
    this.messageBar = page.getByTestId('message-bar');
  }

  async openRegion(): Promise<RegionPickerScreen> {
    await this.region.click();
    const picker = new RegionPickerScreen(this.page);
    // A click resolves without regard to what it opened, so this wait is what gives the caller a
    // picker already on screen.
    await expect(picker.root).toBeVisible();
    return picker;
  }
}
