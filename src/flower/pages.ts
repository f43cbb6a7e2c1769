import { definePage, push } from '../app/page_stack';
import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';

/** One commodity; owns the `/flower/<id>` address, so a shared or reloaded address opens it again. */
export const FlowerDetailPage = definePage(() => import('./flower_detail_page'), {
  address: (args) => `/flower/${args.flowerId}`,
});
/** A category's commodities; opened from the home view and the category view. */
export const CategoryFlowerListPage = definePage(() => import('./category_flower_list'));
/** Keyword search, starting with "玫瑰". */
export const FlowerSearchPage = definePage(() => import('./flower_search_page'));
/** Rating and comment of a received order; opened from the order detail page, closes with 1 after publishing. */
export const MakeCommentPage = definePage(() => import('./comment_editor'));
/** Every comment of a commodity; opened from the detail page. */
export const CommentListPage = definePage(() => import('./comment_list'));

/** Opens the detail page of `info`, its picture flying over from the box tagged `tag`. */
export function openFlowerDetail(info: FlowerInfo, tag: string): Promise<unknown> {
  return push(FlowerDetailPage, { flowerId: info.id ?? 0n, flowerInfo: info, transitionTag: tag }, { transitionTag: tag });
}
