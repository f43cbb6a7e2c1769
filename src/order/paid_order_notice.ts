import { push } from '../app/page_stack';
import { UserModel } from '../user';
import { showMessageBar } from '../app/message_bar';
import { OUTSIDE_BAR_PAGE } from '../app/message_queue';
import { OrderModel } from './order_model';
import { OrderDetailPage } from './pages';
import { resumePayingOrder, type PayingOrderOutcome } from './paying_order';

export const PAID_AT_LAST = '您的订单已支付成功';

/**
 * The start's word about a payment left under way when the app last went (a reload, a killed app):
 * a message bar of the frame, with "查看" opening the order, once it reads paid.
 */
export function announcePaidOrder(): Promise<PayingOrderOutcome> {
  return resumePayingOrder({
    currentUid: () => UserModel.getInstance().user?.uid,
    getOrderInfo: async (orderId) => (await new OrderModel().getOrderInfo(orderId)).orderInfo,
    announcePaid: (orderId) =>
      void showMessageBar(OUTSIDE_BAR_PAGE, PAID_AT_LAST, { action: { label: '查看', onPress: () => void push(OrderDetailPage, { orderId }) } }),
  });
}
