import { expect, type Page } from '@playwright/test';
import { editAnswers, shopCall, callTo } from './app';
import { ShopCustomer, smsCode } from './customer';
import { ConfirmOrderScreen } from '../screens/ConfirmOrderScreen';
import { DetailScreen } from '../screens/DetailScreen';
import { ENDPOINTS } from '../../src/api/endpoints';

/** The first commodity of the seeded shop. */
export async function firstFlowerId(baseURL: string): Promise<bigint> {
  const list = await shopCall(baseURL, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 });
  return list.flowerList[0].id!;
}

/**
 * From a commodity's detail page, logged out: "立即购买", log in with the sandbox's code, back on
 * the detail page. Gives the customer as the shop knows him, with the browser's session.
 */
export async function logInFromDetail(page: Page, baseURL: string, detail: DetailScreen, phone: string): Promise<ShopCustomer> {
  const login = await detail.buyLoggedOut();
  await login.phone.fill(phone);
  await login.requestCode();
  await login.code.fill(await smsCode(baseURL, phone));
  const answer = page.waitForResponse(callTo(ENDPOINTS.login));
  await login.logIn();
  const customer = ShopCustomer.fromLoginAnswer(baseURL, await (await answer).body());
  await expect(login.root).toHaveCount(0);
  return customer;
}

/** Shows the commodity at `price` yuan, whatever the shop asks, so amounts can be checked on screen. */
export async function priceCommodityAt(page: Page, price: () => number): Promise<void> {
  await editAnswers(page, ENDPOINTS.commodityDetail, (rsp) => {
    if (rsp.flowerInfo) rsp.flowerInfo.price = price();
  });
}

export interface ConfirmOrderRoad {
  detail: DetailScreen;
  confirm: ConfirmOrderScreen;
  flowerId: bigint;
  customer: ShopCustomer;
}

/**
 * Logged out on the detail page → log in → (`prepare`, say to store addresses) → "立即购买" →
 * the confirm page.
 */
export async function openConfirmOrder(
  page: Page,
  baseURL: string,
  phone: string,
  prepare: (customer: ShopCustomer) => Promise<unknown> = async () => undefined,
): Promise<ConfirmOrderRoad> {
  const flowerId = await firstFlowerId(baseURL);
  const detail = await DetailScreen.open(page, flowerId);
  const customer = await logInFromDetail(page, baseURL, detail, phone);
  await prepare(customer);
  await detail.buy();
  const confirm = new ConfirmOrderScreen(page);
  await confirm.expectOpen();
  return { detail, confirm, flowerId, customer };
}

/** A receiver the tests store before opening the form. */
export const RECEIVER = { name: '李四', phone: '13711112222', province: '北京市', city: '北京市', addrerss: '北京市#朝阳区#花园路1号' };
