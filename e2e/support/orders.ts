import { expect, type Page } from '@playwright/test';
import { tomorrowMorning } from './shop_day';
import { AddAddressRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { GetCommodityListRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import type { OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import { PayForOrderRspSchema, PayType, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { dataOf, postEnvelope, postJson, type TestUser } from '../../server/test_support';
import { MineScreen, type Credentials } from '../screens/MineScreen';
import { ENDPOINTS } from '../../src/api/endpoints';

/**
 * Logs `phone` in as a customer does (mine page → "登录" → code from the sandbox outbox) and
 * returns the same user for calls the test makes itself, with the session the login answer gave.
 */
export async function logInFromMine(page: Page, baseURL: string, phone: string): Promise<TestUser> {
  return asTestUser(baseURL, await (await MineScreen.open(page)).logIn(phone));
}

/** The user of a session the test already holds, for calls the test makes itself. */
export function asTestUser(baseURL: string, auth: Credentials): TestUser {
  return { ...auth, post: (endpoint, request) => postEnvelope(baseURL, endpoint, request, auth) };
}

export interface OrderFixture {
  addressId: bigint;
  flowerId: bigint;
  price: number;
}

/** An address of the user and the first commodity of the shop, to order again and again. */
export async function orderFixture(baseURL: string, user: TestUser): Promise<OrderFixture> {
  const added = dataOf(
    await user.post(ENDPOINTS.addressAdd, {
      deliveryAddress: { name: '周小满', phone: '13912345678', province: '上海市', city: '上海市', addrerss: '浦东新区#世纪大道100号' },
    }),
    AddAddressRspSchema,
  );
  const list = dataOf(await postEnvelope(baseURL, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 }), GetCommodityListRspSchema);
  const flower = list.flowerList[0];
  return { addressId: added.addressList.find((a) => a.name === '周小满')!.id!, flowerId: flower.id!, price: flower.price! };
}

/** Submits an order for `count` of the fixture's commodity, as the confirm-order page would. */
export async function submitOrder(
  user: TestUser,
  fixture: OrderFixture,
  fields: { count?: number; message?: string; remark?: string } = {},
): Promise<OrderInfo> {
  const count = fields.count ?? 1;
  const rsp = dataOf(
    await user.post(ENDPOINTS.orderSubmit, {
      uid: user.uid,
      flowerId: fixture.flowerId,
      count,
      orderAmount: Math.round(fixture.price * 100 * count) / 100,
      appointDeliveryTime: tomorrowMorning(),
      deliveryAddressId: fixture.addressId,
      message: fields.message ?? '',
      remark: fields.remark ?? '',
    }),
    SubmitOrderRspSchema,
  );
  return rsp.orderInfo!;
}

/** Pays an order through the payment sandbox behind the client's back, as another phone could. */
export async function payOrder(baseURL: string, user: TestUser, order: OrderInfo): Promise<void> {
  const pay = dataOf(
    await user.post(ENDPOINTS.orderPay, { uid: user.uid, orderId: order.id, amount: order.orderAmount, payType: PayType.ALI_PAY, mode: 2 }),
    PayForOrderRspSchema,
  );
  const notice = await postJson(baseURL, '/sandbox/pay/notify', { payType: 'ALI_PAY', payInfo: pay.payInfo });
  expect(notice.status, `payment refused: ${JSON.stringify(notice.json)}`).toBe(200);
}

/** Moves a paid order one state along in the sandbox (1 → 2 → 3). */
export async function advanceOrder(baseURL: string, orderId: bigint): Promise<number> {
  const answer = await postJson(baseURL, '/sandbox/order/advance', { orderId: String(orderId) });
  if (answer.status !== 200) throw new Error(`advance refused: ${JSON.stringify(answer.json)}`);
  return answer.json.orderStatus as number;
}
