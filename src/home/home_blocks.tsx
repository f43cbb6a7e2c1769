import type { ReactElement } from 'react';
import { devLog } from '../dev_log';
import type { CategoryInfo, ScrollView } from '../proto/com/brevantolimar/object_pb.js';
import { StaggeredGrid } from '../widget/staggered_grid';
import { pressable } from '../widget/pressable';
import { createImage } from '../widget/utillity';
import { BANNER_CATEGORY_NAME, openBannerCategory, openCategoryList } from './home_navigation';

/** Blocks of the home view are inset 14 from each screen edge. */
export const HOME_INSET = 14;
const SHORTCUTS_PER_ROW = 5;
const TARGET_TILES = 3;
const TARGET_GAP = 8;

/** Width of a full-width block (banner, middle banner, hot-sale cards): the screen less 28. */
export function blockWidth(screenWidth: number): number {
  return screenWidth - 2 * HOME_INSET;
}

/**
 * The top of the page: the header picture across the width and, over it, 60 below the status
 * bar, the slogan (four sixths of the width) with the banner under it.
 */
export function HomeHeader({ bannerList, screenWidth }: { bannerList: readonly ScrollView[]; screenWidth: number }) {
  return (
    <div className="velisso-home-header" data-testid="home-header">
      <div className="velisso-home-header-picture">{createImage('images/bg_home_header.png', screenWidth, 0)}</div>
      <div className="velisso-home-header-content">
        <div className="velisso-home-tips">{createImage('images/pic_tips.png', (screenWidth * 4) / 6, 0)}</div>
        {_buildBanner(bannerList, screenWidth)}
      </div>
    </div>
  );
}

/** A strip paged by hand, one page per entry; no timer and no page dots. */
function _buildBanner(bannerList: readonly ScrollView[], screenWidth: number): ReactElement {
  const width = blockWidth(screenWidth);
  const height = (width * 160) / 332;
  return (
    <div className="velisso-home-banner" data-testid="home-banner" style={{ width, height }}>
      {bannerList.map((banner, index) => _buildBannerItem(banner, index, width, height))}
    </div>
  );
}

function _buildBannerItem(banner: ScrollView, index: number, width: number, height: number): ReactElement {
  return (
    <div
      key={index}
      className="velisso-home-banner-item"
      data-testid="home-banner-item"
      data-category-id={String(banner.categoryId ?? 0n)}
      style={{ width, height }}
      {...pressable(() => openBannerCategory(banner), BANNER_CATEGORY_NAME)}
    >
      {createImage(banner.imgUrl ?? '', width, height, { priority: index === 0 })}
    </div>
  );
}

/** Flower kinds, then occasions, five to a row. */
export function _buildCategoryList(typeList: readonly CategoryInfo[], scenarioList: readonly CategoryInfo[]): ReactElement {
  const entries = [...typeList, ...scenarioList];
  return (
    <div className="velisso-home-shortcuts" data-testid="home-shortcuts" style={{ gridTemplateColumns: `repeat(${SHORTCUTS_PER_ROW}, minmax(0, 1fr))` }}>
      {entries.map((entry, index) => _buildCategoryListItem(entry, index))}
    </div>
  );
}

function _buildCategoryListItem(entry: CategoryInfo, index: number): ReactElement {
  const icon = entry.icon ?? '';
  devLog('type:', icon);
  return (
    <div
      key={index}
      className="velisso-home-shortcut"
      data-testid="home-shortcut"
      data-category-id={String(entry.id ?? 0n)}
      {...pressable(() => openCategoryList(entry))}
    >
      {createImage(icon, 38, 38)}
      <span className="velisso-home-shortcut-name">{entry.name ?? ''}</span>
    </div>
  );
}

/** A packaged picture between the shortcuts and the theme tiles; it opens nothing. */
export function _buildMiddleBanner(screenWidth: number): ReactElement {
  return (
    <div className="velisso-home-middle-banner" data-testid="home-middle-banner">
      {createImage('local_temp/middle_banner.png', blockWidth(screenWidth), 0)}
    </div>
  );
}

/** At most the first three theme tiles, each at its picture's own height. */
export function _buildTargetList(targetList: readonly CategoryInfo[], screenWidth: number): ReactElement | null {
  const tiles = targetList.slice(0, TARGET_TILES);
  if (tiles.length === 0) return null;
  const tileWidth = (blockWidth(screenWidth) - TARGET_GAP) / 2;
  return (
    <StaggeredGrid
      className="velisso-home-targets"
      testId="home-targets"
      items={tiles}
      gap={TARGET_GAP}
      width={blockWidth(screenWidth)}
      keyOf={(entry, index) => `${index}-${entry.id ?? 0n}`}
      renderItem={(entry) => (
        <div
          className="velisso-home-target"
          data-testid="home-target"
          data-category-id={String(entry.id ?? 0n)}
          {...pressable(() => openCategoryList(entry), entry.name ?? '')}
        >
          {createImage(entry.cover ?? '', tileWidth, 0)}
        </div>
      )}
    />
  );
}
