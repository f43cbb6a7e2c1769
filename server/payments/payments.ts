import { PayType } from '../../src/proto/com/brevantolimar/order_pb.js';
import { checkRequestUser } from '../auth/sessions';
import type { Db } from '../db/database';
import { rowId } from '../common/ids';
import { fenText, yuanToFen } from '../common/money';
import { findOwnOrder, type OrderRow } from '../orders/order_records';
import { isPaid, isPayable, OrderStatus, orderSql } from '../orders/order_state';
import { ENDPOINTS, PAY_WINDOW_MS } from '../../src/api/endpoints';
import { userCall, type Endpoint } from '../protocol/endpoint';
import { notFound } from '../protocol/errors';
import type { ShopTime } from '../common/shop_time';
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
 * Paying: signed parameters for an unpaid order of the user, within its window and for its
 * exact amount; every other case answers `result` 1 and issues nothing. Pressing again for the
 * same order and channel answers the parameters already issued, so an order holds one open
 * payment per channel.
 */
export function paymentEndpoints(db: Db, settings: PaySettings, time: ShopTime): Endpoint[] {
  return [
    userCall(ENDPOINTS.orderPay, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      const order = findOwnOrder(db, ctx.userId, rowId(req.orderId));
      if (!order) throw notFound('订单不存在');
      const channel = req.payType === PayType.ALI_PAY ? PayChannel.alipay : req.payType === PayType.WEIXIN_PAY ? PayChannel.wechat : undefined;
      if (channel === undefined || !isPayable(order, ctx.now) || yuanToFen(req.amount) !== order.amount_fen) {
        return { payInfo: '', result: PAY_REFUSED };
      }
      const deadline = payDeadline(order);
      const open = sql(
        db,
        'SELECT pay_info FROM payments WHERE order_id = ? AND pay_type = ? AND settled_at IS NULL AND amount_fen = ? AND expires_at > ? AND pay_info IS NOT NULL ORDER BY id DESC LIMIT 1',
      ).get(order.id, channel, order.amount_fen, ctx.now) as { pay_info: string } | undefined;
      if (open) return { payInfo: open.pay_info, result: PAY_OK };

      const tradeNo = newTradeNo(order.id);
      const payInfo =
        channel === PayChannel.alipay
          ? alipayOrderString(settings, {
              outTradeNo: tradeNo,
              totalAmount: fenText(order.amount_fen),
              subject: order.commodity_name,
              timestamp: time.format(ctx.now),
              timeExpire: time.format(deadline),
            })
          : wxPrepayJson(settings, `wx${tradeNo}`, ctx.now, deadline);
      sql(db, 'INSERT INTO payments (trade_no, order_id, pay_type, amount_fen, issued_at, expires_at, pay_info) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        tradeNo,
        order.id,
        channel,
        order.amount_fen,
        ctx.now,
        deadline,
        payInfo,
      );
      return { payInfo, result: PAY_OK };
    }),
  ];
}

/** The last moment a payment for the order may be made; the issued parameters carry it to the provider. */
export function payDeadline(order: OrderRow): number {
  return order.created_at + PAY_WINDOW_MS;
}

export class SettlementError extends Error {
  constructor(
    message: string,
    /** A fault of the notice itself rather than of the order's state. */
    readonly malformed = false,
  ) {
    super(message);
  }
}

export interface Settlement {
  orderId: number;
  /** True when the order had already been paid: nothing was changed. */
  alreadyPaid: boolean;
  /** Set when the money cannot go to the order and is kept for paying back. */
  refund?: RefundReason;
}

export type RefundReason = 'cancelled' | 'paid twice' | 'paid before issue' | 'paid late';

/** How far a notice's payment time may lie before the parameters were issued and still count as in time (clocks differ; providers write whole seconds). */
const DEFAULT_PAY_SKEW_MS = 2 * 60_000;

interface PaymentRow {
  id: number;
  order_id: number;
  amount_fen: number;
  issued_at: number;
  expires_at: number | null;
  settled_at: number | null;
}

/** Money a notice brought for an order that cannot take it; once per payment, however often notified. */
function keepForRefund(db: Db, payment: PaymentRow, channel: PayChannelCode, paidAt: number, now: number, reason: RefundReason): void {
  sql(
    db,
    `INSERT INTO refunds (payment_id, order_id, pay_type, amount_fen, paid_at, noticed_at, reason) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (payment_id) DO NOTHING`,
  ).run(payment.id, payment.order_id, channel, payment.amount_fen, paidAt, now, reason);
}

/**
 * Settles a payment as a provider's notification would: the parameters must carry the service's
 * own signature, name a trade it issued, and the amount must be the order's. What counts is when
 * the payment was made (`paidAt`, the notice's arrival when absent), not when the notice came:
 * paid by the deadline, the order is paid whenever the notice arrives. Paying twice pays once;
 * money for an order cancelled meanwhile, or paid by another trade, late, or (beyond the allowed
 * skew) before the parameters were issued, is kept as a refund.
 */
