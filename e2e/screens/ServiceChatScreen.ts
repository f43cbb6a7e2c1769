import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { MineScreen } from './MineScreen';
import { WebBrowserScreen } from './WebBrowserScreen';

/** The customer-service chat page inside the client's web page screen. */
export class ServiceChatScreen {
  readonly content: FrameLocator;
  readonly hours: Locator;

  constructor(readonly page: Page) {
    this.content = new WebBrowserScreen(page).content;
    this.hours = this.content.locator('#hours');
  }

  /** From the mine page's "在线客服" row, as a customer opens it. */
  static async openFromMine(page: Page): Promise<ServiceChatScreen> {
    const mine = await MineScreen.open(page);
    await mine.row('在线客服').click();
    const chat = new ServiceChatScreen(page);
    await expect(chat.hours).toBeVisible();
    return chat;
  }

  async send(text: string): Promise<void> {
    await this.content.getByLabel('消息内容').fill(text);
    await this.content.getByRole('button', { name: '发送' }).click();
  }

  /** The bubbles in order, as "me: …" or "shop: …". */
  bubbles(): Locator {
    return this.content.locator('.bubble');
  }

  states(): Locator {
    return this.content.locator('.state');
  }
}
