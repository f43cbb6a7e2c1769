/*
 * Lists refunds by state and lets staff mark an open one as paid back. The filter drives the list:
 * a change of it rebuilds `load`, and the effect then runs it. Each row makes its own call and
 * shows its own outcome; a marked refund goes up through `onMarked`, which swaps it into the list
 * without another load.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { Refund, RefundFilter } from '../desk_contract';
import { ErrorLine } from './error_line';
import { FilterSelect } from './filter_select';
import { outcomeClass, useCall } from './use_call';

/**
 * Keyed by the exact reason text the server sends; a reason not listed is shown as it came.
 */
const REASON_WORDS: Record<string, string> = {
  'cancelled by shop': '门店取消',
  cancelled: '订单已取消',
  'paid twice': '重复支付',
  'paid before issue': '出单前已付款',
  'paid late': '超过支付时间后付款',
};
/**
 * Keyed by a refund's `payType`; a number not listed is shown as it is, so 3 reads 3.
 */
const CHANNELS: Record<number, string> = { 1: '支付宝', 2: '微信支付' };
/**
 * `as const` keeps these as pairs, which is the shape FilterSelect asks for; without it they would
 * be plain string arrays and fail to compile.
 */
const SHOW_FILTERS = [
  ['todo', '待退款'],
  ['done', '已退款'],
  ['all', '全部'],
] as const;

export function RefundsView() {
  const [show, setShow] = useState<RefundFilter>('todo');
  // Undefined until the first answer, so the sentence for an empty list doesn't show while
  // loading.
  const [refunds, setRefunds] = useState<Refund[] | undefined>(undefined);
  const [error, setError] = useState('');
  // Changes only with `show`, so the effect below runs when the view opens and after each change
  // of filter, not on every render.
  const load = useCallback(async () => {
    try {
      setRefunds((await api.refunds(show)).refunds);
      setError('');
    } catch (e) {
      setError(errorText(e));
    }
  }, [show]);
  useEffect(() => void load(), [load]);
  return (
    <main className="desk-main">
      <h2>待退款项</h2>
      <div className="desk-filters">
        <FilterSelect label="显示" value={show} choices={SHOW_FILTERS} onChange={(v) => setShow(v as RefundFilter)} />
      </div>
      <ErrorLine text={error} />
      {refunds && refunds.length === 0 && <p className="desk-empty">{show === 'done' ? '还没有已退回的款项' : '没有需要退回的款项'}</p>}
      {refunds && refunds.length > 0 && (
        <table className="desk-refunds">
          <thead>
            <tr>
              <th scope="col">订单</th>
              <th scope="col">顾客</th>
              <th scope="col">原因</th>
              <th scope="col">金额</th>
              <th scope="col">渠道</th>
              <th scope="col">付款时间</th>
              <th scope="col">退款</th>
            </tr>
          </thead>
          <tbody>
            {refunds.map((r) => (
              // A row marked here stays, marked, until the list is loaded again.
              <RefundRow key={r.id} refund={r} onMarked={(marked) => setRefunds((list) => list?.map((x) => (x.id === marked.id ? marked : x)))} />
            ))}
          </tbody>
        </table>
      )}
    </main>
  );
}

/**
 * `busy` belongs to the row, so marking one refund leaves the other rows' buttons usable. The row
 * keeps no copy of the refund: when the list holds one with `refundedAt` set, the form gives way
 * to when and by whom it was paid back. The key stays the same, so the outcome's text outlasts the
 * swap.
 */
function RefundRow({ refund: r, onMarked }: { refund: Refund; onMarked(marked: Refund): void }) {
  const { busy, outcome, run } = useCall();
  async function mark(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Read before the await, while `currentTarget` is still set. The note may be empty.
    const note = String(new FormData(event.currentTarget).get('note') ?? '');
    const marked = await run(
      () => api.markRefunded(r.id, note),
      () => `订单 ${r.orderId} 的款项已标记为已退款`,
    );
    // Without an answer the list is left alone, and the form stays for another try.
    if (marked?.answer) onMarked(marked.answer.refund);
  }
  return (
    <tr data-testid="desk-refund" data-order-id={r.orderId}>
      <td>
        {r.orderId}
        <br />
        <span className="desk-refund-sub">{r.commodity}</span>
      </td>
      <td>
        <a href={`tel:${r.customerPhone}`}>{r.customerPhone}</a>
      </td>
      <td>
        {REASON_WORDS[r.reason] ?? r.reason}
        {r.cancelReason && <span className="desk-refund-sub">：{r.cancelReason}</span>}
      </td>
      <td>¥{r.amount}</td>
      <td>{CHANNELS[r.payType] ?? String(r.payType)}</td>
      <td>{r.paidAt}</td>
      <td>
        {r.refundedAt ? (
          <span>
            {r.refundedAt} {r.refundedBy} 已退款{r.note && `：${r.note}`}
          </span>
        ) : (
          <form className="desk-refund-form" onSubmit={(e) => void mark(e)}>
            <label>
              备注
              <input name="note" maxLength={500} />
            </label>
            <button type="submit" className="desk-primary" disabled={busy}>
              标记已退款
            </button>
          </form>
        )}
        <p className={outcomeClass(outcome)} aria-live="polite">
          {outcome?.text}
        </p>
      </td>
    </tr>
  );
}
