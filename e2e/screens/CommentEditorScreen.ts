/*
 * Lets a test write a comment, set its star score with a simulated finger and check the score
 * shown. Text and submission go through plain locators. The score goes through raw touch events
 * sent over the DevTools protocol, which ties the drag to Chromium.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "添加评论": the text box, the star row and "提交". */
export class CommentEditorScreen {
  readonly root: Locator;
  readonly field: Locator;
  readonly stars: Locator;
  readonly submit: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('comment-editor-page');
    this.field = this.root.getByTestId('comment-editor-field');
    this.stars = this.root.getByTestId('comment-editor-stars');
    this.submit = this.root.getByRole('button', { name: '提交' });
    this.messageBar = page.getByTestId('message-bar');
  }

  /** A finger laid on the star row and dragged sideways to `toX` (from the screen's left edge). */
  async dragStarsTo(fromX: number, toX: number): Promise<void> {
    const box = (await this.stars.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    // The constant id makes the start and all moves one finger.
    const at = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
    const steps = 8;
    // Evenly spaced moves, the last landing exactly on `toX`: from 100 to 180 they fall at 110,
    // 120 and so on up to 180.
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / steps) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async expectScore(score: number, word: string): Promise<void> {
    await expect(this.stars).toHaveAttribute('data-stars', String(score));
    await expect(this.stars).toContainText(word);
  }
}
