/*
 * Builds the customer's order endpoints: submitting, listing, reading, cancelling and confirming
 * receipt. Each handler works with `ctx.userId`, checks the request, then reads or writes the
 * `orders` table, and `records.record` turns a stored row into the answer's form. List pages take
 * a second path: they are encoded to bytes here and looked up in `answers` first, so a hit needs
 * no query. The two status changes load the order, refuse a wrong state, update under a condition
 * on the old status, and record an event only if a row changed.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { GetOrderListRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { findOwnAddress } from '../accounts/addresses';
import { checkRequestUser } from '../auth/sessions';
import { successBytes } from '../catalogue/encoded';
import { isPastLastPage, pageInfo, pageRequest } from '../catalogue/paging';
import type { CommodityRow } from '../catalogue/records';
import type { Db } from '../db/database';
import { rowId } from '../common/ids';
import { yuanToFen } from '../common/money';
import { ENDPOINTS } from '../../src/api/endpoints';
import { recordOrderEvent } from './order_events';
import { EncodedAnswer, userCall, userCommand, type Endpoint } from '../protocol/endpoint';
import { invalid, notFound, wrongState } from '../protocol/errors';
import type { OrderAnswers } from './order_answers';
import { findOwnOrder, type OrderRecords, type OrderRow } from './order_records';
import { isPaid, OrderStatus } from './order_state';
import { sql } from '../db/statements';
import type { ShopTime } from '../common/shop_time';
import { optionalPhone, optionalText } from '../common/text_fields';
import { checkDeliveryTime } from './delivery_time';

export const ORDER_PAGE_SIZE = 20;
/**
 * Inclusive: 999 pieces pass, 1000 are refused.
 */
export const MAX_COUNT = 999;

/** `GetOrderListReq.step` → the statuses its tab shows (step 0 shows every order). */
const STEP_STATUSES: Record<number, readonly number[] | undefined> = {
  0: undefined,
  1: [OrderStatus.unpaid],
  2: [OrderStatus.making],
  3: [OrderStatus.delivering, OrderStatus.delivered],
  // A rated order stays under "已完成/待评价" instead of vanishing from every tab but "全部".
  4: [OrderStatus.finished, OrderStatus.commented],
  5: [OrderStatus.commented],
};

/**
 * `merchantNo` is a function, so the number is read for each submitted order and not fixed when
 * the endpoints are built.
 */
