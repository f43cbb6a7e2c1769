import { PayForOrderReqSchema, PayForOrderRspSchema, PayType } from '../../src/proto/com/brevantolimar/order_pb.js';
import { checkRequestUser } from '../auth/sessions';
import type { Db } from '../db/database';
import { rowId } from '../ids';
import { fenText, yuanToFen } from '../money';
import { findOwnOrder, isPayable, OrderStatus, PAY_WINDOW_MS, type OrderRow } from '../orders/order_records';
import { userCall, type Endpoint } from '../protocol/endpoint';
import { notFound } from '../protocol/errors';
import type { ShopTime } from '../shop_time';
import {
  alipayOrderString,
  newTradeNo,
  PayChannel,
  verifyAlipayOrderString,
  verifyWxPrepayJson,
  wxPrepayJson,
  type PayChannelCode,
  type PaySettings,
} from './pay_params';
import { sql } from '../db/statements';

const PAY_OK = 0;
const PAY_REFUSED = 1;

/**
 * `/order/pay`: signed parameters for an unpaid order of the user, within its window and for its
 * exact amount; every other case answers `result` 1 and issues nothing.
 */
export function paymentEndpoints(db: Db, settings: PaySettings, time: ShopTime): Endpoint[] {
  return [
    userCall('/order/pay', PayForOrderReqSchema, PayForOrderRspSchema, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      const order = findOwnOrder(db, ctx.userId, rowId(req.orderId));
      if (!order) throw notFound('订单不存在');
      const channel = req.payType === PayType.ALI_PAY ? PayChannel.alipay : req.payType === PayType.WEIXIN_PAY ? PayChannel.wechat : undefined;
      if (channel === undefined || !isPayable(order, ctx.now) || yuanToFen(req.amount) !== order.amount_fen) {
        return { payInfo: '', result: PAY_REFUSED };
      }
      const tradeNo = newTradeNo(order.id);
      sql(db, 'INSERT INTO payments (trade_no, order_id, pay_type, amount_fen, issued_at) VALUES (?, ?, ?, ?, ?)').run(
        tradeNo,
        order.id,
        channel,
        order.amount_fen,
        ctx.now,
      );
      const payInfo =
        channel === PayChannel.alipay
          ? alipayOrderString(settings, {
              outTradeNo: tradeNo,
              totalAmount: fenText(order.amount_fen),
              subject: order.commodity_name,
              timestamp: time.format(ctx.now),
              timeExpire: time.format(order.created_at + PAY_WINDOW_MS),
            })
          : wxPrepayJson(settings, `wx${tradeNo}`, ctx.now);
      return { payInfo, result: PAY_OK };
    }),
  ];
}

export class SettlementError extends Error {}

export interface Settlement {
  orderId: number;
  /** True when the order had already been paid: nothing was changed. */
  alreadyPaid: boolean;
}

/**
 * Settles a payment as a provider's notification would: the parameters must carry the service's
 * own signature, name a trade it issued, and the amount must be the order's. Paying twice pays once.
 */
export function settlePayment(db: Db, settings: PaySettings, channel: PayChannelCode, payInfo: string, now: number): Settlement {
  let tradeNo: string;
  let paidFen: number | undefined;
  if (channel === PayChannel.alipay) {
    const fields = verifyAlipayOrderString(settings, payInfo);
    if (!fields) throw new SettlementError('签名错误');
    if (fields.app_id !== settings.alipayAppId) throw new SettlementError('应用编号不符');
    tradeNo = fields.out_trade_no ?? '';
    paidFen = /^\d+\.\d{2}$/.test(fields.total_amount ?? '') ? yuanToFen(Number(fields.total_amount)) : undefined;
  } else {
    const prepay = verifyWxPrepayJson(settings, payInfo);
    if (!prepay) throw new SettlementError('签名错误');
    if (prepay.appid !== settings.wxAppId || prepay.partnerid !== settings.wxPartnerId) throw new SettlementError('商户信息不符');
    tradeNo = prepay.prepayid.startsWith('wx') ? prepay.prepayid.slice(2) : '';
  }
  const payment = sql(db, 'SELECT * FROM payments WHERE trade_no = ? AND pay_type = ?').get(tradeNo, channel) as
    | { id: number; order_id: number; amount_fen: number }
    | undefined;
  if (!payment) throw new SettlementError('支付单不存在');
  const order = sql(db, 'SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow;
  // WeChat's parameters carry no amount: the pre-pay record holds it.
  if (channel === PayChannel.wechat) paidFen = payment.amount_fen;
  if (paidFen !== payment.amount_fen || paidFen !== order.amount_fen) throw new SettlementError('支付金额与订单不符');
  if (order.pay_status !== 0) return { orderId: order.id, alreadyPaid: true };
  if (order.order_status === OrderStatus.cancelled) throw new SettlementError('订单已取消');
  if (!isPayable(order, now)) throw new SettlementError('订单已超过支付时间');

  sql(db, 'UPDATE orders SET pay_status = 1, pay_type = ?, order_status = ?, paid_at = ? WHERE id = ? AND pay_status = 0').run(
    channel,
    OrderStatus.making,
    now,
    order.id,
  );
  sql(db, 'UPDATE payments SET settled_at = ? WHERE id = ?').run(now, payment.id);
  sql(db, 'UPDATE commodities SET sale_count = sale_count + ? WHERE id = ?').run(order.count, order.commodity_id);
  return { orderId: order.id, alreadyPaid: false };
}
