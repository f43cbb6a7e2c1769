import { push } from '../app/page_stack';
import { CategoryFlowerListPage } from '../flower/pages';
import type { CategoryInfo, ScrollView } from '../proto/com/brevantolimar/object_pb.js';
import { categoryRecord } from './category_record';

/** Name under which a banner's category list opens, whatever the banner itself says. */
export const BANNER_CATEGORY_NAME = '鲜花推荐';

/** Opens the commodity list of a category; nothing comes back from it. */
export function openCategoryList(categoryInfo: CategoryInfo): void {
  void push(CategoryFlowerListPage, { categoryInfo });
}

/**
 * A banner opens the list of its `categoryId` only: its `type`, `redirectUrl` and `flowerId` are
 * not used.
 */
export function openBannerCategory(banner: ScrollView): void {
  openCategoryList(categoryRecord({ id: banner.categoryId ?? 0n, name: BANNER_CATEGORY_NAME }));
}
