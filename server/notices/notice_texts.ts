/** What a notice is about: the state change or the payment kept for a refund. */
export type NoticeKind = 'paid' | 'dispatched' | 'delivered' | 'cancelled' | 'refund';

/** The notification's title; the body is the kind's text. */
export const NOTICE_TITLE = 'Velisso 鲜花';

/** The short text of each notice, as the customer's phone shows it. */
export const NOTICE_TEXTS: Record<NoticeKind, string> = {
  paid: '您的订单已支付成功，商家正在制作',
  dispatched: '您的鲜花已开始配送',
  delivered: '您的鲜花已送达',
  cancelled: '您的订单已被商家取消，款项将原路退回',
  refund: '您的付款将原路退回',
};

/** The notification's tag and the push topic: a newer notice of the order replaces an older one. */
export const orderTag = (orderId: number | string) => `order-${orderId}`;

/** The order's own address in the client, which a notification's click opens. */
export const orderPath = (orderId: number | string) => `/order/${orderId}`;
