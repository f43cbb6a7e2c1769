import { expect, type Locator, type Page } from '@playwright/test';
import { touchDrag } from '../support/app';
import { HomeScreen } from './HomeScreen';

/** The search page: the field with "搜索" above one row per result. */
export class FlowerSearchScreen {
  readonly root: Locator;
  readonly input: Locator;
  readonly searchButton: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly empty: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('flower-search-page');
    this.input = this.root.getByTestId('search-input');
    this.searchButton = this.root.getByRole('button', { name: '搜索', exact: true });
    this.list = this.root.getByTestId('search-list');
    this.rows = this.list.getByTestId('search-result');
    this.empty = this.list.getByTestId('no-data');
    this.messageBar = page.getByTestId('message-bar');
  }

  /** Opens the shop and taps the home view's search box. */
  static async openFromHome(page: Page): Promise<FlowerSearchScreen> {
    const home = await HomeScreen.open(page);
    await home.searchBox.click();
    const screen = new FlowerSearchScreen(page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  row(index: number): Locator {
    return this.rows.nth(index);
  }

  async search(text: string): Promise<void> {
    await this.input.fill(text);
    await this.searchButton.click();
  }

  private async listBox() {
    return (await this.list.boundingBox())!;
  }

  /** A finger pulling the list down while it shows its top. */
  async pullAtTop(): Promise<void> {
    const box = await this.listBox();
    await touchDrag(this.page, box.x + box.width / 2, box.y + 60, box.y + 360);
  }

  /** Scrolls the list to its end and then pulls up past it. */
  async pullAtBottom(): Promise<void> {
    await this.list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const box = await this.listBox();
    await touchDrag(this.page, box.x + box.width / 2, box.y + box.height - 60, box.y + box.height - 360);
  }
}
