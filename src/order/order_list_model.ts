import { create } from '@bufbuild/protobuf';
import { HttpHelper } from '../api/http';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { GetOrderListReqSchema, GetOrderListRspSchema, type GetOrderListRsp } from '../proto/com/brevantolimar/order_pb.js';
import { UserModel } from '../user/user_model';
import { ORDER_LOGIN_FIRST } from './order_model';
import { OrderStep } from './order_step';

const LIST_PATH = '/order/list';
const PAGE_SIZE = 20;

/** The failure text of `moreOrderList` after the last page. */
export const ORDER_LIST_END = '没有更多的数据了';

/**
 * The user's orders of one list tab, page by page. The page reads the fields after awaiting a
 * call. Each `getOrderList` starts a new listing: answers that belong to an older listing (its
 * first page or a next page) change nothing and complete with their response untouched, so a
 * slow answer for the previous tab never lands on the new one.
 */
export class OrderListModel {
  curPage = 0;
  nextPage = 0;
  step: OrderStep = OrderStep.All;
  orderList: OrderInfo[] = [];
  private _generation = 0;

  private _send(uid: bigint, step: OrderStep, pageNo: number): Promise<GetOrderListRsp> {
    const request = create(GetOrderListReqSchema, { uid, step, pageNo, pageSize: PAGE_SIZE });
    return HttpHelper.sharedInstance().sendRequest(LIST_PATH, request, GetOrderListRspSchema);
  }

  private _keepPaging(rsp: GetOrderListRsp): void {
    this.curPage = rsp.pageInfo?.curPage ?? 0;
    this.nextPage = rsp.pageInfo?.nextPage ?? 0;
  }

  /** First page of a tab; `curPage` and `step` are set before sending, also when the call fails. */
  async getOrderList(step: OrderStep): Promise<GetOrderListRsp> {
    const uid = UserModel.getInstance().user?.uid;
    if (uid === undefined) throw new Error(ORDER_LOGIN_FIRST);
    const generation = ++this._generation;
    this.curPage = 1;
    this.step = step;
    const rsp = await this._send(uid, step, 1);
    if (generation !== this._generation) return rsp;
    this._keepPaging(rsp);
    this.orderList = [...rsp.list];
    return rsp;
  }

  /** Next page of the current tab; fails with {@link ORDER_LIST_END}, sending nothing, at the end. */
  async moreOrderList(): Promise<GetOrderListRsp> {
    const uid = UserModel.getInstance().user?.uid;
    if (uid === undefined) throw new Error(ORDER_LOGIN_FIRST);
    if (!(this.nextPage > this.curPage)) throw new Error(ORDER_LIST_END);
    const generation = this._generation;
    const rsp = await this._send(uid, this.step, this.nextPage);
    if (generation !== this._generation) return rsp;
    this._keepPaging(rsp);
    this.orderList = [...this.orderList, ...rsp.list];
    return rsp;
  }
}
