import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { Refund } from '../desk_contract';

const REASON_WORDS: Record<string, string> = {
  cancelled: '订单已取消',
  'paid twice': '重复支付',
  'paid before issue': '出单前已付款',
  'paid late': '超过支付时间后付款',
};
const CHANNELS: Record<number, string> = { 1: '支付宝', 2: '微信支付' };

export function RefundsView() {
  const [refunds, setRefunds] = useState<Refund[] | undefined>(undefined);
  const [message, setMessage] = useState('');
  const load = useCallback(async () => {
    try {
      setRefunds((await api.refunds()).refunds);
    } catch (e) {
      setMessage(errorText(e));
    }
  }, []);
  useEffect(() => void load(), [load]);
  async function mark(event: FormEvent<HTMLFormElement>, refund: Refund) {
    event.preventDefault();
    try {
      await api.markRefunded(refund.id, String(new FormData(event.currentTarget).get('note') ?? ''));
      setMessage(`订单 ${refund.orderId} 的款项已标记为已退款`);
    } catch (e) {
      setMessage(errorText(e));
    }
    await load();
  }
  return (
    <main className="desk-main">
      <h2>待退款项</h2>
      <p className="desk-notice" role="status">
        {message}
      </p>
      {refunds && refunds.length === 0 && <p className="desk-empty">没有需要退回的款项</p>}
      {refunds && refunds.length > 0 && (
        <table className="desk-refunds">
          <thead>
            <tr>
              <th scope="col">订单</th>
              <th scope="col">原因</th>
              <th scope="col">金额</th>
              <th scope="col">渠道</th>
              <th scope="col">付款时间</th>
              <th scope="col">退款</th>
            </tr>
          </thead>
          <tbody>
            {refunds.map((r) => (
              <tr key={r.id} data-testid="desk-refund">
                <td>{r.orderId}</td>
                <td>{REASON_WORDS[r.reason] ?? r.reason}</td>
                <td>¥{r.amount}</td>
                <td>{CHANNELS[r.payType] ?? String(r.payType)}</td>
                <td>{r.paidAt}</td>
                <td>
                  {r.refundedAt ? (
                    <span>
                      {r.refundedAt} {r.refundedBy} 已退款{r.note && `：${r.note}`}
                    </span>
                  ) : (
                    <form className="desk-refund-form" onSubmit={(e) => void mark(e, r)}>
                      <label>
                        备注
                        <input name="note" maxLength={500} />
                      </label>
                      <button type="submit" className="desk-primary">
                        标记已退款
                      </button>
                    </form>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </main>
  );
}
