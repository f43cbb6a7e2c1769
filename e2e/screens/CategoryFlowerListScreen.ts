import { expect, type Locator, type Page } from '@playwright/test';
import { touchDrag } from '../support/app';
import { FrameScreen } from './FrameScreen';

export type SortLabel = '综合' | '销量' | '价格';
const SORT_POSITION: Record<SortLabel, number> = { 综合: 0, 销量: 1, 价格: 2 };

/** The commodity list of one category: sort bar above a two-column grid of cards. */
export class CategoryFlowerListScreen {
  readonly root: Locator;
  readonly sortBar: Locator;
  readonly grid: Locator;
  readonly cards: Locator;
  readonly searchBox: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('category-flower-list');
    this.sortBar = this.root.getByTestId('sort-bar');
    this.grid = this.root.getByTestId('category-list-grid');
    this.cards = this.grid.getByTestId('flower-card');
    this.searchBox = this.root.getByTestId('list-search-box');
    this.messageBar = page.getByTestId('message-bar');
  }

  /** Opens the shop, goes to the category tab and taps the second-level tile named `tile`. */
  static async openFromCategoryTab(page: Page, tile: string): Promise<CategoryFlowerListScreen> {
    const frame = await FrameScreen.open(page);
    await frame.selectTab('分类');
    await page.getByTestId('category-tile').filter({ hasText: tile }).first().click();
    const screen = new CategoryFlowerListScreen(page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  sortItem(label: SortLabel): Locator {
    return this.sortBar.getByTestId(`sort-item-${SORT_POSITION[label]}`);
  }

  async sortBy(label: SortLabel): Promise<void> {
    await this.sortItem(label).click();
  }

  /** The selected item and the colours of its arrows (up, down). */
  async sortState(): Promise<{ selected: string; up: string; down: string }> {
    const selected = this.sortBar.locator('[aria-pressed=true]');
    return {
      selected: (await selected.innerText()).trim(),
      up: (await selected.getByTestId('sort-arrow-up').getAttribute('data-color')) ?? '',
      down: (await selected.getByTestId('sort-arrow-down').getAttribute('data-color')) ?? '',
    };
  }

  /** The prices of the cards in list order, as the cards show them ("88.00"). */
  async shownPrices(): Promise<string[]> {
    return this.cards.locator('.velisso-flower-card-price b').allInnerTexts();
  }

  async cardIds(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-flower-id') ?? ''));
  }

  /** Scrolls the grid by wheel turns until its end is in view (the movement then stops). */
  async scrollToEnd(): Promise<void> {
    const box = (await this.root.locator('ion-content').boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, 20_000);
  }

  /**
   * Resolves once the next scroll of the grid has come to rest and the page has handled it (two
   * frames later, by which a page load it started has been sent). Call it before scrolling.
   */
  scrollEnded(): Promise<void> {
    return this.root.locator('ion-content').evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.addEventListener('ionScrollEnd', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { once: true });
        }),
    );
  }

  /** Scroll offset of the grid's scroller and the largest offset it can have. */
  async scrollPosition(): Promise<{ top: number; max: number }> {
    return this.root.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      return { top: s.scrollTop, max: s.scrollHeight - s.clientHeight };
    });
  }

  /** A finger pulling the grid down from near its top. */
  async pullDown(distance = 300): Promise<void> {
    const box = (await this.root.locator('ion-content').boundingBox())!;
    await touchDrag(this.page, box.x + box.width / 2, box.y + 40, box.y + 40 + distance, 20);
  }
}
