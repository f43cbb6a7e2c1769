import type { Locator, Page } from '@playwright/test';

/** Province → city → district, with a search box and a way one level up. */
export class RegionPickerScreen {
  readonly root: Locator;
  readonly options: Locator;
  readonly marked: Locator;
  readonly search: Locator;
  readonly up: Locator;
  readonly path: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('region-picker-page');
    this.options = this.root.getByTestId('region-option');
    this.marked = this.root.locator('[data-testid="region-option"][aria-current="true"]');
    this.search = this.root.getByTestId('region-search');
    this.up = this.root.getByTestId('region-up');
    this.path = this.root.getByTestId('region-path');
    this.close = this.root.getByTestId('region-close');
  }

  option(name: string): Locator {
    return this.options.filter({ hasText: new RegExp(`^${name}$`) });
  }

  /** Taps the names in turn, each once its level shows it. */
  async choose(...names: string[]): Promise<void> {
    for (const name of names) await this.option(name).click();
  }
}
