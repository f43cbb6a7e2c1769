/*
 * Playwright locators and actions for the desk's chat view; `open` switches to it and waits for
 * its heading before conversations are read or answered.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The desk's customer-service view: conversations with unread counts, one conversation and its answer box. */
export class DeskChatScreen {
  readonly tab: Locator;
  readonly messages: Locator;

  constructor(readonly page: Page) {
    // Matched by prefix, so text after the label, such as a count, doesn't break the lookup.
    this.tab = page.getByRole('navigation', { name: '工作台' }).getByRole('button', { name: /^在线客服/ });
    this.messages = page.getByTestId('chat-message');
  }

  async open(): Promise<void> {
    await this.tab.click();
    await expect(this.page.getByRole('heading', { name: '在线客服' })).toBeVisible();
  }

  conversations(): Locator {
    return this.page.getByTestId('chat-conversation');
  }

  async answer(text: string): Promise<void> {
    await this.page.getByLabel('回复客户').fill(text);
    // Returns after the click without awaiting the sent message; callers can wait on `messages`.
    await this.page.getByRole('button', { name: '发送回复' }).click();
  }
}
