/*
 * Serves the desk's order work: the filtered list, a single order's card, the two forward moves,
 * the shop's cancel and the photo upload. Reads go through the board or `findDeskOrder` and leave
 * as `orderJson`. Each change names the staff member, checks that the order is paid and in the
 * right state, and writes the change and its audit entry in one transaction, so neither stands
 * without the other. Refusals are thrown, with 409 for an order in the wrong state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PhotoError, PHOTO_MAX_BYTES, photoAddress } from '../pictures/bouquet_photos';
import { PhotoUploads } from '../pictures/photo_uploads';
import { cancelByShop, linkBouquetPhoto, moveOrder } from '../orders/order_moves';
import { isPaid, OrderStatus, orderSql, type ShopMoveFrom } from '../orders/order_state';
import { sql } from '../db/statements';
import { stateRefusal } from './order_refusals';
import type { DayWork, OrderCardAnswer } from '../../src/desk/desk_contract';
import { idParams, Refusal, type DeskContext } from './desk_context';
import { BOARD_DAYS, BOARD_STATES, DeskBoard, type BoardDay, type BoardState } from './board';
import { orderJson } from './order_json';
import { findDeskOrder, orderHistory } from './desk_orders';

/**
 * Each word serves twice: as the last part of the move's route and as the action written to the
 * audit.
 */
const MOVE_ACTIONS: Record<ShopMoveFrom, string> = {
  [OrderStatus.making]: 'dispatch',
  [OrderStatus.delivering]: 'deliver',
};

/** A cancel's reason is one line on the customer's order. */
const CANCEL_REASON_MAX = 60;

/**
 * Sort step that puts empty text last: ('', 'x') gives 1, ('x', '') gives -1. Two empty or two
 * filled texts give 0, which lets the next `||` comparison decide.
 */
const lastIfEmpty = (a: string, b: string) => (a === '' ? 1 : 0) - (b === '' ? 1 : 0);

