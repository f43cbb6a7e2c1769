import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import { devLog } from '../dev_log';
import type { GetCommodityListRsp } from '../proto/com/brevantolimar/commodity_pb.js';
import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { PagingGuard } from '../api/paging_guard';

const PAGE_SIZE = 10;

/** The failure text of `moreCommondityList` when the listing has no further page. */
export const COMMODITY_LIST_END = '已经浏览到底部了';

/**
 * One category's commodities, page by page. Fields change only when a call succeeds (lists as
 * new arrays); the page redraws after awaiting.
 */
export class CommondityListModel {
  categoryId = 0n;
  sort = '';
  /** true sends `order` 1, false sends -1. */
  ascending = true;
  curPage = 1;
  nextPage = 1;
  flowerList: FlowerInfo[] = [];
  readonly #guard = new PagingGuard();

  private _send(categoryId: bigint, sort: string, ascending: boolean, pageNo: number, signal?: AbortSignal): Promise<GetCommodityListRsp> {
    const request = { categoryId, sort, order: ascending ? 1 : -1, pageNo, pageSize: PAGE_SIZE };
    return HttpHelper.sharedInstance().call(ENDPOINTS.commodityList, request, { signal });
  }

  private _keepPaging(rsp: GetCommodityListRsp): void {
    this.curPage = rsp.pageInfo?.curPage ?? 0;
    this.nextPage = rsp.pageInfo?.nextPage ?? 0;
  }

  /**
   * First page of a listing. The arguments are kept only once the page has arrived, so a failed
   * re-sort leaves the list and the paging of the listing shown. A newer first page supersedes
   * this one: its answer, or failure, is then dropped.
   */
  async getCommondityList(categoryId: bigint, sort: string, ascending: boolean, signal?: AbortSignal): Promise<void> {
    devLog('call');
    await this.#guard.first(
      () => this._send(categoryId, sort, ascending, 1, signal),
      (rsp) => {
        this.categoryId = categoryId;
        this.sort = sort;
        this.ascending = ascending;
        this._keepPaging(rsp);
        this.flowerList = rsp.flowerList;
      },
    );
  }

  /**
   * Next page of the same listing; fails with {@link COMMODITY_LIST_END}, sending nothing, at the
   * end. Completes without a request while a first page is on its way.
   */
  async moreCommondityList(signal?: AbortSignal): Promise<void> {
    if (!(this.curPage < this.nextPage)) throw new Error(COMMODITY_LIST_END);
    const { categoryId, sort, ascending, nextPage } = this;
    await this.#guard.more(
      () => this._send(categoryId, sort, ascending, nextPage, signal),
      (rsp) => {
        this._keepPaging(rsp);
        this.flowerList = [...this.flowerList, ...rsp.flowerList];
      },
    );
  }
}
