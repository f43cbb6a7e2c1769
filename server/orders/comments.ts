/*
 * Serves the public comment pages of a flower and takes a customer's comment on a finished order.
 * A page is encoded once and its bytes are kept in the shared `changes.answers`, tagged with the
 * flower. Publishing writes the comment, closes the order and then reports the flower to the same
 * `changes`, which is what ends the life of its kept pages. Both endpoints must therefore be given
 * one and the same `changes`.
 */
import { GetCommentListRspSchema } from '../../src/proto/com/brevantolimar/comment_pb.js';
import { checkRequestUser } from '../auth/sessions';
import { isPastLastPage, pageInfo, pageRequest } from '../catalogue/paging';
import type { Db } from '../db/database';
import { rowId } from '../common/ids';
import { create, toBinary } from '@bufbuild/protobuf';
import { tags, type CatalogueChanges } from '../catalogue/changes';
import { successBytes } from '../catalogue/encoded';
import { ENDPOINTS } from '../../src/api/endpoints';
import { EncodedAnswer, publicCall, userCommand, type Endpoint } from '../protocol/endpoint';
import { invalid, notFound, wrongState } from '../protocol/errors';
import type { ShopTime } from '../common/shop_time';
import { maskPhone } from '../accounts/users';
import { findOwnOrder } from './order_records';
import { OrderStatus } from './order_state';
import { sql } from '../db/statements';
import { hasRefusedCharacters } from '../common/text_fields';

export const COMMENT_PAGE_SIZE = 20;
export const MAX_COMMENT_LENGTH = 999;

/**
 * A comment joined with its author. `phone` is the full number from users and must pass maskPhone
 * before it leaves the server.
 */
interface CommentRow {
  order_id: number;
  user_id: number;
  stars: number;
  content: string;
  phone: string;
  pic1: string;
  pic2: string;
  pic3: string;
  created_at: number;
}

export function commentEndpoints(db: Db, time: ShopTime, changes: CatalogueChanges): Endpoint[] {
  return [
    // Comments are public: the author's number goes out masked.
    // Comments are public: the author's number goes out masked. Pages are kept until the next comment.
    publicCall(ENDPOINTS.commentList, (ctx, req) => {
      const paging = pageRequest(req.pageNo, req.pageSize, COMMENT_PAGE_SIZE);
      // An id that gives no row number becomes -1 and takes the normal path, ending in an empty
      // list instead of an error.
      const flowerId = rowId(req.flowerId) ?? -1;
      // The picture base is part of the key because the kept bytes contain full picture addresses.
      // Flower 7, page 2, size 20 ends in "7", "2", "20" on lines of their own, so numbers cannot
      // run together.
      const key = `comments\n${ctx.pictures.base}\n${flowerId}\n${paging.page}\n${paging.size}`;
      const hit = changes.answers.get(key);
      if (hit) return new EncodedAnswer(hit);
      const { n } = sql(db, 'SELECT COUNT(*) AS n FROM comments WHERE commodity_id = ?').get(flowerId) as { n: number };
      // The id breaks ties between comments of the same time; without it a comment could show up
      // on two pages or on none.
      const rows = sql(
        db,
        `SELECT c.order_id, c.user_id, c.stars, c.content, u.phone, c.pic1, c.pic2, c.pic3, c.created_at
         FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.commodity_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      ).all(flowerId, paging.size, paging.offset) as CommentRow[];
      const data = {
        commentList: rows.map((row) => ({
          orderId: BigInt(row.order_id),
          uid: BigInt(row.user_id),
          stars: row.stars,
          content: row.content,
          phone: maskPhone(row.phone),
          createTime: time.format(row.created_at),
          pic1: ctx.pictures.url(row.pic1),
          pic2: ctx.pictures.url(row.pic2),
          pic3: ctx.pictures.url(row.pic3),
        })),
        pageInfo: pageInfo(paging, n),
      };
      const bytes = successBytes(GetCommentListRspSchema, toBinary(GetCommentListRspSchema, create(GetCommentListRspSchema, data)));
      // Pages past the end are answered but not kept, so requests with ever higher page numbers do
      // not fill the store.
      if (isPastLastPage(paging, n)) return new EncodedAnswer(bytes);
      return new EncodedAnswer(changes.answers.keep(key, bytes, [tags.comments(flowerId)]));
    }),

    // One comment per finished order; it closes the order (status 5), out of the "to comment" tab.
    userCommand(ENDPOINTS.commentPublish, (ctx, req) => {
      const comment = req.comment;
      // Checks the user named in the request and the one inside the comment, even before knowing
      // that there is a comment.
      checkRequestUser(ctx.userId, req.uid, comment?.uid);
      if (!comment) throw invalid('请填写评价内容');
      const order = findOwnOrder(db, ctx.userId, rowId(comment.orderId));
      if (!order) throw notFound('订单不存在');
      // Comes before the status check: a commented order is no longer `finished`, so the other way
      // round a second try would be told to finish the order first.
      if (order.appraise_status !== 0) throw wrongState('该订单已评价');
      if (order.order_status !== OrderStatus.finished) throw wrongState('订单完成后才能评价');
      // A missing rating counts as 0, which is within the range.
      const stars = comment.stars ?? 0;
      if (stars > 5) throw invalid('评分应为0到5星');
      const content = (comment.content ?? '').trim();
      // Spreading counts code points, so an emoji such as 🌸 is one character here, though its
      // `length` is 2.
      if ([...content].length > MAX_COMMENT_LENGTH) throw invalid(`评价内容不能超过${MAX_COMMENT_LENGTH}字`);
      if (hasRefusedCharacters(content, true)) throw invalid('评价内容含有无法识别的字符');
      // The flower is taken from the order, not from the request, so a comment can only land on
      // what was bought.
      sql(db, 'INSERT INTO comments (order_id, commodity_id, user_id, stars, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        order.id,
        order.commodity_id,
        ctx.userId,
        stars,
        content,
        ctx.now,
      );
      sql(db, 'UPDATE orders SET appraise_status = 1, order_status = ? WHERE id = ?').run(OrderStatus.commented, order.id);
      // Comes after the writes, so a page built from here on already contains the new comment.
      changes.commented(order.commodity_id);
    }),
  ];
}