/** The day's work, an order's card, the shop's moves and the bouquet photo. */
export function registerOrderRoutes(desk: FastifyInstance, ctx: DeskContext): void {
  const { deps, audit, staffed, reading, changing } = ctx;
  const { db, time } = deps;
  // Reads the order afresh, so an answer built after a change shows the new state. The `!` holds
  // only for an id already found; call it after the lookup.
  const asJson = (request: FastifyRequest, id: number) => orderJson(findDeskOrder(db, id)!, deps.pictureBase(request), time, deps.now());
  const photoUploads = new PhotoUploads(db, deps.photosDir);

  const board = new DeskBoard(db);
  desk.get<{ Querystring: { state?: BoardState; day?: BoardDay } }>(
    '/desk/api/orders',
    {
      ...reading,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { state: { type: 'string', enum: BOARD_STATES }, day: { type: 'string', enum: BOARD_DAYS } },
        },
      },
    },
    async (request, reply) => {
      const now = deps.now();
      const query = {
        state: request.query.state ?? 'open',
        day: request.query.day ?? 'all',
        today: time.format(now).slice(0, 10),
        tomorrow: time.format(now + 24 * 3600 * 1000).slice(0, 10),
        // An order turns overdue as its slot ends: the answer holds for the minute.
        minute: time.format(now).slice(0, 16),
      };
      const base = deps.pictureBase(request);
      // The 4-second refresh sends the tag of what it shows: unchanged, it costs one row read.
      const tag = board.tag(query, base);
      // Set before the comparison, so the 304 carries the tag as well as the full answer. The tag
      // takes in `base` because the photo addresses in the answer are built from it.
      reply.header('etag', tag);
      if (request.headers['if-none-match'] === tag) return reply.code(304).send();
      const { rows, total, totalCapped } = board.orders(query);
      const orders = rows
        .map((row) => orderJson(row, base, time, now))
        // By day (overdue first, undated last), slot (a day without one last), exact time, then as paid.
        .sort(
          (a, b) =>
            lastIfEmpty(a.day, b.day) ||
            a.day.localeCompare(b.day) ||
            lastIfEmpty(a.slot, b.slot) ||
            a.slot.localeCompare(b.slot) ||
            a.exactTime.localeCompare(b.exactTime),
        );
      // The counts are of what the filters show: unfiltered, the database keeps them; else those of
      // the orders the answer carries (the first 500, when more match).
      const making = orders.filter((o) => o.status === OrderStatus.making);
      // A photo splits the orders in the making: of five, two with a photo, three are to make and
      // two to dispatch.
      const counts =
        query.state === 'open' && query.day === 'all'
          ? board.counts()
          : {
              toMake: making.filter((o) => o.photo === null).length,
              toDispatch: making.filter((o) => o.photo !== null).length,
              toDeliver: orders.filter((o) => o.status === OrderStatus.delivering).length,
            };
      // New orders are heard whatever the filters show.
      const makingIds = (sql(db, `SELECT id FROM orders WHERE order_status = ? AND ${orderSql.paid()}`).all(OrderStatus.making) as { id: number }[]).map((r) =>
        String(r.id),
      );
      const work: DayWork = { today: query.today, tomorrow: query.tomorrow, counts, orders, total, totalCapped, makingIds };
      return { ok: true, ...work };
    },
  );

  const findOrder = (id: number) => {
    const order = findDeskOrder(db, id);
    if (!order) throw new Refusal(404, '订单不存在');
    return order;
  };
  // The changing routes start here, so an unpaid order is refused before its state is looked at;
  // the card uses `findOrder` and shows unpaid orders too.
  const findPaid = (id: number) => {
    const order = findOrder(id);
    if (!isPaid(order)) throw new Refusal(404, '订单尚未付款');
    return order;
  };

  desk.get<{ Params: { id: string } }>(
    '/desk/api/orders/:id',
    { ...reading, schema: { params: idParams } },
    async (request): Promise<OrderCardAnswer & { ok: true }> => {
      // Any order, so a refund's cancelled order shows its history too.
      const order = findOrder(Number(request.params.id));
      return { ok: true, order: orderJson(order, deps.pictureBase(request), time, deps.now()), history: orderHistory(db, order, time) };
    },
  );

  for (const from of [OrderStatus.making, OrderStatus.delivering] as const) {
    const action = MOVE_ACTIONS[from];
    desk.post<{ Params: { id: string } }>(`/desk/api/orders/:id/${action}`, { ...changing, schema: { params: idParams } }, async (request) => {
      const { member } = staffed(request);
      const now = deps.now();
      const result = db.transaction(() => {
        const order = findPaid(Number(request.params.id));
        // `moveOrder` is tried only from the expected state, and it can still report that nothing
        // moved. The refusal then prefers the state `moveOrder` returned over the one read before.
        // Dispatching a cancelled order (-1) skips the move, leaves `moved` undefined and answers
        // 409 with the words for -1.
        const moved = order.order_status === from ? moveOrder(db, order.id, from) : undefined;
        if (!moved?.moved) {
          throw new Refusal(409, stateRefusal(moved?.order?.order_status ?? order.order_status));
        }
        audit(member.id, action, request.ip, now, { orderId: order.id });
        return moved.order;
      })();
      return { ok: true, order: asJson(request, result.id) };
    });
  }

  desk.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/desk/api/orders/:id/cancel',
    {
      ...changing,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['reason'], additionalProperties: false, properties: { reason: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => {
      const { member } = staffed(request);
      const reason = request.body.reason.trim();
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character. The schema's 200 bounds the raw text; this limit applies after trimming, and a
      // reason of spaces alone is refused.
      if (reason === '' || [...reason].length > CANCEL_REASON_MAX) throw new Refusal(400, `请填写取消原因（不超过${CANCEL_REASON_MAX}个字）`);
      const now = deps.now();
      const result = db.transaction(() => {
        const order = findPaid(Number(request.params.id));
        const cancelled = cancelByShop(db, order.id, reason, member.id, now);
        if (!cancelled.cancelled) {
          const status = cancelled.order?.order_status ?? order.order_status;
          // The missing payment record is named only while the order is still in the making; in
          // any other state, the state itself is the reason given.
          throw new Refusal(409, status === OrderStatus.making && cancelled.noPayment ? '找不到该订单的付款记录，无法退款' : stateRefusal(status));
        }
        audit(member.id, 'cancel', request.ip, now, { orderId: order.id, refundId: cancelled.refundId, detail: reason });
        return cancelled.order;
      })();
      // Called once the transaction has returned, so a refused cancel does not reach the
      // catalogue.
      deps.catalogue.sold(result.commodity_id);
      return { ok: true, order: asJson(request, result.id) };
    },
  );

  desk.post<{ Params: { id: string }; Body: Buffer }>(
    '/desk/api/orders/:id/photo',
    { ...changing, bodyLimit: PHOTO_MAX_BYTES, schema: { params: idParams } },
    async (request) => {
      const { member } = staffed(request);
      // The body must have arrived as raw bytes and be declared an image; a missing content type
      // is read as '' and refused as well.
      if (!Buffer.isBuffer(request.body) || !/^image\//.test(request.headers['content-type'] ?? '')) throw new Refusal(415, '请上传图片');
      const order = findPaid(Number(request.params.id));
      // Refuses early, before the picture is processed. The same check is repeated in the callback
      // below because the order can change during the await.
      if (order.order_status !== OrderStatus.making) throw new Refusal(409, '只有制作中的订单可以上传成品照片');
      let name: string;
      try {
        // The callback receives the stored name and links it to the order together with the audit
        // entry. It takes its own `now`, so the recorded time is that of the linking, not of the
        // request's start.
        name = await photoUploads.replace(order.id, request.body, (stored) => {
          const now = deps.now();
          db.transaction(() => {
            // The sale may have moved on while the picture was being made.
            if (findPaid(order.id).order_status !== OrderStatus.making) throw new Refusal(409, '只有制作中的订单可以上传成品照片');
            linkBouquetPhoto(db, order.id, stored, member.id, now);
            audit(member.id, 'photo', request.ip, now, { orderId: order.id });
          })();
        });
      } catch (error) {
        // Only a picture problem becomes a 422 with its own message; a Refusal from the callback
        // passes on with its status unchanged.
        if (error instanceof PhotoError) throw new Refusal(422, error.message);
        throw error;
      }
      return { ok: true, photo: photoAddress(deps.pictureBase(request), name) };
    },
  );
}
