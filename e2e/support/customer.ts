import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import { anyPack, anyUnpack } from '@bufbuild/protobuf/wkt';
import { expect } from '@playwright/test';
import { GetCaptchaReqSchema, LoginReqSchema, LoginRspSchema } from '../../src/proto/com/brevantolimar/account_pb.js';
import { AddAddressReqSchema, AddAddressRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { CommonReqSchema, CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { GetOrderDetailReqSchema, GetOrderDetailRspSchema, GetOrderListReqSchema, GetOrderListRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import type { DeliveryAddress, OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';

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

  static async logIn(baseURL: string, phone: string): Promise<ShopCustomer> {
    await call(baseURL, '', 0n, 'account/getCaptcha', GetCaptchaReqSchema, { phone });
    const captcha = await smsCode(baseURL, phone);
    const rsp = await call(baseURL, '', 0n, '/account/login', LoginReqSchema, { loginType: 1, phone, captcha }, LoginRspSchema);
    return new ShopCustomer(baseURL, rsp!.user!.uid!, rsp!.session!);
  }

  async addAddress(address: Partial<Pick<DeliveryAddress, 'name' | 'phone' | 'province' | 'city' | 'addrerss'>>): Promise<DeliveryAddress[]> {
    const rsp = await call(this.baseURL, this.session, this.uid, '/address/add', AddAddressReqSchema, { deliveryAddress: { uid: this.uid, ...address } }, AddAddressRspSchema);
    return rsp!.addressList;
  }

  /** Every order of the customer, newest first as the shop lists them. */
  async orders(): Promise<OrderInfo[]> {
    const rsp = await call(this.baseURL, this.session, this.uid, '/order/list', GetOrderListReqSchema, { uid: this.uid, step: 0, pageNo: 1, pageSize: 20 }, GetOrderListRspSchema);
    return rsp!.list;
  }

  async order(orderId: bigint): Promise<OrderInfo> {
    const rsp = await call(this.baseURL, this.session, this.uid, '/order/detail', GetOrderDetailReqSchema, { orderId }, GetOrderDetailRspSchema);
    return rsp!.orderInfo!;
  }
}

async function call<Req extends DescMessage, Rsp extends DescMessage>(
  baseURL: string,
  session: string,
  uid: bigint,
  path: string,
  requestSchema: Req,
  request: MessageInitShape<Req>,
  responseSchema?: Rsp,
): Promise<MessageShape<Rsp> | undefined> {
  const envelope = create(CommonReqSchema, { sid: '10000', session, uid, param: anyPack(requestSchema, create(requestSchema, request)) });
  const answer = await fetch(new URL(path, baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-protobuf' },
    body: toBinary(CommonReqSchema, envelope),
  });
  if (!answer.ok) throw new Error(`${path} answered HTTP ${answer.status}`);
  const rsp = fromBinary(CommonRspSchema, new Uint8Array(await answer.arrayBuffer()));
  if ((rsp.code ?? 0) !== 0) throw new Error(`${path} answered ${rsp.code}: ${rsp.msg}`);
  if (!responseSchema) return undefined;
  const data = rsp.data ? anyUnpack(rsp.data, responseSchema) : undefined;
  if (!data) throw new Error(`${path} answered without a ${responseSchema.typeName}`);
  return data;
}
