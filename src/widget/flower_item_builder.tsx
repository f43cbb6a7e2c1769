import { memo, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { sharedPicture } from '../layout/view_transition';
import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { fixedAmount } from '../text/money_text';
import { StaggeredTileWidth } from './staggered_grid';
import { flowerTransitionTag } from '../layout/transition_tag';
import { createImage } from './utillity';
import './flower_item_builder.css';

export { flowerTransitionTag } from '../layout/transition_tag';

/** What a card does when tapped: the screen that draws it opens the commodity, picture box tagged `tag`. */
export type OpenFlower = (info: FlowerInfo, tag: string) => unknown;

/** The label line of a card: every card carries the same label. */
function _buildLabels(): ReactElement {
  return (
    <div className="velisso-flower-card-labels">
      <span className="velisso-flower-card-label">2023热卖款</span>
    </div>
  );
}

/**
 * The cover across the card's width at its own height. In a staggered grid the width is the
 * grid's column width; elsewhere the box reports its own width once laid out.
 */
function CardCover({ url }: { url: string }) {
  const columnWidth = useContext(StaggeredTileWidth);
  const box = useRef<HTMLDivElement>(null);
  const [ownWidth, setOwnWidth] = useState(0);
  const inGrid = columnWidth !== undefined;
  useLayoutEffect(() => {
    const element = box.current;
    if (inGrid || !element) return undefined;
    const observer = new ResizeObserver(([entry]) => setOwnWidth(Math.round(entry.contentRect.width)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [inGrid]);
  const width = inGrid ? Math.round(columnWidth) : ownWidth;
  return (
    <div ref={box} className="velisso-flower-card-cover-box">
      {width > 0 && createImage(url, width, 0)}
    </div>
  );
}

/**
 * Drawn again only when its record is another object: an appended page draws only its own cards
 * (screens pass one `onOpen` that lives as long as the module).
 */
const CategoryFlowerItem = memo(function CategoryFlowerItem({ commodity, onOpen }: { commodity: FlowerInfo; onOpen: OpenFlower }) {
  const tag = useMemo(() => flowerTransitionTag(commodity), [commodity]);
  return (
    <div
      className="velisso-flower-card"
      role="button"
      tabIndex={0}
      data-testid="flower-card"
      data-flower-id={String(commodity.id ?? 0n)}
      onClick={() => void onOpen(commodity, tag)}
    >
      <div className="velisso-flower-card-cover" {...sharedPicture(tag)}>
        <CardCover url={commodity.cover ?? ''} />
      </div>
      <div className="velisso-flower-card-body">
        <div className="velisso-flower-card-name">{commodity.name ?? ''}</div>
        {_buildLabels()}
        <div className="velisso-flower-card-sub-name">{commodity.subName ?? ''}</div>
        <div className="velisso-flower-card-prices">
          <span className="velisso-flower-card-price">
            ¥<b>{fixedAmount(commodity.price)}</b>
          </span>
          <span className="velisso-flower-card-gap" />
          <span className="velisso-flower-card-origin-price">¥{fixedAmount(commodity.originPrice)}</span>
          <span className="velisso-flower-card-gap" />
          <span className="velisso-flower-card-sales">已售{commodity.saleCount ?? 0}</span>
        </div>
      </div>
    </div>
  );
});

/** The shared commodity card: cover, name, label, second name and the price line; a tap calls `onOpen`. */
export function buildCategoryFlowerItem(commodity: FlowerInfo, onOpen: OpenFlower): ReactElement {
  return <CategoryFlowerItem commodity={commodity} onOpen={onOpen} />;
}
