import { definePage } from '../app/page_stack';

/** The commodity detail page owns an address, so its reference lives with the routes. */
export { FlowerDetailPage } from '../app/routes';

/** A category's commodities; opened from the home view and the category view. */
export const CategoryFlowerListPage = definePage(() => import('./category_flower_list'));
/** Keyword search, starting with "玫瑰". */
export const FlowerSearchPage = definePage(() => import('./flower_search_page'));
/** Every comment of a commodity; opened from the detail page. */
export const CommentListPage = definePage(() => import('./comment_list'));
