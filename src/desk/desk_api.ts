/** The desk's calls: JSON under /desk/api/, the session in a cookie, the CSRF token in a header on every change. */

import {
  STAFF_CALL_HEADER,
  type DayWork,
  type DeskOrder,
  type Figures,
  type Me,
  type OrderCardAnswer,
  type Refund,
  type RefundFilter,
  type SearchAnswer,
  type StaffMember,
  type CatalogueCategory,
  type CatalogueChange,
  type CommodityFields,
  type CommodityListItem,
  type DeskCommodity,
} from './desk_contract';

/** The file of the orders placed in days, both included: a plain link downloads it with the session's cookie. */
export const ordersCsvAddress = (from: string, to: string) => `/desk/api/orders.csv?from=${from}&to=${to}`;

/** A new paid order shows up within this long while the desk is open. */
export const REFRESH_MS = 4000;

/**
 * A failed call: `status` is the HTTP status, or 0 when no answer arrived. The message is shown to
 * the staff as it stands.
 */
export class DeskError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a failed call says to staff: the service's own refusal, or a plain word when there is none. */
export const errorText = (error: unknown) => (error instanceof DeskError ? error.message : '操作失败，请稍后再试');

export class DeskApi {
  /**
   * Empty until the first `Me` arrives and replaced by each later one; every POST sends the value
   * held at that moment.
   */
  private csrf = '';

  /** Told when the service answers that no one is logged in, with its reason ("登录已过期", "账号已停用", …). */
  onLoggedOut: (reason: string) => void = () => {};

  /** The last board answer with its tag, so a refresh of the same board is answered 304 while nothing changed. */
  private board?: { path: string; tag: string; work: DayWork };

