import type { ReactElement } from 'react';
import { cardFontPt, FOOTER_MM, LINE_HEIGHT, PAPERS, type PaperSize } from '../card_fit';
import type { DeskOrder } from '../desk_contract';

export type { PaperSize } from '../card_fit';

/** What goes to the printer: greeting cards (the message alone, for the bouquet) or delivery slips (for the courier). */
export interface Printing {
  kind: 'cards' | 'slips';
  orders: DeskOrder[];
}

/** The shop's name at the foot of every card. */
const SHOP_NAME = 'Velisso 鲜花';

/** The page's style nonce: the paper and the sizes are rules of their own, which the page policy admits only so. */
const styleNonce = () => document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;

/** The printed pages' rules: the paper, each card's box of one page, and each message's fitted size. */
function printRules(printing: Printing, paper: PaperSize): string {
  const { width, height, margin } = PAPERS[paper];
  const rules = [
    `@page { size: ${width}mm ${height}mm; margin: ${margin}mm; }`,
    `.desk-print-card, .desk-print-slip { height: ${height - 2 * margin - 1}mm; }`,
    `.desk-print-message { line-height: ${LINE_HEIGHT}; max-height: ${height - 2 * margin - FOOTER_MM}mm; }`,
  ];
  if (printing.kind === 'cards') {
    for (const order of printing.orders) rules.push(`#desk-print-${order.id} .desk-print-message { font-size: ${cardFontPt(order.message, paper)}pt; }`);
  }
  return rules.join('\n');
}

/** Only they reach the paper; nothing of them shows on screen. */
export function PrintCards({ printing, paper }: { printing: Printing; paper: PaperSize }): ReactElement {
  const { kind, orders } = printing;
  return (
    <div className={`desk-print desk-print-${paper}`} aria-hidden="true">
      {orders.length > 0 && <style nonce={styleNonce()}>{printRules(printing, paper)}</style>}
      {kind === 'cards' &&
        orders.map((order) => (
          <article key={order.id} id={`desk-print-${order.id}`} className="desk-print-card">
            <p className="desk-print-message">{order.message}</p>
            {order.signature && <p className="desk-print-signature">—— {order.signature}</p>}
            <p className="desk-print-shop">{SHOP_NAME}</p>
          </article>
        ))}
      {kind === 'slips' &&
        orders.map((order) => (
          <article key={order.id} className="desk-print-slip">
            <h2>配送单 · 订单 {order.id}</h2>
            <p>
              {order.commodity} × {order.count}
            </p>
            <p>配送时间：{order.deliveryTime.trim() || '未指定'}</p>
            <p>
              收货人：{order.receiver.name} {order.receiver.phone}
            </p>
            <p>地址：{order.receiver.address}</p>
            {order.deliveryRemark && <p>备注：{order.deliveryRemark}</p>}
          </article>
        ))}
    </div>
  );
}
