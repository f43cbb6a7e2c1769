/*
 * Gives tests the address book as a set of cards and the ways from it into the address editor.
 * Adding and editing both end in the same editor class, and each waits until that page is visible
 * before handing it over. Deleting has no method here: a test clicks the card's own locator.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { touchDrag } from '../support/app';
import { AddressEditorScreen } from './AddressEditorScreen';

/** The address book: cards with "编辑" / "删除", "添加收货地址" at the bottom. */
export class AddressListScreen {
  readonly root: Locator;
  readonly cards: Locator;
  readonly add: Locator;
  readonly back: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('address-list-page');
    this.cards = this.root.getByTestId('address-card');
    this.add = this.root.getByTestId('address-add');
    this.back = this.root.getByTestId('app-bar-back');
    this.messageBar = page.getByTestId('message-bar');
  }

  /**
   * Counts from 0. The position is looked up again at each use, so once the first card is gone,
   * the object from `card(0)` points at the card that moved up.
   */
  card(index: number) {
    const card = this.cards.nth(index);
    return {
      root: card,
      line: card.getByTestId('address-line'),
      who: card.getByTestId('address-who'),
      edit: card.getByTestId('address-edit'),
      remove: card.getByTestId('address-delete'),
    };
  }

  /** A finger pulling the list down from its top. */
  async pullDown(distance = 300): Promise<void> {
    // A list that is not visible has no box, and the next line then throws. With the default
    // distance and a box at y 100, the finger goes from 140 to 440.
    const box = (await this.root.locator('ion-content').boundingBox())!;
    await touchDrag(this.page, box.x + box.width / 2, box.y + 40, box.y + 40 + distance, 20);
  }

  async openAdd(): Promise<AddressEditorScreen> {
    await this.add.click();
    const editor = new AddressEditorScreen(this.page);
    await expect(editor.root).toBeVisible();
    return editor;
  }

  async openEdit(index: number): Promise<AddressEditorScreen> {
    await this.card(index).edit.click();
    const editor = new AddressEditorScreen(this.page);
    await expect(editor.root).toBeVisible();
    return editor;
  }
}
