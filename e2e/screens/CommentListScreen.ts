/*
 * Reaches the comments of one commodity by way of its detail page, then reads the rows and pulls
 * the list at either end. The pulls share one pattern: scroll to the edge, measure the list, drag
 * a finger 300 pixels. They do not wait for whatever the pull sets off, so the test has to assert
 * that itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { touchDrag } from '../support/app';
import { DetailScreen } from './DetailScreen';

/** "用户评论": every comment of one commodity. */
export class CommentListScreen {
  readonly root: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly back: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('comment-list-page');
    this.list = this.root.getByTestId('comment-list');
    this.rows = this.list.getByTestId('comment-row');
    this.back = this.root.getByTestId('comment-list-back');
    this.messageBar = page.getByTestId('message-bar');
  }

  /** Opens the commodity's detail page and taps "查看更多" of its comment section. */
  static async openFromDetail(page: Page, flowerId: bigint): Promise<CommentListScreen> {
    const detail = await DetailScreen.open(page, flowerId);
    await detail.comments.getByText('查看更多').click();
    const screen = new CommentListScreen(page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  row(index: number): Locator {
    return this.rows.nth(index);
  }

  /** The number of full stars of a row. */
  async fullStars(index: number): Promise<number> {
    // `count()` does not wait: a row not yet rendered gives 0, so make sure the row is there
    // first.
    return this.row(index).locator('img[data-full=true]').count();
  }

  private async listBox() {
    return (await this.list.boundingBox())!;
  }

  async pullAtTop(): Promise<void> {
    await this.list.evaluate((el) => el.scrollTo({ top: 0 }));
    const box = await this.listBox();
    await touchDrag(this.page, box.x + box.width / 2, box.y + 60, box.y + 360);
  }

  async pullAtBottom(): Promise<void> {
    // The browser limits the offset to the largest one possible, so the full height is enough to
    // reach the end.
    await this.list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const box = await this.listBox();
    // Starts 60 pixels above the lower edge and moves up: a list at y 100 and 600 high is dragged
    // from 640 to 340.
    await touchDrag(this.page, box.x + box.width / 2, box.y + box.height - 60, box.y + box.height - 360);
  }
}
