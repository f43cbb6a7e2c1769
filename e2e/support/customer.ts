import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { expect } from '@playwright/test';
import { LoginRspSchema } from '../../src/proto/com/brevantolimar/account_pb.js';
import { CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import type { DeliveryAddress, OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import { ENDPOINTS } from '../../src/api/endpoints';
import { shopCall } from '../../src/test_support/envelope_calls';

/** The newest SMS code the sandbox outbox holds for `phone`. */
export async function smsCode(baseURL: string, phone: string): Promise<string> {
  const read = async () => (await (await fetch(new URL(`/sandbox/sms?phone=${phone}`, baseURL))).json()) as { code: string }[];
  await expect.poll(async () => (await read()).length).toBeGreaterThan(0);
  return (await read())[0].code;
}

/**
 * A customer's own session on the reference back end, beside the browser's: the test reads and
 * writes the customer's records as the shop sees them.
 */
export class ShopCustomer {
  private constructor(
    private readonly baseURL: string,
    readonly uid: bigint,
    private readonly session: string,
  ) {}

  /** The customer whose log-in answer the browser received (its session, read off the wire). */
  static fromLoginAnswer(baseURL: string, body: Buffer): ShopCustomer {
    const envelope = fromBinary(CommonRspSchema, new Uint8Array(body));
    const rsp = envelope.data ? anyUnpack(envelope.data, LoginRspSchema) : undefined;
    if (!rsp?.user?.uid || !rsp.session) throw new Error('the log-in answer carried no user');
    return new ShopCustomer(baseURL, rsp.user.uid, rsp.session);
  }

  private get auth() {
    return { session: this.session, uid: this.uid };
  }

  async addAddress(address: Partial<Pick<DeliveryAddress, 'name' | 'phone' | 'province' | 'city' | 'addrerss'>>): Promise<DeliveryAddress[]> {
    const rsp = await shopCall(this.baseURL, ENDPOINTS.addressAdd, { deliveryAddress: { uid: this.uid, ...address } }, this.auth);
    return rsp.addressList;
  }

  /** Every order of the customer, newest first as the shop lists them. */
  async orders(): Promise<OrderInfo[]> {
    const rsp = await shopCall(this.baseURL, ENDPOINTS.orderList, { uid: this.uid, step: 0, pageNo: 1, pageSize: 20 }, this.auth);
    return rsp.list;
  }
}
