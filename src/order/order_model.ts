import { create } from '@bufbuild/protobuf';
import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import { textForm } from '../api/text_form';
import { devLog } from '../dev_log';
import type { CommonRsp } from '../proto/com/brevantolimar/common_pb.js';
import { PayType, type GetOrderDetailRsp, type PayForOrderRsp, type SubmitOrderRsp } from '../proto/com/brevantolimar/order_pb.js';
import { UserModel, type BuyerInfo, type FapiaoInfo } from '../user';
import { payByAli, payByWx, type PayFailure, type PaySuccess } from '../widget/pay_for_shop';

/** The failure text of every order call made while nobody is logged in. */
export const ORDER_LOGIN_FIRST = '请先登录';
/** The failure text of a payment the back end refused to issue parameters for. */
export const PAY_REFUSED = '支付失败';

const CRLF = '\r\n';

/** The user's remark with the invoice details appended, every line ending in CR LF. */
export function remarkWithInvoice(remark: string, fapiao: FapiaoInfo | undefined): string {
  if (!fapiao) return remark;
  let text = remark + CRLF;
  if (fapiao.type === '1') {
    text += `发票：公司${CRLF}公司名称：${fapiao.company ?? ''}${CRLF}公司代号：${fapiao.taxCode ?? ''}${CRLF}`;
  } else {
    text += `发票：个人${CRLF}`;
  }
  return text + `电话：${fapiao.phone}${CRLF}邮箱：${fapiao.email}${CRLF}`;
}

/** Whole stars for a score in half steps: always rounded up. */
export function wholeStars(score: number): number {
  return Math.max(0, Math.ceil(score));
}

function loggedInUid(): bigint {
  const uid = UserModel.getInstance().user?.uid;
  if (uid === undefined) throw new Error(ORDER_LOGIN_FIRST);
  return uid;
}

/** Operations on single orders; keeps nothing between calls, so pages create one per call. */
export class OrderModel {
  private get http(): HttpHelper {
    return HttpHelper.sharedInstance();
  }

  /**
   * Submits a new order. `orderAmount` is in yuan, already summed in fen by the caller; `remark`
   * is the message to the shop ("留言"), `message` the greeting-card text ("祝语"). The invoice, if
   * any, is folded into the remark.
   */
  async makeOrder(
    flowerId: bigint,
    count: number,
    orderAmount: number,
    appointDeliveryTime: string,
    deliveryAddressId: bigint,
    remark: string,
    message: string,
    buyer: BuyerInfo | undefined,
    fapiao: FapiaoInfo | undefined,
  ): Promise<SubmitOrderRsp> {
    const uid = loggedInUid();
    return this.http.call(ENDPOINTS.orderSubmit, {
      uid,
      flowerId,
      count,
      orderAmount,
      appointDeliveryTime,
      deliveryAddressId,
      remark: remarkWithInvoice(remark, fapiao),
      message,
      ...(buyer && { subscriberName: buyer.name, subscriberPhone: buyer.phone }),
    });
  }

  /**
   * Asks for Alipay parameters and starts the payment; completes once it has been handed over.
   * The payment's outcome arrives through the callbacks only.
   */
  async payOrderByAli(orderId: bigint, amount: number, onSuccess: PaySuccess, onFailure: PayFailure): Promise<void> {
    const rsp = await this._pay(orderId, amount, PayType.ALI_PAY, 2);
    if ((rsp.result ?? 0) !== 0) throw new Error(PAY_REFUSED);
    await payByAli(rsp.payInfo ?? '', onSuccess, (text) => onFailure(text));
  }

  /** As {@link payOrderByAli}, with WeChat Pay. */
  async payOrderByWeiXin(orderId: bigint, amount: number, onSuccess: PaySuccess, onFailure: PayFailure): Promise<void> {
    const rsp = await this._pay(orderId, amount, PayType.WEIXIN_PAY, 1);
    devLog('支付结果：', () => textForm(ENDPOINTS.orderPay.response, rsp));
    if ((rsp.result ?? 0) !== 0) throw new Error(PAY_REFUSED);
    await payByWx(rsp.payInfo ?? '', onSuccess, (text) => {
      devLog('onError:', text);
      onFailure(text);
    });
  }

  private _pay(orderId: bigint, amount: number, payType: PayType, mode: number): Promise<PayForOrderRsp> {
    const request = create(ENDPOINTS.orderPay.request, { uid: loggedInUid(), orderId, amount, payType, mode });
    devLog('pay param:', () => textForm(ENDPOINTS.orderPay.request, request));
    return this.http.call(ENDPOINTS.orderPay, request);
  }

  async getOrderInfo(orderId: bigint, signal?: AbortSignal): Promise<GetOrderDetailRsp> {
    loggedInUid();
    return this.http.call(ENDPOINTS.orderDetail, { orderId }, { signal });
  }

  async cancelOrder(orderId: bigint): Promise<CommonRsp> {
    const uid = loggedInUid();
    return this.http.call(ENDPOINTS.orderCancel, { orderId, uid });
  }

  async confirmOrder(orderId: bigint): Promise<CommonRsp> {
    const uid = loggedInUid();
    return this.http.call(ENDPOINTS.orderFinish, { orderId, uid });
  }

  async commentOrder(orderId: bigint, content: string, score: number): Promise<CommonRsp> {
    const uid = loggedInUid();
    return this.http.call(ENDPOINTS.commentPublish, { uid, comment: { uid, orderId, content, stars: wholeStars(score) } });
  }
}
