import { test, expect } from './support/fixtures';
import { recordRequests, sentRequest, skipAgreement } from './support/app';
import type { ShopCustomer } from './support/customer';
import { openConfirmOrder, RECEIVER } from './support/order_road';
import { shopDay, shopInstant } from './support/shop_day';
import { SubmitOrderReqSchema } from '../src/proto/com/brevantolimar/order_pb.js';
import { ENDPOINTS } from '../src/api/endpoints';

// The back end's clock at 13:00 of the shop's today, whatever the hour the run is at: the morning
// slot has ended, the evening one has not.
test.use({ backendClock: '13:00' });

test.beforeEach(async ({ page }) => {
  await skipAgreement(page);
  await page.clock.setFixedTime(shopInstant(0, '13:00'));
});

test('an ended slot is still offered; the service refuses it with its reason as a tip, and the customer chooses again', async ({ page, baseURL }) => {
  const { confirm } = await openConfirmOrder(page, baseURL!, '13900000190', (customer: ShopCustomer) => customer.addAddress(RECEIVER));
  let delivery = await confirm.openDeliveryTime();
  await expect(delivery.slot(0)).toHaveAttribute('aria-checked', 'true');
  await delivery.confirm.click();
  await expect(confirm.dateValue).toHaveText(`${shopDay(0)} 08:30~12:00`);

  const submitted = recordRequests(page, ENDPOINTS.orderSubmit);
  await confirm.submit.click();
  // The refusal as every refusal is shown: the transport's state error with its code.
  await expect(confirm.messageBar).toHaveText('Bad state: 该配送时段已过，请重新选择[10003]');
  await expect(confirm.root).toBeVisible();
  expect(submitted).toHaveLength(1);

  delivery = await confirm.openDeliveryTime();
  await delivery.slot(2).click();
  await delivery.confirm.click();
  await expect(confirm.dateValue).toHaveText(`${shopDay(0)} 17:00~20:30`);
  await confirm.submit.click();
  await expect(page.getByRole('heading', { name: '订单支付' })).toBeVisible();
  expect(sentRequest(submitted[1], SubmitOrderReqSchema).appointDeliveryTime).toBe(`${shopDay(0)} 17:00~20:30`);
});
