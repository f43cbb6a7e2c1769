import { expect, type Locator, type Page } from '@playwright/test';

/** The category view: the second tab of the main frame. */
export class CategoryScreen {
  readonly view: Locator;
  readonly appBar: Locator;
  readonly searchBox: Locator;
  readonly service: Locator;
  readonly firstItems: Locator;
  readonly second: Locator;
  readonly banner: Locator;
  readonly tiles: Locator;

  constructor(readonly page: Page) {
    this.view = page.getByTestId('category-view');
    this.appBar = page.getByTestId('category-app-bar');
    this.searchBox = page.getByTestId('category-search-box');
    this.service = page.getByTestId('category-service');
    this.firstItems = page.getByTestId('category-first-item');
    this.second = page.getByTestId('category-second');
    this.banner = page.getByTestId('category-banner');
    this.tiles = page.getByTestId('category-tile');
  }

  /** Opens the shop (agreement accepted) and shows the category tab. */
  static async open(page: Page): Promise<CategoryScreen> {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await page.goto('/');
    const screen = new CategoryScreen(page);
    await screen.showTab();
    return screen;
  }

  /** Taps "分类" in the navigation bar. */
  async showTab(): Promise<void> {
    await this.page.getByTestId('tab-button-category').click();
    await expect(this.view).toBeVisible();
  }

  async showHomeTab(): Promise<void> {
    await this.page.getByTestId('tab-button-home').click();
    await expect(this.view).toHaveCount(0);
  }

  /** The address of the picture a tile shows. */
  tilePicture(index: number): Promise<string | null> {
    return this.tiles.nth(index).locator('.velisso-category-tile-picture img').first().getAttribute('src');
  }

  /** Names of the first-level entries whose background is white: the selected ones. */
  selectedNames(): Promise<string[]> {
    return this.firstItems.evaluateAll((items) =>
      items.filter((item) => getComputedStyle(item).backgroundColor === 'rgb(255, 255, 255)').map((item) => item.textContent ?? ''),
    );
  }
}
