/*
 * Builds the two halves of a category screen as React elements: a column of first-level packs on
 * the left, a banner with a grid of tiles on the right. The functions hold no state; the caller
 * passes in the selected index, the list to show and the scale, and hears of a tap on a pack
 * through `onSelect`. A tap on a tile goes straight to `openCategoryList`. They are called as
 * plain functions rather than rendered as components, so a hook added here would belong to the
 * calling component.
 */
import type { ReactElement } from 'react';
import type { CategoryInfo, CategoryListPack } from '../proto/com/brevantolimar/object_pb.js';
import { pressable } from '../widget/pressable';
import { createImage } from '../widget/utillity';
import { openCategoryList } from '../home';

/** Left column and its entries on the 360 grid. */
const FIRST_COLUMN_WIDTH = 90;
const FIRST_ITEM_HEIGHT = 50;
const SECOND_COLUMNS = 3;
/**
 * Used without `scale`, like the padding, while row height and picture side grow with it.
 */
const SECOND_GAP = 4;
const SECOND_ROW_HEIGHT = 87;
/**
 * At scale 1 a row of 87 leaves 23.67 below the picture for the name.
 */
const SECOND_PICTURE = 63.33;
/** Space around the right side's content. */
const SECOND_PADDING = 10;

/** The picture of a second-level tile: its title picture, or its cover when it has none. */
export function secondCategoryPicture(category: CategoryInfo): string {
  // A missing title picture becomes the very value the next line tests for, so absent and blank
  // both fall back to the cover.
  const titleImg = category.titleImg ?? '';
  return titleImg !== '' ? titleImg : (category.cover ?? '');
}

/** One entry per first-level pack; the column does not scroll. */
export function _buildFirstCategory(packs: readonly CategoryListPack[], selectedIndex: number, onSelect: (index: number) => void, scale: number): ReactElement {
  return (
    <nav className="velisso-category-first" data-testid="category-first" style={{ width: FIRST_COLUMN_WIDTH * scale }}>
      {packs.map((pack, index) => _buildFirstCategoryItem(pack, index, index === selectedIndex, () => onSelect(index), scale))}
    </nav>
  );
}

function _buildFirstCategoryItem(pack: CategoryListPack, index: number, selected: boolean, onTap: () => void, scale: number): ReactElement {
  // The key sits here because this button is the direct child of the mapped list.
  return (
    <button
      key={index}
      type="button"
      className={`velisso-category-first-item${selected ? ' selected' : ''}`}
      data-testid="category-first-item"
      aria-pressed={selected}
      style={{ height: FIRST_ITEM_HEIGHT * scale, fontSize: (selected ? 15.33 : 12) * scale }}
      onClick={onTap}
    >
      {pack.name ?? ''}
    </button>
  );
}

/** The right side: nothing until a pack is selected, then the banner and the three-column tiles. */
export function _buildSecondCategory(secondCategoryList: readonly CategoryInfo[] | undefined, scale: number, screenWidth: number): ReactElement {
  // The padding is subtracted unscaled because the scroll box applies it unscaled: width 360 at
  // scale 1 gives 360 - 90 - 20 = 250.
  const contentWidth = screenWidth - FIRST_COLUMN_WIDTH * scale - 2 * SECOND_PADDING;
  // An empty list still counts as selected: the banner shows above a grid without tiles.
  return (
    <div className="velisso-category-second" data-testid="category-second">
      {secondCategoryList && (
        <div className="velisso-category-second-scroll" data-testid="category-second-scroll" style={{ padding: SECOND_PADDING }}>
          {_buildCategoryBanner(contentWidth)}
          <div
            className="velisso-category-grid"
            data-testid="category-grid"
            style={{
              gridTemplateColumns: `repeat(${SECOND_COLUMNS}, minmax(0, 1fr))`,
              gridAutoRows: SECOND_ROW_HEIGHT * scale,
              gap: SECOND_GAP,
            }}
          >
            {secondCategoryList.map((category, index) => _buildSecondCategoryItem(category, index, scale))}
          </div>
        </div>
      )}
    </div>
  );
}

/** A packaged picture across the width; it opens nothing. */
function _buildCategoryBanner(width: number): ReactElement {
  return (
    <div className="velisso-category-banner" data-testid="category-banner">
      {createImage('local_temp/middle_banner.png', width, 0)}
    </div>
  );
}

function _buildSecondCategoryItem(category: CategoryInfo, index: number, scale: number): ReactElement {
  const side = SECOND_PICTURE * scale;
  const picture = secondCategoryPicture(category);
  // The id is a bigint, hence the `0n` fallback; `String` keeps all its digits, which a number
  // might round.
  return (
    <div
      key={index}
      className="velisso-category-tile"
      data-testid="category-tile"
      data-category-id={String(category.id ?? 0n)}
      data-picture={picture}
      {...pressable(() => openCategoryList(category))}
    >
      <div className="velisso-category-tile-picture" style={{ width: side, height: side }}>
        {createImage(picture, side, side)}
      </div>
      <span className="velisso-category-tile-name" style={{ fontSize: 10.94 * scale }}>
        {category.name ?? ''}
      </span>
    </div>
  );
}
