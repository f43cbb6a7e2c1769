/*
 * Follows a customer-service conversation from both ends: the customer's chat page, and the staff
 * desk in a second browser context against the same back end. The first test passes one message
 * each way and checks the unread count, the live update and the history after reopening. The
 * second makes sending fail, then sends the same text again.
 */
import { test, expect } from './support/fixtures';
import { addStaff } from './support/staff';
import { expectAccessible } from './support/axe';
import { DeskScreen } from './screens/DeskScreen';
import { DeskChatScreen } from './screens/DeskChatScreen';
import { ServiceChatScreen } from './screens/ServiceChatScreen';

const SHOTS = 'test-results/service-chat';

test('a customer’s message reaches the desk, the staff’s answer reaches the open page, and both stay in the history', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const chat = await ServiceChatScreen.openFromMine(page);
  await expect(chat.hours).toHaveText('客服在线时间：每天 09:00–21:00，我们会在这段时间里回复您的留言。');
  // Nothing answers by itself.
  await chat.send('你好，订单 <img src=x onerror=alert(1)> 什么时候送到？');
  await expect(chat.states()).toHaveText(['已送达']);
  // The shop's greeting is the first bubble, so the customer's message is at index 1.
  await expect(chat.bubbles()).toHaveCount(2);
  await expect(chat.bubbles().nth(1)).toHaveText('你好，订单 <img src=x onerror=alert(1)> 什么时候送到？');
  // The tag in the message must appear as text and create no element; the desk is held to the same
  // below.
  await expect(chat.content.locator('main img')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/page-sent.png` });

  // A separate context has its own cookies and storage, so the staff log-in leaves the customer's
  // session alone.
  const deskContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const deskPage = await deskContext.newPage();
  const desk = await DeskScreen.open(deskPage);
  // `addStaff` finishes before the log-in starts, since its result is one of the arguments.
  await desk.firstLogIn('chat-florist', await addStaff(backend.dbPath, 'chat-florist'), 'chat-florist-password');
  const chats = new DeskChatScreen(deskPage);
  await expect(chats.tab).toHaveText('在线客服（1）');
  await expect(deskPage).toHaveTitle('(1) Velisso 门店工作台');
  await chats.open();
  await expect(chats.conversations()).toHaveCount(1);
  await deskPage.screenshot({ path: `${SHOTS}/desk-list.png` });
  await expect(chats.conversations().first()).toContainText('1');
  await chats.conversations().first().click();
  // The array form also requires exactly one message. The parentheses are escaped because this is
  // a pattern, and `.*` allows for text between the sender and the message.
  await expect(chats.messages).toHaveText([/客户.*你好，订单 <img src=x onerror=alert\(1\)> 什么时候送到？/]);
  await expect(deskPage.locator('.desk-chat-messages img')).toHaveCount(0);
  // Reading it clears the count.
  await expect(chats.tab).toHaveText('在线客服');
  await expect(deskPage).toHaveTitle('Velisso 门店工作台');
  await expectAccessible(deskPage);

  await chats.answer('您好，今天下午三点前送到');
  await expect(chats.messages.nth(1)).toContainText('门店 · chat-florist');
  await deskPage.screenshot({ path: `${SHOTS}/desk-answered.png`, fullPage: true });
  await deskPage.setViewportSize({ width: 768, height: 1024 });
  await deskPage.screenshot({ path: `${SHOTS}/desk-answered-tablet.png`, fullPage: true });
  // The waiting page shows it without a reload.
  await expect(chat.bubbles().nth(2)).toHaveText('您好，今天下午三点前送到', { timeout: 3000 });
  await page.screenshot({ path: `${SHOTS}/page-answered.png` });

  // Opened again, the page shows the conversation so far.
  await page.goBack();
  const again = await ServiceChatScreen.openFromMine(page);
  // Three entries demand exactly three bubbles in this order; the patterns match part of a bubble,
  // the plain string all of it.
  await expect(again.bubbles()).toHaveText([/欢迎光临/, /什么时候送到/, '您好，今天下午三点前送到']);
  await deskContext.close();
});

test('a message the service did not store says so, and stays in the field to send again', async ({ page }) => {
  const chat = await ServiceChatScreen.openFromMine(page);
  // Only sending is cut off; other requests to this address still go through.
  await page.route('**/service_chat/messages', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
  await chat.send('请问可以开发票吗');
  await expect(chat.states()).toHaveText(['未送达：网络连接失败，请重新发送']);
  await expect(chat.content.getByLabel('消息内容')).toHaveValue('请问可以开发票吗');
  await page.screenshot({ path: `${SHOTS}/page-failed.png` });
  await page.unroute('**/service_chat/messages');
  // Nothing is typed again, so the text sent is what stayed in the field.
  await chat.content.getByRole('button', { name: '发送' }).click();
  // Looks at the last state only, so it holds whether or not the failed entry is still listed.
  await expect(chat.states().last()).toHaveText('已送达');
});
