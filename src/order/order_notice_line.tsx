import { useEffect, useState } from 'react';
import { usePageContext } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { PushModel, UserModel } from '../user';
import { showTips } from '../app/message_bar';
import { assetUrl } from '../widget/utillity';

/** A paid order the shop still moves: being made, or on its way. */
const MOVING = new Set<number>([1, 2]);

/**
 * "通知我订单进度" under a paid order's header, while this device can show notices, the service
 * sends them and the customer has not answered. A tap asks the device (browsers ask only on a
 * tap) and the line goes, whatever the answer.
 */
export function OrderNoticeLine({ info }: { info: OrderInfo }) {
  const page = usePageContext();
  const calls = usePageCalls();
  const [offered, setOffered] = useState(false);
  const uid = UserModel.getInstance().user?.uid;
  const moving = (info.payStatus ?? 0) !== 0 && MOVING.has(info.orderStatus ?? 0);
  useEffect(() => {
    if (!moving || uid === undefined) return;
    void calls
      .read((signal) => PushModel.getInstance().offered(uid, signal), { lane: 'notice-offer', fail: { log: 'push offer' } })
      .then((outcome) => {
        if (outcome.kind === 'answer') setOffered(outcome.value);
      });
  }, [moving, uid, calls]);
  if (!offered || !moving || uid === undefined) return null;

  async function enable(id: bigint) {
    // Called straight from the tap: the device's question needs the tap's activation.
    const answered = await calls.write(() => PushModel.getInstance().enable(id));
    if (answered.kind !== 'answer') return;
    setOffered(false);
    if (answered.value === 'granted') void showTips(page, '订单有新进展时会通知您');
  }

  return (
    <button type="button" className="velisso-order-notice-line" data-testid="order-notice-line" onClick={() => void enable(uid)}>
      <img src={assetUrl('images/ic_bell.png')} alt="" width={20} height={20} />
      <span>通知我订单进度</span>
    </button>
  );
}
