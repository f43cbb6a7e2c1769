/*
 * Finds orders by text and dates and lists them as rows, one of which can be opened into a full
 * card. The form starts a search at page 1, the pager repeats the last query with another page,
 * and a card's result repeats it as it was; all three go through `run`. Searches may overlap, so
 * `run` checks that it is still the newest before it touches the answer, the error or `busy`.
 */
import { useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { DeskOrder, SearchAnswer } from '../desk_contract';
import { NewestCall } from '../../api/newest_call';
import { ErrorLine } from './error_line';
import { OrderCard } from './order_card';
import type { Printing } from './print_cards';

/**
 * Sent whole to the server. A field left blank is an empty string, and pages count from 1.
 */
interface Query {
  q: string;
  from: string;
  to: string;
  page: number;
}

/** Any order, whatever its state: by number, phone or receiver, within days; newest first, a page at a time. */
export function SearchView({ onPrint }: { onPrint(kind: Printing['kind'], orders: DeskOrder[]): void }) {
  // The query last sent, kept apart from the form's fields, so text typed but not yet submitted
  // doesn't alter the pages being turned.
  const [query, setQuery] = useState<Query | undefined>(undefined);
  const [answer, setAnswer] = useState<SearchAnswer | undefined>(undefined);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The id of the one order shown as a card; opening another row closes it.
  const [opened, setOpened] = useState<string | undefined>(undefined);
  // Held in state so that one instance lasts as long as the view; a new one on each render
  // couldn't tell an older search from a newer one.
  const [searches] = useState(() => new NewestCall());
  async function run(next: Query) {
    // Taken before the request goes out, so that starting order decides which search is newest,
    // not the order of the answers.
    const mine = searches.start();
    setQuery(next);
    setBusy(true);
    try {
      const found = await api.search(next);
      // A card's result can start a search while one from the pager is still running; the older
      // answer is dropped here.
      if (!mine()) return;
      setAnswer(found);
      setError('');
      // A single hit opens as a card at once. With several, the rows start closed and staff choose
      // one.
      setOpened(found.orders.length === 1 ? found.orders[0].id : undefined);
    } catch (e) {
      if (mine()) setError(errorText(e));
    } finally {
      // An older search that ends late must not free the buttons while the newer one is still
      // running.
      if (mine()) setBusy(false);
    }
  }
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    void run({ q: String(form.get('q') ?? ''), from: String(form.get('from') ?? ''), to: String(form.get('to') ?? ''), page: 1 });
  }
  // Rounded up so that a part-filled last page counts: 41 orders at 20 a page make 3 pages. No
  // hits still make 1, and 0 stands for no answer yet.
  const pages = answer ? Math.max(1, Math.ceil(answer.total / answer.pageSize)) : 0;
  return (
    <main className="desk-main">
      <h2>查找订单</h2>
      <form className="desk-search" role="search" onSubmit={submit}>
        <label className="desk-search-box">
          订单号、手机号或收货人
          <input name="q" type="search" maxLength={50} autoFocus placeholder="如 13912345678、周小满、1024" />
        </label>
        <label>
          下单日期从
          <input name="from" type="date" />
        </label>
        <label>
          到
          <input name="to" type="date" />
        </label>
        <button type="submit" className="desk-primary" disabled={busy}>
          查找
        </button>
      </form>
      <ErrorLine text={error} />
      {answer && (
        <p className="desk-search-total" aria-live="polite">
          {answer.total === 0 ? '没有找到订单' : `共 ${answer.total} 单，第 ${answer.page} / ${pages} 页`}
        </p>
      )}
      {answer && answer.orders.length > 0 && (
        <ul className="desk-search-results">
          {answer.orders.map((order) =>
            opened === order.id ? (
              <OrderCard key={order.id} order={order} onPrint={(kind) => onPrint(kind, [order])} onResult={() => query && void run(query)} withHistory />
            ) : (
              <li key={order.id} className="desk-search-row" data-testid="desk-search-row" data-order-id={order.id}>
                <button type="button" className="desk-search-open" onClick={() => setOpened(order.id)}>
                  <span className="desk-search-id">订单 {order.id}</span>
                  <span>{order.createdAt}</span>
                  <span className={`desk-state desk-state-${order.status}`}>{order.stateName}</span>
                  <span>
                    {order.commodity} × {order.count}
                  </span>
                  <span>
                    {order.receiver.name} {order.receiver.phone}
                  </span>
                  <span>顾客 {order.customerPhone || '（账号已注销）'}</span>
                </button>
              </li>
            ),
          )}
        </ul>
      )}
      {answer && pages > 1 && query && (
        <nav className="desk-pager" aria-label="翻页">
          <button type="button" disabled={busy || answer.page <= 1} onClick={() => void run({ ...query, page: answer.page - 1 })}>
            上一页
          </button>
          <button type="button" disabled={busy || answer.page >= pages} onClick={() => void run({ ...query, page: answer.page + 1 })}>
            下一页
          </button>
        </nav>
      )}
    </main>
  );
}