  /** One call under /desk/api/; the views of other concerns build theirs on it. */
  async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, type = 'application/json'): Promise<T> {
    return (await this.exchange<T>(method, path, body, type)).json;
  }

  /**
   * One call: its JSON, or the kept answer when the service says it has not changed since `kept`'s
   * tag. Every change, and every read staff asked for, is marked as theirs (`byStaff`): only those
   * keep the session alive, never the page's own refresh.
   */
  private async exchange<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    type = 'application/json',
    kept?: { tag: string; json: T },
    byStaff = true,
  ): Promise<{ json: T; tag: string }> {
    const headers: Record<string, string> = {};
    if (kept) headers['if-none-match'] = kept.tag;
    if (method !== 'GET') headers['x-csrf-token'] = this.csrf;
    if (byStaff) headers[STAFF_CALL_HEADER] = '1';
    if (body !== undefined) headers['content-type'] = type;
    let answer: Response;
    try {
      answer = await fetch(`/desk/api/${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : body instanceof Blob ? body : JSON.stringify(body),
      });
    } catch {
      throw new DeskError(0, '网络连接失败，请稍后再试');
    }
    if (answer.status === 304 && kept) return kept;
    const json = (await answer.json().catch(() => ({ msg: '服务器内部错误' }))) as T & { msg?: string };
    if (!answer.ok) {
      if (answer.status === 401 && path !== 'login') this.onLoggedOut(json.msg ?? '登录已过期');
      throw new DeskError(answer.status, json.msg ?? '请求失败');
    }
    return { json, tag: answer.headers.get('etag') ?? '' };
  }

  private keep(me: Me): Me {
    this.csrf = me.csrf;
    return me;
  }

  async me(): Promise<Me> {
    return this.keep(await this.call<Me>('GET', 'me'));
  }
  async logIn(name: string, password: string): Promise<Me> {
    return this.keep(await this.call<Me>('POST', 'login', { name, password }));
  }
  async changePassword(current: string, next: string): Promise<Me> {
    return this.keep(await this.call<Me>('POST', 'password', { current, next }));
  }
  async logOut(): Promise<void> {
    await this.call('POST', 'logout', {});
  }
  /** The same object again while the board has not changed, so a view that keeps it draws nothing anew; `byStaff` false for the timer's refresh. */
  async dayWork(state: string, day: string, byStaff: boolean): Promise<DayWork> {
    const path = `orders?state=${encodeURIComponent(state)}&day=${encodeURIComponent(day)}`;
    const kept = this.board?.path === path ? { tag: this.board.tag, json: this.board.work } : undefined;
    const { json, tag } = await this.exchange<DayWork>('GET', path, undefined, undefined, kept, byStaff);
    this.board = tag ? { path, tag, work: json } : undefined;
    return json;
  }
  search(query: { q: string; from: string; to: string; page: number }): Promise<SearchAnswer> {
    const params = new URLSearchParams({ q: query.q, page: String(query.page) });
    if (query.from) params.set('from', query.from);
    if (query.to) params.set('to', query.to);
    return this.call('GET', `search?${params}`);
  }
  history(orderId: string): Promise<OrderCardAnswer> {
    return this.call('GET', `orders/${orderId}`);
  }
  move(orderId: string, move: 'dispatch' | 'deliver'): Promise<{ order: DeskOrder }> {
    return this.call('POST', `orders/${orderId}/${move}`, {});
  }
  cancel(orderId: string, reason: string): Promise<{ order: DeskOrder }> {
    return this.call('POST', `orders/${orderId}/cancel`, { reason });
  }
  photo(orderId: string, file: File): Promise<{ photo: string }> {
    return this.call('POST', `orders/${orderId}/photo`, file, file.type || 'image/jpeg');
  }
  figures(range: { days: 1 | 7 } | { from: string; to: string }): Promise<Figures> {
    const params = 'days' in range ? `days=${range.days}` : `from=${range.from}&to=${range.to}`;
    return this.call('GET', `figures?${params}`);
  }
  staff(): Promise<{ staff: StaffMember[] }> {
    return this.call('GET', 'staff');
  }
  addStaff(name: string, owner: boolean): Promise<{ member: StaffMember; oneTimePassword: string }> {
    return this.call('POST', 'staff', { name, owner });
  }
  resetStaff(id: string): Promise<{ member: StaffMember; oneTimePassword: string }> {
    return this.call('POST', `staff/${id}/reset`, {});
  }
  disableStaff(id: string): Promise<{ member: StaffMember }> {
    return this.call('POST', `staff/${id}/disable`, {});
  }
  enableStaff(id: string): Promise<{ member: StaffMember }> {
    return this.call('POST', `staff/${id}/enable`, {});
  }
  refunds(show: RefundFilter): Promise<{ refunds: Refund[] }> {
    return this.call('GET', `refunds?show=${show}`);
  }
  markRefunded(id: string, note: string): Promise<{ refund: Refund }> {
    return this.call('POST', `refunds/${id}/refunded`, { note });
  }
  catalogue(q: string, page: number): Promise<{ items: CommodityListItem[]; total: number; pageSize: number }> {
    return this.call('GET', `catalogue?${new URLSearchParams({ q, page: String(page) })}`);
  }
  categories(): Promise<{ categories: CatalogueCategory[] }> {
    return this.call('GET', 'catalogue/categories');
  }
  commodity(id: string): Promise<{ commodity: DeskCommodity; history: CatalogueChange[] }> {
    return this.call('GET', `catalogue/${id}`);
  }
  /** Saves a commodity's fields; a new one without `id`. */
  saveCommodity(id: string | undefined, fields: CommodityFields): Promise<{ commodity: DeskCommodity }> {
    return this.call('POST', id ? `catalogue/${id}` : 'catalogue', fields);
  }
  soldOutToday(id: string): Promise<{ commodity: DeskCommodity; until: string }> {
    return this.call('POST', `catalogue/${id}/sold-out`, {});
  }
  deleteCommodity(id: string): Promise<{ ok: true }> {
    return this.call('DELETE', `catalogue/${id}`);
  }
}

/** The page's one connection to the service. */
export const deskApi = new DeskApi();
