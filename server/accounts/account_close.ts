import { checkRequestUser } from '../auth/sessions';
import type { SmsCodes } from '../auth/sms_codes';
import type { CatalogueChanges } from '../catalogue/changes';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { OrderStatus, orderSql } from '../orders/order_state';
import { ENDPOINTS } from '../../src/api/endpoints';
import { userCommand, type Endpoint } from '../protocol/endpoint';
import { wrongState } from '../protocol/errors';
import { closedPhone, isClosedPhone } from './users';
import { ChatStore } from '../chat/chat_store';
import { forgetPushOf } from '../notices/push_endpoints';

/**
 * Closing an account: the person's data goes, the shop's books stay. Refused while flowers that
 * were paid for are still on their way, since the order must still reach its receiver.
 */
export function accountCloseEndpoints(db: Db, codes: SmsCodes, catalogue: CatalogueChanges): Endpoint[] {
  return [
    userCommand(ENDPOINTS.closeAccount, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      const user = sql(db, 'SELECT phone FROM users WHERE id = ?').get(ctx.userId) as { phone: string } | undefined;
      if (!user || isClosedPhone(user.phone)) throw wrongState('账户已注销');
      const { n } = sql(db, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${orderSql.open()}`).get(ctx.userId) as { n: number };
      if (n > 0) throw wrongState('您有已付款但尚未送达的订单，订单送达后才能注销账户');

      // A payment issued for an unpaid order must not settle after the account is gone.
      sql(db, `UPDATE orders SET order_status = ? WHERE user_id = ? AND order_status = ? AND ${orderSql.unpaid()}`).run(
        OrderStatus.cancelled,
        ctx.userId,
        OrderStatus.unpaid,
      );
      sql(db, "UPDATE orders SET receiver_phone = '', subscriber_phone = '', remind_phone = '' WHERE user_id = ?").run(ctx.userId);
      sql(db, 'DELETE FROM addresses WHERE user_id = ?').run(ctx.userId);
      sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(ctx.userId);
      codes.forget(user.phone);
      new ChatStore(db).removeMentioning(user.phone);
      forgetPushOf(db, ctx.userId);
      // The number is unique and required: a placeholder frees it for a new account of its own.
      sql(db, "UPDATE users SET phone = ?, real_name = '', birthday = '', gender = 0 WHERE id = ?").run(closedPhone(ctx.userId), ctx.userId);
      // Kept comment pages and details still show the number the comments now hide.
      const commented = sql(db, 'SELECT DISTINCT commodity_id FROM comments WHERE user_id = ?').all(ctx.userId) as { commodity_id: number }[];
      for (const { commodity_id } of commented) catalogue.commented(commodity_id);
    }),
  ];
}
