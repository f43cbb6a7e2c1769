/*
 * Shows the order counts, takings and refunds of a span of days. The chosen range drives the view:
 * a button or the date form sets it, an effect asks the server for it, and the answer fills the
 * totals and both tables. The export link takes its days from the answer rather than from the
 * range asked for, so it matches the figures on screen.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { deskApi as api, errorText, ordersCsvAddress } from '../desk_api';
import type { Figures } from '../desk_contract';
import { ErrorLine } from './error_line';

/**
 * Either a preset number of days or two dates from the form; testing for the `days` key tells them
 * apart.
 */
type Range = { days: 1 | 7 } | { from: string; to: string };

/** The day's or the week's figures, or those of chosen days, and the export of those days' orders. */
export function FiguresView() {
  const [range, setRange] = useState<Range>({ days: 1 });
  // Undefined until the first answer. After that the last good figures stay on screen while
  // another range loads, or if it fails.
  const [figures, setFigures] = useState<Figures | undefined>(undefined);
  const [error, setError] = useState('');
  useEffect(() => {
    // Each run of the effect has a flag of its own. If 近7天 is tapped and then 今天 before the first
    // answer is back, the cleanup turns the first run's flag false, and its late answer can't
    // replace today's figures.
    let current = true;
    api.figures(range).then(
      (f) => current && (setFigures(f), setError('')),
      (e) => current && setError(errorText(e)),
    );
    // `void` makes the cleanup return undefined rather than false, as React's type for it asks.
    return () => void (current = false);
  }, [range]);
  // Both inputs are `required`, so the browser holds the form back until each has a date.
  function choose(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // A new object even for the same dates, so pressing 查看 again asks the server again; the two
    // preset buttons refresh in the same way.
    setRange({ from: String(form.get('from')), to: String(form.get('to')) });
  }
  // False for both buttons while dates from the form are in use, so neither then looks pressed.
  // With { days: 7 } only 近7天 does.
  const isDays = (days: 1 | 7) => 'days' in range && range.days === days;
  return (
    <main className="desk-main">
      <h2>经营数据</h2>
      <div className="desk-filters">
        <button type="button" aria-pressed={isDays(1)} onClick={() => setRange({ days: 1 })}>
          今天
        </button>
        <button type="button" aria-pressed={isDays(7)} onClick={() => setRange({ days: 7 })}>
          近7天
        </button>
        <form className="desk-search" onSubmit={choose} aria-label="选择日期">
          <label>
            从
            <input name="from" type="date" required />
          </label>
          <label>
            到
            <input name="to" type="date" required />
          </label>
          <button type="submit">查看</button>
        </form>
      </div>
      <ErrorLine text={error} />
      {figures && (
        <>
          <p className="desk-figures-range">
            {figures.from === figures.to ? figures.from : `${figures.from} 至 ${figures.to}`}（按付款时间）
            <a className="desk-link-button" href={ordersCsvAddress(figures.from, figures.to)} download>
              导出这些天下单的订单（CSV）
            </a>
          </p>
          <section className="desk-counts" aria-label="合计">
            <div>
              <span>付款订单</span>
              <b data-testid="figures-orders">{figures.orders}</b>
            </div>
            <div>
              <span>收入</span>
              <b data-testid="figures-takings">¥{figures.takings}</b>
            </div>
            <div>
              <span>退款 {figures.refunds.count} 笔</span>
              <b data-testid="figures-refunds">¥{figures.refunds.amount}</b>
            </div>
          </section>
          <div className="desk-figures-tables">
            <table className="desk-refunds">
              <caption>按配送时段</caption>
              <thead>
                <tr>
                  <th scope="col">时段</th>
                  <th scope="col">订单</th>
                </tr>
              </thead>
              <tbody>
                {figures.bySlot.map((s) => (
                  <tr key={s.slot}>
                    <td>{s.slot || '未指定时段'}</td>
                    <td>{s.orders}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <table className="desk-refunds">
              <caption>按商品</caption>
              <thead>
                <tr>
                  <th scope="col">商品</th>
                  <th scope="col">订单</th>
                  <th scope="col">束数</th>
                  <th scope="col">收入</th>
                </tr>
              </thead>
              <tbody>
                {figures.byCommodity.map((c) => (
                  <tr key={c.commodity}>
                    <td>{c.commodity}</td>
                    <td>{c.orders}</td>
                    <td>{c.units}</td>
                    <td>¥{c.takings}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </main>
  );
}
