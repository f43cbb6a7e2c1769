import type { DescMessage } from '@bufbuild/protobuf';
import {
  CloseAccountReqSchema,
  GetCaptchaReqSchema,
  LoginReqSchema,
  LoginRspSchema,
  PushSubscribeReqSchema,
  PushSubscribeRspSchema,
  PushUnsubscribeReqSchema,
} from '../proto/com/brevantolimar/account_pb.js';
import {
  AddAddressReqSchema,
  AddAddressRspSchema,
  DelAddressReqSchema,
  EditAddressReqSchema,
  EditAddressRspSchema,
  GetAddressListReqSchema,
  GetAddressListRspSchema,
} from '../proto/com/brevantolimar/address_pb.js';
import { GetCommentListReqSchema, GetCommentListRspSchema, PublishCommentReqSchema } from '../proto/com/brevantolimar/comment_pb.js';
import {
  GetCategoryReqSchema,
  GetCategoryRspSchema,
  GetCommodityDetailReqSchema,
  GetCommodityDetailRspSchema,
  GetCommodityListReqSchema,
  GetCommodityListRspSchema,
  GetHomePageReqSchema,
  GetHomePageRspSchema,
  SearchFlowerReqSchema,
  SearchFlowerRspSchema,
} from '../proto/com/brevantolimar/commodity_pb.js';
import {
  CancelOrderReqSchema,
  FinishOrderReqSchema,
  GetOrderDetailReqSchema,
  GetOrderDetailRspSchema,
  GetOrderListReqSchema,
  GetOrderListRspSchema,
  PayForOrderReqSchema,
  PayForOrderRspSchema,
  SubmitOrderReqSchema,
  SubmitOrderRspSchema,
} from '../proto/com/brevantolimar/order_pb.js';

// Plain data over the generated schemas only: the back end, its tests and the benchmarks load this
// module too, so it must never reach the client's configuration, platform or screens.

/** Result code of an answer that succeeded. */
export const OK_CODE = 0;
/** Result code of a call whose session is missing, unknown or expired: the client logs out. */
export const LOGGED_OUT_CODE = 10002;
/** The shop's channel id: every envelope of the client carries it in `sid`, and the service's users and merchants are stamped with it. */
export const SHOP_SID = '10000';
/** An order may be paid until ten minutes after its `createTime`. */
export const PAY_WINDOW_MS = 600_000;

/** One call of the shop protocol: where it is posted, what it carries and answers, who may make it. */
export interface ShopEndpoint<Q extends DescMessage = DescMessage, R extends DescMessage | undefined = DescMessage | undefined> {
  /** As the calling model writes it; a path without its leading "/" reaches the same address. */
  readonly path: string;
  readonly request: Q;
  /** None for a call answered by the bare envelope, whose `data` is ignored. */
  readonly response: R;
  /**
   * Refused with `LOGGED_OUT_CODE` without a valid session of the user the call names. The back
   * end's guard, and only its: a session can expire while the client still holds it, so the
   * client learns it from that code (the transport logs the user out) and never guesses ahead.
   */
  readonly needsUser: boolean;
}

// The path keeps its literal type, so an entry copied with another path is no entry of the table.
function entry<P extends string, Q extends DescMessage, R extends DescMessage | undefined, U extends boolean>(
  path: P,
  request: Q,
  response: R,
  needsUser: U,
): ShopEndpoint<Q, R> & { readonly path: P; readonly needsUser: U } {
  return { path, request, response, needsUser };
}

/** Every endpoint of the shop, the one place a path of the protocol is written. */
export const ENDPOINTS = {
  getCaptcha: entry('account/getCaptcha', GetCaptchaReqSchema, undefined, false),
  login: entry('/account/login', LoginReqSchema, LoginRspSchema, false),
  closeAccount: entry('/account/close', CloseAccountReqSchema, undefined, true),
  pushSubscribe: entry('/push/subscribe', PushSubscribeReqSchema, PushSubscribeRspSchema, true),
  pushUnsubscribe: entry('/push/unsubscribe', PushUnsubscribeReqSchema, undefined, true),
  addressList: entry('/address/list', GetAddressListReqSchema, GetAddressListRspSchema, true),
  addressAdd: entry('/address/add', AddAddressReqSchema, AddAddressRspSchema, true),
  addressEdit: entry('/address/edit', EditAddressReqSchema, EditAddressRspSchema, true),
  addressDelete: entry('/address/delete', DelAddressReqSchema, undefined, true),
  commentList: entry('/comment/list', GetCommentListReqSchema, GetCommentListRspSchema, false),
  commentPublish: entry('/comment/publish', PublishCommentReqSchema, undefined, true),
  home: entry('/commodity/home', GetHomePageReqSchema, GetHomePageRspSchema, false),
  category: entry('commodity/category', GetCategoryReqSchema, GetCategoryRspSchema, false),
  commodityList: entry('/commodity/list', GetCommodityListReqSchema, GetCommodityListRspSchema, false),
  commodityDetail: entry('/commodity/detail', GetCommodityDetailReqSchema, GetCommodityDetailRspSchema, false),
  search: entry('commodity/search', SearchFlowerReqSchema, SearchFlowerRspSchema, false),
  orderSubmit: entry('/order/submit', SubmitOrderReqSchema, SubmitOrderRspSchema, true),
  orderPay: entry('/order/pay', PayForOrderReqSchema, PayForOrderRspSchema, true),
  orderList: entry('/order/list', GetOrderListReqSchema, GetOrderListRspSchema, true),
  orderDetail: entry('/order/detail', GetOrderDetailReqSchema, GetOrderDetailRspSchema, true),
  orderCancel: entry('/order/cancel', CancelOrderReqSchema, undefined, true),
  orderFinish: entry('/order/finish', FinishOrderReqSchema, undefined, true),
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
/** One entry of the table, as it stands there: the only thing a call is made with. */
export type TableEntry = (typeof ENDPOINTS)[EndpointName];

/** The path with exactly one leading "/", as it is posted to and routed. */
export function routePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
