import type { ReactElement } from 'react';
import type { DeskOrder } from '../desk_contract';

export type PaperSize = 'a6' | 'roll';

const PAGE_RULES: Record<PaperSize, string> = {
  // A6 by its measures: not every engine knows the name.
  a6: '@page { size: 105mm 148mm; margin: 10mm; }',
  roll: '@page { size: 80mm 150mm; margin: 4mm; }',
};

/** The page's style nonce: the paper size is a rule of its own, which the page policy admits only so. */
const styleNonce = () => document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;

/** The cards to print: the message large, the delivery below; only they reach the paper. */
export function PrintCards({ orders, paper }: { orders: DeskOrder[]; paper: PaperSize }): ReactElement {
  return (
    <div className={`desk-print desk-print-${paper}`} aria-hidden="true">
      {orders.length > 0 && <style nonce={styleNonce()}>{PAGE_RULES[paper]}</style>}
      {orders.map((order) => (
        <article key={order.id} className="desk-print-card">
          <p className="desk-print-message">{order.message || ' '}</p>
          {order.signature && <p className="desk-print-signature">—— {order.signature}</p>}
          <div className="desk-print-details">
            <p>
              订单 {order.id} · {order.commodity} × {order.count}
            </p>
            <p>{order.deliveryTime.trim() || '未指定配送时间'}</p>
            <p>
              {order.receiver.name} {order.receiver.phone}
            </p>
            <p>{order.receiver.address}</p>
            {order.remark && <p>备注：{order.remark}</p>}
          </div>
        </article>
      ))}
    </div>
  );
}
