import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { expect, type Page, type Response } from '@playwright/test';
import { CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { PayForOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { ENDPOINTS } from '../../src/api/endpoints';
import { callTo } from './app';

/** The payment parameters a captured answer of the pay call carries. */
export async function payInfoOf(response: Response): Promise<string | undefined> {
  return anyUnpack(fromBinary(CommonRspSchema, new Uint8Array(await response.body())).data!, PayForOrderRspSchema)!.payInfo;
}

/** The WeChat parameters the back end issues for the next press of a pay button. */
export function nextPayInfo(page: Page): Promise<string> {
  return page.waitForResponse(callTo(ENDPOINTS.orderPay)).then(async (response) => (await payInfoOf(response))!);
}

/** The sandbox's answer to the provider's notification of a WeChat payment. */
export async function weChatNotice(backendUrl: string, payInfo: string): Promise<unknown> {
  const notice = await fetch(new URL('/sandbox/pay/notify', backendUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ payType: 2, payInfo }),
  });
  return notice.json();
}

/** Settles a WeChat payment as the provider's notification would, without the client knowing. */
export async function settleBehindTheBack(backendUrl: string, payInfo: string): Promise<void> {
  expect(await weChatNotice(backendUrl, payInfo)).toMatchObject({ ok: true, alreadyPaid: false });
}

/** The page goes to the background and comes back, as when the customer returns from the payment app. */
export function returnToForeground(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
