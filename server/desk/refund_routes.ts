/*
 * Lists the refunds owed and paid back, and marks one as paid back. Both routes answer through
 * `refundsWhere`, which joins a refund to its order, customer and staff member and turns the row
 * into the desk's form. A null `refunded_at` is what makes a refund still to do; marking fills it
 * once, with the note and the member, in the same transaction as the audit entry.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../db/statements';
import { fenText } from '../common/money';
import { textProblem } from '../common/text_fields';
import type { Refund, RefundFilter } from '../../src/desk/desk_contract';

/**
 * These texts are spliced into the SQL as they stand, so they must stay fixed. The keys double as
 * the schema's allowed values for `show`: a request chooses a condition but supplies no SQL. '1'
 * is true for every row.
 */
const FILTER_WHERE: Record<RefundFilter, string> = { todo: 'r.refunded_at IS NULL', done: 'r.refunded_at IS NOT NULL', all: '1' };
import { idParams, Refusal, type DeskContext } from './desk_context';

interface RefundRow {
  id: number;
  order_id: number;
  commodity_name: string;
  count: number;
  customer_phone: string | null;
  cancel_reason: string | null;
  /**
   * Null unless the shop cancelled the order. When set, the answer gives 'cancelled by shop' as
   * the reason and passes on `cancel_reason`; otherwise it gives the refund's own reason and
   * leaves the cancel reason empty.
   */
  cancelled_by: number | null;
  pay_type: number;
  amount_fen: number;
  paid_at: number;
  reason: string;
  refunded_at: number | null;
  refund_note: string | null;
  /**
   * The member's name, from the join; the table's column of the same name holds the staff id,
   * which the marking below writes.
   */
  refunded_by: string | null;
}

/** Money kept for paying back, and the mark that it was paid back. */
export function registerRefundRoutes(desk: FastifyInstance, ctx: DeskContext): void {
  const { deps, audit, staffed, reading, changing } = ctx;
  const { db, time } = deps;

  /** Refunds by a fixed condition on `r`, to do first, newest first. */
  const refundsWhere = (where: string, ...params: unknown[]): Refund[] =>
    (
      sql(
        db,
        `SELECT r.id, r.order_id, r.pay_type, r.amount_fen, r.paid_at, r.reason, r.cancelled_by, r.refunded_at, r.refund_note, s.name AS refunded_by,
                o.commodity_name, o.count, o.cancel_reason, u.phone AS customer_phone
         FROM refunds r LEFT JOIN staff s ON s.id = r.refunded_by JOIN orders o ON o.id = r.order_id LEFT JOIN users u ON u.id = o.user_id
         WHERE ${where} ORDER BY r.refunded_at IS NOT NULL, r.id DESC`,
      ).all(...params) as RefundRow[]
    ).map((r): Refund => ({
      id: String(r.id),
      orderId: String(r.order_id),
      commodity: `${r.commodity_name} × ${r.count}`,
      customerPhone: r.customer_phone ?? '',
      payType: r.pay_type,
      amount: fenText(r.amount_fen),
      paidAt: time.format(r.paid_at),
      reason: r.cancelled_by === null ? r.reason : 'cancelled by shop',
      cancelReason: r.cancelled_by === null ? '' : (r.cancel_reason ?? ''),
      refundedAt: r.refunded_at === null ? null : time.format(r.refunded_at),
      note: r.refund_note ?? '',
      refundedBy: r.refunded_by ?? '',
    }));

  desk.get<{ Querystring: { show?: RefundFilter } }>(
    '/desk/api/refunds',
    {
      ...reading,
      schema: { querystring: { type: 'object', additionalProperties: false, properties: { show: { type: 'string', enum: Object.keys(FILTER_WHERE) } } } },
    },
    async (request) => {
      // Without `show` both kinds are listed, those still to do ahead of those done.
      return { ok: true, refunds: refundsWhere(FILTER_WHERE[request.query.show ?? 'all']) };
    },
  );

  desk.post<{ Params: { id: string }; Body: { note: string } }>(
    '/desk/api/refunds/:id/refunded',
    {
      ...changing,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['note'], additionalProperties: false, properties: { note: { type: 'string', maxLength: 500 } } },
      },
    },
    async (request) => {
      const { member } = staffed(request);
      const now = deps.now();
      const id = Number(request.params.id);
      const note = request.body.note.trim();
      const problem = textProblem(note, 500, '备注');
      if (problem) throw new Refusal(400, problem);
      db.transaction(() => {
        // The order's number is read along with the mark because the audit entry needs it.
        const row = sql(db, 'SELECT order_id, refunded_at FROM refunds WHERE id = ?').get(id) as { order_id: number; refunded_at: number | null } | undefined;
        if (!row) throw new Refusal(404, '退款记录不存在');
        // A second marking is refused, so the first one's time, note and member are kept.
        if (row.refunded_at !== null) throw new Refusal(409, '该笔款项已标记为已退款');
        // The condition on `refunded_at` repeats the check within the statement itself, so the
        // update cannot overwrite an existing mark.
        sql(db, 'UPDATE refunds SET refunded_at = ?, refund_note = ?, refunded_by = ? WHERE id = ? AND refunded_at IS NULL').run(now, note, member.id, id);
        audit(member.id, 'refund', request.ip, now, { orderId: row.order_id, refundId: id, detail: note });
      })();
      // The marked row as it now stands, so a list of those to do can keep showing it.
      return { ok: true, refund: refundsWhere('r.id = ?', id)[0] };
    },
  );
}
