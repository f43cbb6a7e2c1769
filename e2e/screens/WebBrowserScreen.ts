import type { FrameLocator, Locator, Page } from '@playwright/test';

/** The web page screen and the page inside it. */
export class WebBrowserScreen {
  readonly root: Locator;
  readonly content: FrameLocator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('web-browser-page');
    this.content = this.root.frameLocator('[data-testid="web-view"]');
  }
}
