import type { ReactElement } from 'react';
import type { CategoryInfo, HomePageCommodity } from '../proto/com/brevantolimar/object_pb.js';
import { buildCategoryFlowerItem } from '../widget/flower_item_builder';
import { StaggeredGrid } from '../widget/staggered_grid';
import { createImage } from '../widget/utillity';
import { openCategoryList } from './home_navigation';

/** Heading text of a themed section: no blank before the slash, one after it. */
export function sectionHeading(category: CategoryInfo | undefined): string {
  return `${category?.name ?? ''}/ ${category?.title ?? ''}`;
}

/** Themed sections, one per entry, in list order. */
export function HomeSections({ sections, r }: { sections: readonly HomePageCommodity[]; r: number }) {
  if (sections.length === 0) return null;
  return <div className="velisso-home-sections">{sections.map((section, index) => _buildSection(section, index, r))}</div>;
}

/** Heading between two hearts, the section's commodity cards, then "查看更多". */
export function _buildSection(section: HomePageCommodity, index: number, r: number): ReactElement {
  const heartHeight = 16 * r;
  return (
    <section key={index} className="velisso-home-section" data-testid="home-section" data-category-id={String(section.categoryInfo?.id ?? 0n)}>
      <h3 className="velisso-home-section-heading" style={{ fontSize: 16 * r, height: 44 * r }}>
        {createImage('images/left_heart.png', 0, heartHeight)}
        <span data-testid="home-section-title">{sectionHeading(section.categoryInfo)}</span>
        {createImage('images/right_heart.png', 0, heartHeight)}
      </h3>
      <StaggeredGrid
        className="velisso-home-section-grid"
        testId="home-section-grid"
        items={section.flowerList}
        keyOf={(info, position) => `${position}-${info.id ?? 0n}`}
        renderItem={(info) => buildCategoryFlowerItem(info)}
      />
      {section.categoryInfo && _buildMoreButton(section.categoryInfo)}
    </section>
  );
}

export function _buildMoreButton(categoryInfo: CategoryInfo): ReactElement {
  return (
    <button type="button" className="velisso-home-more" data-testid="home-more" onClick={() => openCategoryList(categoryInfo)}>
      查看更多
    </button>
  );
}
