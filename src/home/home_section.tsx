import { memo, type ReactElement } from 'react';
import type { CategoryInfo, HomePageCommodity } from '../proto/com/brevantolimar/object_pb.js';
import { openFlowerDetail } from '../flower/pages';
import { buildCategoryFlowerItem } from '../widget/flower_item_builder';
import { StaggeredGrid } from '../widget/staggered_grid';
import { createImage } from '../widget/utillity';
import { blockWidth } from './home_blocks';
import { openCategoryList } from './home_navigation';

const SECTION_GAP = 4;

/** Heading text of a themed section: no blank before the slash, one after it. */
export function sectionHeading(category: CategoryInfo | undefined): string {
  return `${category?.name ?? ''}/ ${category?.title ?? ''}`;
}

/** Themed sections, one per entry, in list order. */
export function HomeSections({ sections, screenWidth, r }: { sections: readonly HomePageCommodity[]; screenWidth: number; r: number }) {
  if (sections.length === 0) return null;
  return (
    <div className="velisso-home-sections">
      {sections.map((section, index) => (
        <HomeSection key={index} section={section} index={index} width={blockWidth(screenWidth)} r={r} />
      ))}
    </div>
  );
}

/** Drawn again only when its own entry changes: the home view adds its blocks one by one. */
const HomeSection = memo(function HomeSection({ section, index, width, r }: { section: HomePageCommodity; index: number; width: number; r: number }) {
  return _buildSection(section, index, r, width);
});

/** A card of a two-column section on the 360 grid is about as tall as wide plus its text. */
const CARD_TEXT_HEIGHT = 96;

/**
 * Heading between two hearts, the section's commodity cards, then "查看更多". Until it comes near
 * the screen a section is not laid out; it holds its estimated height meanwhile.
 */
function _buildSection(section: HomePageCommodity, index: number, r: number, width: number): ReactElement {
  const heartHeight = 16 * r;
  const columnWidth = (width - SECTION_GAP) / 2;
  const rows = Math.ceil(section.flowerList.length / 2);
  const estimate = 44 * r + rows * (columnWidth + CARD_TEXT_HEIGHT + SECTION_GAP) + 50;
  return (
    <section
      key={index}
      className="velisso-home-section"
      data-testid="home-section"
      data-category-id={String(section.categoryInfo?.id ?? 0n)}
      style={{ containIntrinsicBlockSize: `auto ${Math.round(estimate)}px` }}
    >
      <h3 className="velisso-home-section-heading" style={{ fontSize: 16 * r, height: 44 * r }}>
        {createImage('images/left_heart.png', 0, heartHeight)}
        <span data-testid="home-section-title">{sectionHeading(section.categoryInfo)}</span>
        {createImage('images/right_heart.png', 0, heartHeight)}
      </h3>
      <StaggeredGrid
        className="velisso-home-section-grid"
        testId="home-section-grid"
        items={section.flowerList}
        width={width}
        gap={SECTION_GAP}
        keyOf={(info, position) => `${position}-${info.id ?? 0n}`}
        renderItem={(info) => buildCategoryFlowerItem(info, openFlowerDetail)}
      />
      {section.categoryInfo && _buildMoreButton(section.categoryInfo)}
    </section>
  );
}

function _buildMoreButton(categoryInfo: CategoryInfo): ReactElement {
  return (
    <button type="button" className="velisso-home-more" data-testid="home-more" onClick={() => openCategoryList(categoryInfo)}>
      查看更多
    </button>
  );
}
