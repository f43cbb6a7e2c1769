import { create } from '@bufbuild/protobuf';
import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import { CommonPageInfoSchema, type CommonPageInfo } from '../proto/com/brevantolimar/common_pb.js';
import type { SearchFlowerRsp } from '../proto/com/brevantolimar/commodity_pb.js';
import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { PagingGuard } from '../api/paging_guard';

const PAGE_SIZE = 20;
/** The search service numbers its first page 0. */
const FIRST_PAGE = 0;

/**
 * Results of a keyword search, page by page. Fields change only when a call succeeds (lists as
 * new arrays); the page redraws after awaiting.
 */
export class FlowerSearchModel {
  /** Keyword of the last successful search; none before it. */
  keyword: string | undefined;
  /** Paging of the latest answer; none before the first successful search. */
  pageInfo: CommonPageInfo | undefined;
  flowerList: FlowerInfo[] = [];
  readonly #guard = new PagingGuard();

  private _send(keyword: string | undefined, pageNo: number, signal?: AbortSignal): Promise<SearchFlowerRsp> {
    return HttpHelper.sharedInstance().call(ENDPOINTS.search, { keyword, pageNo, pageSize: PAGE_SIZE }, { signal });
  }

  /**
   * First page of a search; an absent keyword is left out of the request. A newer search
   * supersedes this one: its answer, or failure, is then dropped.
   */
  async searchByKeyword(keyword?: string, signal?: AbortSignal): Promise<void> {
    await this.#guard.first(
      () => this._send(keyword, FIRST_PAGE, signal),
      (rsp) => {
        this.keyword = keyword;
        this.flowerList = rsp.flowerList;
        this.pageInfo = rsp.pageInfo ?? create(CommonPageInfoSchema);
      },
    );
  }

  /**
   * Next page of the current search. Completes without a request after the last page, and also
   * before any search has succeeded: there is nothing to continue yet, and the next successful
   * `searchByKeyword` sets up the paging. Also without a request while a search is on its way.
   */
  async more(signal?: AbortSignal): Promise<void> {
    if (!this.pageInfo || this.pageInfo.isLast) return;
    const { keyword } = this;
    const nextPage = this.pageInfo.nextPage ?? 0;
    await this.#guard.more(
      () => this._send(keyword, nextPage, signal),
      (rsp) => {
        this.flowerList = [...this.flowerList, ...rsp.flowerList];
        this.pageInfo = rsp.pageInfo ?? create(CommonPageInfoSchema);
      },
    );
  }
}
