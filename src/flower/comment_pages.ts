import { definePage } from '../app/page_stack';

/** Rating and comment of a received order; closes with 1 after publishing. */
export const MakeCommentPage = definePage(() => import('./comment_editor'));