export function orderEndpoints(db: Db, records: OrderRecords, answers: OrderAnswers, merchantNo: () => number, time: ShopTime): Endpoint[] {
  return [
    userCall(ENDPOINTS.orderSubmit, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      // A missing count becomes 0 and is refused by the next check.
      const count = req.count ?? 0;
      if (count < 1) throw invalid('购买数量至少为1');
      if (count > MAX_COUNT) throw invalid(`单笔订单最多购买${MAX_COUNT}件`);
      const commodityId = rowId(req.flowerId);
      // An id that `rowId` cannot use skips the query and ends in the same "not found" as an id
      // without a row.
      const commodity =
        commodityId === undefined ? undefined : (sql(db, 'SELECT * FROM commodities WHERE id = ?').get(commodityId) as CommodityRow | undefined);
      if (!commodity) throw notFound('商品不存在');
      if (commodity.status !== 1) throw wrongState('商品已下架');
      const address = findOwnAddress(db, ctx.userId, req.deliveryAddressId);
      if (!address) throw notFound('收货地址不存在');
      // The client's total must equal the current price times the count, to the fen: at 1999 fen
      // apiece, 3 pieces must come to 5997. A client still showing an old price is refused here,
      // before anything is written.
      const amount = yuanToFen(req.orderAmount);
      if (amount === undefined || amount !== commodity.price_fen * count) throw invalid('订单金额有误，请刷新后重试');

      // Name, unit price and receiver details are copied into the order, so later edits to the
      // commodity or the address leave it unchanged. The property names double as column names.
      const row = {
        user_id: ctx.userId,
        commodity_id: commodity.id,
        commodity_name: commodity.name,
        unit_price_fen: commodity.price_fen,
        count,
        amount_fen: amount,
        merchant_no: merchantNo(),
        sid: optionalText(req.sid, 20, '渠道标识'),
        appoint_delivery_time: checkDeliveryTime(req.appointDeliveryTime, time.format(ctx.now)),
        remind_phone: optionalPhone(req.remindPhone, '提醒电话'),
        signature: optionalText(req.signature, 100, '署名'),
        tags: optionalText(req.tags, 100, '标签'),
        message: optionalText(req.message, 500, '祝语', true),
        remark: optionalText(req.remark, 1000, '留言', true),
        size: req.size === undefined ? '' : String(req.size),
        subscriber_name: optionalText(req.subscriberName, 30, '订购人姓名'),
        subscriber_phone: optionalPhone(req.subscriberPhone, '订购人电话'),
        receiver_address_id: address.id,
        receiver_name: address.name,
        receiver_phone: address.phone,
        receiver_province: address.province,
        receiver_city: address.city,
        receiver_address: address.address,
        receiver_latitude: address.latitude,
        receiver_longitude: address.longitude,
        created_at: ctx.now,
      };
      const columns = Object.keys(row);
      const id = Number(sql(db, `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid);
      // Read back because the insert sets neither the id nor `order_status`; the answer needs the
      // row as the database completed it.
      const stored = sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
      return { orderInfo: records.record(stored, ctx.pictures) };
    }),

    userCall(ENDPOINTS.orderList, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      const step = req.step ?? 0;
      // `in` tells step 0, present with the value undefined, from an unknown step; testing the
      // looked-up value would refuse step 0.
      if (!(step in STEP_STATUSES)) throw invalid('订单筛选条件不正确');
      const statuses = STEP_STATUSES[step];
      const paging = pageRequest(req.pageNo, req.pageSize, ORDER_PAGE_SIZE);
      // The picture base belongs in the key because it goes into building the records: callers
      // with different bases must not share encoded bytes.
      const key = answers.key(ctx.userId, [ctx.pictures.base, step, paging.page, paging.size]);
      const hit = answers.get(key);
      if (hit) return new EncodedAnswer(hit);
      // Step 3 gives `AND order_status IN (?, ?)` with two extra parameters; step 0 gives no
      // condition and only the user id.
      const filter = statuses ? `AND order_status IN (${statuses.map(() => '?').join(', ')})` : '';
      const params = [ctx.userId, ...(statuses ?? [])];
      const { n } = sql(db, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? ${filter}`).get(...params) as { n: number };
      // The id breaks ties between orders created at the same moment; without it a row could show
      // up on two pages or on none.
      const rows = sql(db, `SELECT * FROM orders WHERE user_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
        ...params,
        paging.size,
        paging.offset,
      ) as OrderRow[];
      const data = { list: rows.map((row) => records.record(row, ctx.pictures)), pageInfo: pageInfo(paging, n) };
      const bytes = successBytes(GetOrderListRspSchema, toBinary(GetOrderListRspSchema, create(GetOrderListRspSchema, data)));
      // Pages past the end are answered but not kept, since a client could otherwise add an entry
      // for every page number it makes up.
      if (isPastLastPage(paging, n)) return new EncodedAnswer(bytes);
      return new EncodedAnswer(
        answers.keep(
          key,
          bytes,
          rows.map((row) => row.commodity_id),
        ),
      );
    }),

    userCall(ENDPOINTS.orderDetail, (ctx, req) => {
      const order = findOwnOrder(db, ctx.userId, rowId(req.orderId));
      if (!order) throw notFound('订单不存在');
      return { orderInfo: records.record(order, ctx.pictures) };
    }),

    // Cancelling stays possible after the payment window has closed; only paying does not.
    userCommand(ENDPOINTS.orderCancel, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      const order = findOwnOrder(db, ctx.userId, rowId(req.orderId));
      if (!order) throw notFound('订单不存在');
      // Tested first, because the next check would also catch a cancelled order and tell the user
      // it was paid.
      if (order.order_status === OrderStatus.cancelled) throw wrongState('订单已取消');
      if (order.order_status !== OrderStatus.unpaid || isPaid(order)) throw wrongState('订单已付款，不能取消');
      // The old status is in the condition again: if the order moved on since it was read, no row
      // changes and no event is recorded.
      const changed = sql(db, 'UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?').run(OrderStatus.cancelled, order.id, OrderStatus.unpaid);
      if (changed.changes === 1) recordOrderEvent(db, order.id, 'cancelled', ctx.now);
    }),

    userCommand(ENDPOINTS.orderFinish, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      const order = findOwnOrder(db, ctx.userId, rowId(req.orderId));
      if (!order) throw notFound('订单不存在');
      // Only a delivered order can be confirmed; one still being delivered is refused, although
      // both share a list tab.
      if (order.order_status !== OrderStatus.delivered) throw wrongState('订单尚未送达，不能确认收货');
      const changed = sql(db, 'UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?').run(
        OrderStatus.finished,
        order.id,
        OrderStatus.delivered,
      );
      if (changed.changes === 1) recordOrderEvent(db, order.id, 'confirmed', ctx.now);
    }),
  ];
}