export function settlePayment(db: Db, settings: PaySettings, channel: PayChannelCode, payInfo: string, now: number, paidAt = now): Settlement {
  let tradeNo: string;
  let paidFen: number | undefined;
  if (channel === PayChannel.alipay) {
    const fields = verifyAlipayOrderString(settings, payInfo);
    if (!fields) throw new SettlementError('签名错误', true);
    if (fields.app_id !== settings.alipayAppId) throw new SettlementError('应用编号不符');
    tradeNo = fields.out_trade_no ?? '';
    paidFen = /^\d+\.\d{2}$/.test(fields.total_amount ?? '') ? yuanToFen(Number(fields.total_amount)) : undefined;
  } else {
    const prepay = verifyWxPrepayJson(settings, payInfo);
    if (!prepay) throw new SettlementError('签名错误', true);
    if (prepay.appid !== settings.wxAppId || prepay.partnerid !== settings.wxPartnerId) throw new SettlementError('商户信息不符');
    tradeNo = prepay.prepayid.startsWith('wx') ? prepay.prepayid.slice(2) : '';
  }
  const payment = sql(db, 'SELECT id, order_id, amount_fen, issued_at, expires_at, settled_at FROM payments WHERE trade_no = ? AND pay_type = ?').get(
    tradeNo,
    channel,
  ) as PaymentRow | undefined;
  if (!payment) throw new SettlementError('支付单不存在');
  const order = sql(db, 'SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow;
  // WeChat's parameters carry no amount: the pre-pay record holds it.
  if (channel === PayChannel.wechat) paidFen = payment.amount_fen;
  if (paidFen !== payment.amount_fen || paidFen !== order.amount_fen) throw new SettlementError('支付金额与订单不符');
  // A payment cannot have been made after its notice came; a little before its parameters existed
  // is a clock apart and counts as made when they were issued.
  const skew = settings.skewMs ?? DEFAULT_PAY_SKEW_MS;
  const early = paidAt < payment.issued_at - skew;
  const madeAt = early ? paidAt : Math.max(Math.min(paidAt, now), payment.issued_at);

  if (payment.settled_at !== null) return { orderId: order.id, alreadyPaid: true };
  const refunded = sql(db, 'SELECT reason FROM refunds WHERE payment_id = ?').get(payment.id) as { reason: RefundReason } | undefined;
  if (refunded) return { orderId: order.id, alreadyPaid: isPaid(order), refund: refunded.reason };

  // A signed notice stands for money taken: whatever is wrong with its time, it is kept for paying back.
  if (early) {
    keepForRefund(db, payment, channel, madeAt, now, 'paid before issue');
    return { orderId: order.id, alreadyPaid: isPaid(order), refund: 'paid before issue' };
  }
  const deadline = payment.expires_at ?? payDeadline(order);
  if (madeAt > deadline) {
    keepForRefund(db, payment, channel, madeAt, now, 'paid late');
    return { orderId: order.id, alreadyPaid: isPaid(order), refund: 'paid late' };
  }
  if (isPaid(order)) {
    keepForRefund(db, payment, channel, madeAt, now, 'paid twice');
    return { orderId: order.id, alreadyPaid: true, refund: 'paid twice' };
  }
  if (order.order_status === OrderStatus.cancelled) {
    keepForRefund(db, payment, channel, madeAt, now, 'cancelled');
    return { orderId: order.id, alreadyPaid: false, refund: 'cancelled' };
  }
  if (order.order_status !== OrderStatus.unpaid) throw new SettlementError('订单状态不能付款');

  sql(db, `UPDATE orders SET ${orderSql.setPaid}, pay_type = ?, order_status = ?, paid_at = ? WHERE id = ? AND ${orderSql.unpaid()}`).run(
    channel,
    OrderStatus.making,
    madeAt,
    order.id,
  );
  sql(db, 'UPDATE payments SET settled_at = ?, paid_at = ? WHERE id = ?').run(now, madeAt, payment.id);
  sql(db, 'UPDATE commodities SET sale_count = sale_count + ? WHERE id = ?').run(order.count, order.commodity_id);
  return { orderId: order.id, alreadyPaid: false };
}

/** The provider's word that it paid back an order's kept money: marked with no staff member. Gives how many it marked. */
export function providerRefunded(db: Db, orderId: number, now: number): number {
  return sql(db, "UPDATE refunds SET refunded_at = ?, refund_note = '支付渠道已原路退回' WHERE order_id = ? AND refunded_at IS NULL").run(now, orderId).changes;
}

export interface RefundRecord {
  orderId: number;
  payType: number;
  amountFen: number;
  paidAt: number;
  noticedAt: number;
  reason: string;
  refundedAt: number | null;
}

/** Payments to be paid back, newest first. */
export function listRefunds(db: Db, limit = 200): RefundRecord[] {
  return (
    sql(db, 'SELECT order_id, pay_type, amount_fen, paid_at, noticed_at, reason, refunded_at FROM refunds ORDER BY id DESC LIMIT ?').all(limit) as {
      order_id: number;
      pay_type: number;
      amount_fen: number;
      paid_at: number;
      noticed_at: number;
      reason: string;
      refunded_at: number | null;
    }[]
  ).map((r) => ({
    orderId: r.order_id,
    payType: r.pay_type,
    amountFen: r.amount_fen,
    paidAt: r.paid_at,
    noticedAt: r.noticed_at,
    reason: r.reason,
    refundedAt: r.refunded_at,
  }));
}
