import { memo, type ReactElement, type SyntheticEvent } from 'react';
import { sharedPicture } from '../layout/view_transition';
import type { FlowerInfo, HomePageCommodity } from '../proto/com/brevantolimar/object_pb.js';
import { openFlowerDetail } from '../flower/pages';
import { flowerTransitionTag } from '../widget/flower_item_builder';
import { fixedAmount } from '../text/money_text';
import { pressable } from '../widget/pressable';
import { createImage } from '../widget/utillity';
import { blockWidth } from './home_blocks';
import { openCategoryList } from './home_navigation';

/** Side of a tile's square picture on the 360 grid. */
const TILE_PICTURE = 93.33;
/** Below the picture: two lines of name and the price line. */
const TILE_TEXT_HEIGHT = 57;
/** The category's name and title over the top of the card. */
const HEADING_HEIGHT = 40;

/**
 * The tag of a hot-sale tile's picture. The record's hash alone is not enough: the same record
 * may stand in two hot-sale blocks and in a themed section at once, and a tag must mark one
 * picture on screen, so the block's position goes in front of it.
 */
export function hotSaleTag(blockIndex: number, info: FlowerInfo): string {
  return `hot${blockIndex}-${flowerTransitionTag(info)}`;
}

/** One rounded card per hot-sale block, in list order. */
function _buildHotSaleList(commondityList: readonly HomePageCommodity[], screenWidth: number, r: number): ReactElement | null {
  if (commondityList.length === 0) return null;
  return (
    <div className="velisso-home-hot-list" data-testid="home-hot-list">
      {commondityList.map((block, index) => (
        <HotSaleBlock key={index} block={block} blockIndex={index} width={blockWidth(screenWidth)} r={r} />
      ))}
    </div>
  );
}

/** `_buildHotSaleList` as a component, for the home view to load apart. */
export function HotSaleList({ commondityList, screenWidth, r }: { commondityList: readonly HomePageCommodity[]; screenWidth: number; r: number }) {
  return _buildHotSaleList(commondityList, screenWidth, r);
}

/** Drawn again only when its own entry changes: the home view adds its blocks one by one. */
const HotSaleBlock = memo(function HotSaleBlock({ block, blockIndex, width, r }: { block: HomePageCommodity; blockIndex: number; width: number; r: number }) {
  const category = block.categoryInfo;
  const rowHeight = TILE_PICTURE * r + TILE_TEXT_HEIGHT;
  return (
    // A tap anywhere on the card opens the category; for the keyboard and screen readers the
    // heading is that button, since the tiles inside are buttons of their own.
    <div
      className="velisso-home-hot"
      data-testid="home-hot-block"
      data-category-id={String(category?.id ?? 0n)}
      // Until it comes near the screen the card is not laid out; it holds its height meanwhile.
      style={{ width, containIntrinsicBlockSize: `auto ${Math.round(HEADING_HEIGHT + rowHeight)}px` }}
      onClick={() => category && openCategoryList(category)}
    >
      <div className="velisso-home-hot-cover">{createImage(category?.cover ?? '', width, 0)}</div>
      <div
        className="velisso-home-hot-heading"
        {...pressable((event) => {
          event.stopPropagation();
          if (category) openCategoryList(category);
        })}
      >
        <span className="velisso-home-hot-name">{category?.name ?? ''}</span>
        <span className="velisso-home-hot-bar" />
        <span className="velisso-home-hot-title">{category?.title ?? ''}</span>
      </div>
      <div className="velisso-home-hot-row" style={{ height: rowHeight }}>
        {block.flowerList.map((info, index) => _buildFlowerItem(info, index, hotSaleTag(blockIndex, info), r))}
      </div>
    </div>
  );
});

/** A commodity tile: square picture, the name in two lines at most, price and struck-through original price. */
function _buildFlowerItem(info: FlowerInfo, index: number, tag: string, r: number): ReactElement {
  const side = TILE_PICTURE * r;
  const open = (event: SyntheticEvent) => {
    // The card around the tile opens the category list.
    event.stopPropagation();
    void openFlowerDetail(info, tag);
  };
  return (
    <div
      key={index}
      className="velisso-home-tile"
      data-testid="home-hot-tile"
      data-flower-id={String(info.id ?? 0n)}
      style={{ width: side }}
      {...pressable(open)}
    >
      <div className="velisso-home-tile-picture" style={{ width: side, height: side }} {...sharedPicture(tag)}>
        {createImage(info.cover ?? '', side, side)}
      </div>
      <div className="velisso-home-tile-name">{info.name ?? ''}</div>
      <div className="velisso-home-tile-prices">
        <span className="velisso-home-tile-price">¥{fixedAmount(info.price)}</span>
        <span className="velisso-home-tile-origin-price">¥{fixedAmount(info.originPrice)}</span>
      </div>
    </div>
  );
}
