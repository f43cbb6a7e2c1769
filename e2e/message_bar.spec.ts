/*
 * Checks where and when message bars show, once for each phone size. The first test makes a list
 * request fail, covers the list with a detail page and returns to see the bar again; the second
 * goes to the confirm-order page without an address and measures the bar against the bottom bar.
 * Both run after `skipAgreement`.
 */
import { test, expect } from './support/fixtures';
import { routeGlob, skipAgreement } from './support/app';
import { settled } from './support/axe';
import { atPhoneSizes } from './support/phone_sizes';
import { expectBarOnBottomBar } from './support/bars';
import { openConfirmOrder } from './support/order_road';
import { AddressListScreen } from './screens/AddressListScreen';
import { CategoryFlowerListScreen } from './screens/CategoryFlowerListScreen';
import { DetailScreen } from './screens/DetailScreen';
import { ENDPOINTS } from '../src/api/endpoints';

test.beforeEach(async ({ page }) => skipAgreement(page));

const shot = (page: import('@playwright/test').Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

atPhoneSizes((width, height) => {
  test("a list's failure bar waits under the detail page a card opened, and shows the rest of its time back on the list", async ({ page }) => {
    const list = await CategoryFlowerListScreen.openFromCategoryTab(page, '玫瑰');
    await expect(list.cards).toHaveCount(10);
    // Set only after the ten cards are in, so it is the re-sorting request that fails and there
    // are still cards to tap.
    await page.route(routeGlob(ENDPOINTS.commodityList), (route) => route.fulfill({ status: 500, body: 'down' }));
    await list.sortBy('销量');
    await expect(list.messageBar).toHaveText('Bad state: 服务器暂时链接不上，请稍候再试');
    // Taken off again before the card is opened, so later list requests get real answers.
    await page.unroute(routeGlob(ENDPOINTS.commodityList));

    // Within the bar's four seconds: the detail page shows with nothing over its buttons.
    await list.cards.first().click();
    const detail = new DetailScreen(page);
    await expect(detail.info).toBeVisible();
    await settled(page);
    await expect(detail.messageBar).toHaveCount(0);
    await expect(detail.bottomBar.getByRole('button', { name: '立即购买' })).toBeVisible();
    await shot(page, `bar-detail-over-list-${width}`);

    await page.goBack();
    await expect(detail.root).toHaveCount(0);
    await expect(list.messageBar).toHaveText('Bad state: 服务器暂时链接不上，请稍候再试');
    // What is left of four seconds fits well into six; a bar whose time stood still after the
    // return would fail here.
    await expect(list.messageBar).toHaveCount(0, { timeout: 6000 });
  });

  test('"请设置收货地址" sits on top of the bar with "提交订单"', async ({ page, baseURL }) => {
    // Seven digits, a three-digit width and a last 1 or 2 make an eleven-digit phone number; the
    // last digit keeps two sizes of equal width from sharing a customer.
    const { confirm } = await openConfirmOrder(page, baseURL!, `1390025${width}${height === 740 ? 1 : 2}`);
    await expect(confirm.messageBar).toHaveText('请添加收货信息');
    const addresses = new AddressListScreen(page);
    await expect(addresses.root).toBeVisible();
    // Leaving the address page without adding one is what makes the submit below ask for an
    // address.
    await addresses.back.click();
    await confirm.expectOpen();
    await confirm.submit.click();
    await expect(confirm.messageBar).toHaveText('请设置收货地址');
    await expectBarOnBottomBar(confirm.messageBar, page.getByTestId('confirm-bottom-bar'));
    await expect(confirm.submit).toBeVisible();
    await shot(page, `bar-confirm-order-${width}`);
  });
});
