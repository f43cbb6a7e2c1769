/*
 * Answers two read requests over a range of shop days: a summary of orders, takings and refunds,
 * and a CSV download of orders. Both turn their days into instants through `span`, which refuses a
 * reversed or overlong range before a query runs, and both shape rows with `orderJson`. The
 * summary picks orders by time of payment, the download by time of placing.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../db/statements';
import { fenText } from '../common/money';
import type { Figures } from '../../src/desk/desk_contract';
import { dayParam as DAY, Refusal, type DeskContext } from './desk_context';
import { dayAfter } from '../common/shop_time';
import { csvFile } from './csv';
import { DESK_ORDER_SELECT, type DeskOrderRow } from './desk_orders';
import { orderJson } from './order_json';

const RANGE = { type: 'object', required: ['from', 'to'], additionalProperties: false, properties: { from: DAY, to: DAY } } as const;
/** The figures' days: from and to, or the last `days` ending today in the shop. */
const FIGURES_RANGE = { type: 'object', additionalProperties: false, properties: { from: DAY, to: DAY, days: { type: 'integer', enum: [1, 7] } } } as const;
/** A range longer than this is refused: a year is the longest a shop asks for at once. */
const MAX_DAYS = 366;
const DAY_MS = 24 * 3600 * 1000;

/** The day's and week's figures, and the orders of days as a CSV file. */
export function registerFiguresRoutes(desk: FastifyInstance, ctx: DeskContext): void {
  const { deps, reading } = ctx;
  const { db, time } = deps;

  /** The instants the days cover, in the shop's zone. */
  const span = (from: string, to: string) => {
    if (from > to) throw new Refusal(400, '开始日期不能晚于结束日期');
    const start = time.dayStart(from);
    // The end is the start of the day after `to`, and the queries compare with `<`, so the last
    // day counts in full and midnight belongs to one day only.
    const end = time.dayStart(dayAfter(to));
    if (end - start > MAX_DAYS * DAY_MS) throw new Refusal(400, `一次最多查看${MAX_DAYS}天`);
    return { start, end };
  };

  desk.get<{ Querystring: { from?: string; to?: string; days?: number } }>(
    '/desk/api/figures',
    { ...reading, schema: { querystring: FIGURES_RANGE } },
    async (request) => {
      const today = time.format(deps.now()).slice(0, 10);
      const to = request.query.to ?? today;
      // A given `from` wins over `days`; with neither, the range is the one day `to`. The added
      // half day aims at noon, so a 23- or 25-hour day cannot tip the date. For `to` 2024-05-10
      // and 7 days: midnight less 6 days plus 12 hours is noon on 2024-05-04, seven days counting
      // both ends.
      const from = request.query.from ?? time.format(time.dayStart(to) - ((request.query.days ?? 1) - 1) * DAY_MS + DAY_MS / 2).slice(0, 10);
      const { start, end } = span(from, to);
      const paid = sql(db, `${DESK_ORDER_SELECT} WHERE o.pay_status <> 0 AND o.paid_at >= ? AND o.paid_at < ? ORDER BY o.paid_at`).all(
        start,
        end,
      ) as DeskOrderRow[];
      // Refunds go by when they were noticed, so they may concern orders paid before the range;
      // they stand beside the takings and are not subtracted. SUM over no rows is NULL, hence the
      // COALESCE.
      const refunds = sql(db, 'SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS fen FROM refunds WHERE noticed_at >= ? AND noticed_at < ?').get(
        start,
        end,
      ) as {
        count: number;
        fen: number;
      };
      const slots = new Map<string, number>();
      const commodities = new Map<string, { orders: number; units: number; fen: number }>();
      for (const row of paid) {
        // An order for exactly 10:00 counts under 08:30~12:00, and '' gathers orders without a
        // slot. The picture base can be empty because only `slot` is read.
        const { slot } = orderJson(row, '', time, deps.now());
        slots.set(slot, (slots.get(slot) ?? 0) + 1);
        const kept = commodities.get(row.commodity_name) ?? { orders: 0, units: 0, fen: 0 };
        commodities.set(row.commodity_name, { orders: kept.orders + 1, units: kept.units + row.count, fen: kept.fen + row.amount_fen });
      }
      const figures: Figures = {
        from,
        to,
        orders: paid.length,
        takings: fenText(paid.reduce((sum, row) => sum + row.amount_fen, 0)),
        refunds: { count: refunds.count, amount: fenText(refunds.fen) },
        // Slots in the day's order, none last; commodities by what they took.
        bySlot: [...slots]
          .map(([slot, orders]) => ({ slot, orders }))
          .sort((a, b) => (a.slot === '' ? 1 : 0) - (b.slot === '' ? 1 : 0) || a.slot.localeCompare(b.slot)),
        byCommodity: [...commodities]
          .sort((a, b) => b[1].fen - a[1].fen || a[0].localeCompare(b[0]))
          .map(([commodity, c]) => ({ commodity, orders: c.orders, units: c.units, takings: fenText(c.fen) })),
      };
      return { ok: true, ...figures };
    },
  );

  desk.get<{ Querystring: { from: string; to: string } }>('/desk/api/orders.csv', { ...reading, schema: { querystring: RANGE } }, async (request, reply) => {
    const { from, to } = request.query;
    const { start, end } = span(from, to);
    // Payment is not asked for here: unpaid and cancelled orders are listed too, so the amounts
    // need not add up to the summary's takings.
    const rows = sql(db, `${DESK_ORDER_SELECT} WHERE o.created_at >= ? AND o.created_at < ? ORDER BY o.created_at, o.id`).all(start, end) as DeskOrderRow[];
    const header = [
      '订单号',
      '下单时间',
      '付款时间',
      '状态',
      '商品',
      '数量',
      '金额',
      '配送时间',
      '收货人',
      '收货电话',
      '地址',
      '贺卡',
      '署名',
      '备注',
      '订购人',
      '订购电话',
      '顾客账号',
    ];
    // Cells match the header one for one; a column added or moved in one list needs the same
    // change in the other.
    const lines = rows.map((row) => {
      const o = orderJson(row, '', time, deps.now());
      return [
        o.id,
        o.createdAt,
        o.paidAt,
        o.stateName,
        o.commodity,
        o.count,
        o.amount,
        o.deliveryTime,
        o.receiver.name,
        o.receiver.phone,
        o.receiver.address,
        o.message,
        o.signature,
        o.remark,
        o.buyer.name,
        o.buyer.phone,
        o.customerPhone,
      ];
    });
    const name = from === to ? `orders-${from}.csv` : `orders-${from}-${to}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(csvFile([header, ...lines]));
  });
}
