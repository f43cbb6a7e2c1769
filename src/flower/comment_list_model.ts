import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import type { GetCommentListRsp } from '../proto/com/brevantolimar/comment_pb.js';
import type { Comment } from '../proto/com/brevantolimar/object_pb.js';
import { PagingGuard } from '../api/paging_guard';

const PAGE_SIZE = 20;

/** The failure text of `moreCommentList` when there is no further page. */
export const COMMENT_LIST_END = '已经到底部了';

/**
 * A commodity's comments, page by page. Fields change only when a call succeeds (lists as new
 * arrays); the page redraws after awaiting.
 */
export class CommentListModel {
  flowerId = 0n;
  curPage = 0;
  nextPage = 0;
  commentList: Comment[] = [];
  readonly #guard = new PagingGuard();

  private _send(flowerId: bigint, pageNo: number, signal?: AbortSignal): Promise<GetCommentListRsp> {
    return HttpHelper.sharedInstance().call(ENDPOINTS.commentList, { flowerId, pageNo, pageSize: PAGE_SIZE }, { signal });
  }

  private _keepPaging(rsp: GetCommentListRsp): void {
    this.curPage = rsp.pageInfo?.curPage ?? 0;
    this.nextPage = rsp.pageInfo?.nextPage ?? 0;
  }

  /** First page; the id is kept once it has arrived. A newer first page drops this one's answer. */
  async getCommentList(flowerId: bigint, signal?: AbortSignal): Promise<void> {
    await this.#guard.first(
      () => this._send(flowerId, 1, signal),
      (rsp) => {
        this.flowerId = flowerId;
        this._keepPaging(rsp);
        this.commentList = rsp.commentList;
      },
    );
  }

  /**
   * Next page of the same commodity; fails with {@link COMMENT_LIST_END}, sending nothing, at the
   * end. Completes without a request while a first page is on its way.
   */
  async moreCommentList(signal?: AbortSignal): Promise<void> {
    if (!(this.curPage < this.nextPage)) throw new Error(COMMENT_LIST_END);
    const { flowerId, nextPage } = this;
    await this.#guard.more(
      () => this._send(flowerId, nextPage, signal),
      (rsp) => {
        this._keepPaging(rsp);
        this.commentList = [...this.commentList, ...rsp.commentList];
      },
    );
  }
}
