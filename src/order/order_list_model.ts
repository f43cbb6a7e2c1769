import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import type { GetOrderListRsp } from '../proto/com/brevantolimar/order_pb.js';
import { PagingGuard } from '../api/paging_guard';
import { UserModel } from '../user';
import { ORDER_LOGIN_FIRST } from './order_model';
import { OrderStep } from './order_step';

const PAGE_SIZE = 20;

/** The failure text of `moreOrderList` after the last page. */
export const ORDER_LIST_END = '没有更多的数据了';

/**
 * The user's orders of one list tab, page by page. The page reads the fields after awaiting a
 * call. Each `getOrderList` starts a new listing: answers that belong to an older listing (its
 * first page or a next page) change nothing and complete with their response untouched, so a
 * slow answer for the previous tab never lands on the new one. `curPage` and `step` move before
 * the first page is sent, so after a failed first page they no longer describe the entries held:
 * `moreOrderList` then sends nothing until a first page succeeds. Overlapping `moreOrderList`
 * calls share one request.
 */
export class OrderListModel {
  curPage = 0;
  nextPage = 0;
  step: OrderStep = OrderStep.All;
  orderList: OrderInfo[] = [];
  readonly #guard = new PagingGuard({ failedFirstStopsPaging: true });

  private _send(uid: bigint, step: OrderStep, pageNo: number, signal?: AbortSignal): Promise<GetOrderListRsp> {
    return HttpHelper.sharedInstance().call(ENDPOINTS.orderList, { uid, step, pageNo, pageSize: PAGE_SIZE }, { signal });
  }

  private _keepPaging(rsp: GetOrderListRsp): void {
    this.curPage = rsp.pageInfo?.curPage ?? 0;
    this.nextPage = rsp.pageInfo?.nextPage ?? 0;
  }

  /** First page of a tab; `curPage` and `step` are set before sending, also when the call fails. */
  async getOrderList(step: OrderStep, signal?: AbortSignal): Promise<GetOrderListRsp | undefined> {
    const uid = UserModel.getInstance().user?.uid;
    if (uid === undefined) throw new Error(ORDER_LOGIN_FIRST);
    this.curPage = 1;
    this.step = step;
    return this.#guard.first(
      () => this._send(uid, step, 1, signal),
      (rsp) => {
        this._keepPaging(rsp);
        this.orderList = [...rsp.list];
      },
    );
  }

  /**
   * Next page of the current tab; fails with {@link ORDER_LIST_END}, sending nothing, at the end.
   * Completes with nothing, sending nothing, while the first page of the tab is on its way or
   * after it failed.
   */
  async moreOrderList(signal?: AbortSignal): Promise<GetOrderListRsp | undefined> {
    const uid = UserModel.getInstance().user?.uid;
    if (uid === undefined) throw new Error(ORDER_LOGIN_FIRST);
    if (!this.#guard.canPageOn) return undefined;
    if (!(this.nextPage > this.curPage)) throw new Error(ORDER_LIST_END);
    const { step, nextPage } = this;
    return this.#guard.more(
      () => this._send(uid, step, nextPage, signal),
      (rsp) => {
        this._keepPaging(rsp);
        this.orderList = [...this.orderList, ...rsp.list];
      },
    );
  }
}
