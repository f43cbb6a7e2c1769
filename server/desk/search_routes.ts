import type { FastifyInstance } from 'fastify';
import { sql } from '../db/statements';
import { normalPhone } from '../common/phone_number';
import type { SearchAnswer } from '../../src/desk/desk_contract';
import { dayParam as DAY, Refusal, type DeskContext } from './desk_context';
import { dayAfter } from '../common/shop_time';
import { DESK_ORDER_SELECT, type DeskOrderRow } from './desk_orders';
import { orderJson } from './order_json';

const PAGE_SIZE = 20;

/** LIKE's own characters in what was typed stand for themselves. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Any order, in any state, by its number, the customer's or the receiver's phone (as typed in any
 * form the service stores) or part of the receiver's name, within days of placing; newest first.
 */
export function registerSearchRoutes(desk: FastifyInstance, ctx: DeskContext): void {
  const { deps, reading } = ctx;
  const { db, time } = deps;

  desk.get<{ Querystring: { q?: string; from?: string; to?: string; page?: number } }>(
    '/desk/api/search',
    {
      ...reading,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { q: { type: 'string', maxLength: 50 }, from: DAY, to: DAY, page: { type: 'integer', minimum: 1, maximum: 10_000 } },
        },
      },
    },
    async (request): Promise<SearchAnswer & { ok: true }> => {
      const typed = (request.query.q ?? '').trim();
      const { from, to } = request.query;
      if (from && to && from > to) throw new Refusal(400, '开始日期不能晚于结束日期');
      const page = request.query.page ?? 1;
      const phone = normalPhone(typed);
      const where = [
        typed === ''
          ? '1'
          : `(o.id = @id OR u.phone = @phone OR o.receiver_phone = @phone OR o.subscriber_phone = @phone OR o.receiver_name LIKE @name ESCAPE '\\')`,
        'o.created_at >= @from AND o.created_at < @to',
      ].join(' AND ');
      const params = {
        id: /^\d{1,15}$/.test(typed) ? Number(typed) : -1,
        phone: phone === '' ? '\u0000' : phone,
        name: likeText(typed),
        from: from ? time.dayStart(from) : 0,
        // The end day is included: up to the start of the day after it.
        to: to ? time.dayStart(dayAfter(to)) : Number.MAX_SAFE_INTEGER,
        limit: PAGE_SIZE,
        offset: (page - 1) * PAGE_SIZE,
      };
      const { limit: _limit, offset: _offset, ...counted } = params;
      const total = (sql(db, `SELECT COUNT(*) AS n FROM orders o LEFT JOIN users u ON u.id = o.user_id WHERE ${where}`).get(counted) as { n: number }).n;
      const rows = sql(db, `${DESK_ORDER_SELECT} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`).all(
        params,
      ) as DeskOrderRow[];
      const base = deps.pictureBase(request);
      return { ok: true, orders: rows.map((row) => orderJson(row, base, time, deps.now())), total, page, pageSize: PAGE_SIZE };
    },
  );
}
