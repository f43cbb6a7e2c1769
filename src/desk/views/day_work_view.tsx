/*
 * Shows the paid orders to be worked on, grouped by delivery day and slot, and keeps them fresh on
 * a timer. A change of filter, a timer tick or a card's result leads to load, which asks
 * DayWorkLoads, passes the ids being made to the new-order alerts and stores the answer; the
 * groups and counts are drawn from that answer. Printing and the alerts belong to the parent, and
 * each card reports back through onResult.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { deskApi as api, REFRESH_MS } from '../desk_api';
import { DayWorkLoads } from '../day_work_loads';
import type { DayWork, DeskOrder } from '../desk_contract';
import { STATE_WORDS } from '../state_words';
import { ErrorLine } from './error_line';
import { FilterSelect } from './filter_select';
import { OrderCard, type CardResult } from './order_card';
import type { NewOrderAlerts } from './new_order_alerts';
import type { Printing } from './print_cards';

/**
 * The three codes take their words from STATE_WORDS, so the filter and the orders use the same
 * ones; "open" is a choice of its own.
 */
const STATE_FILTERS = [['open', '未完成'], ...(['1', '2', '3'] as const).map((status) => [status, STATE_WORDS[status]] as const)] as const;
const DAY_FILTERS = [
  ['all', '全部日期'],
  ['today', '今天'],
  ['tomorrow', '明天'],
  ['later', '以后及未定'],
] as const;

interface Slot {
  slot: string;
  orders: DeskOrder[];
}
interface Day {
  day: string;
  slots: Slot[];
}

/**
 * Puts neighbouring orders together in one pass, so they must arrive sorted by day and, within it,
 * by slot. Two orders for Monday morning, one for Monday evening and one for Tuesday give two
 * days, Monday with slots of two and one. A day that came back later in the list would get a
 * second section with the same key.
 */
function groupByDay(orders: DeskOrder[]): Day[] {
  const days: Day[] = [];
  for (const order of orders) {
    let day = days.at(-1);
    // With no day yet the left side is undefined, which differs even from an empty day, so the
    // first order always opens a group.
    if (day?.day !== order.day) days.push((day = { day: order.day, slots: [] }));
    let slot = day.slots.at(-1);
    if (slot?.slot !== order.slot) day.slots.push((slot = { slot: order.slot, orders: [] }));
    slot.orders.push(order);
  }
  return days;
}

function dayTitle(day: string, work: DayWork): string {
  // Tested first, since an empty string sorts before any date and would otherwise be titled as
  // past.
  if (day === '') return '未指定配送日期';
  if (day === work.today) return `今天 ${day}`;
  if (day === work.tomorrow) return `明天 ${day}`;
  // The dates are compared as text, which follows the calendar only while they are written year
  // first and at fixed width.
  return day < work.today ? `${day}（已过期）` : day;
}

export function DayWorkView({ onPrint, alerts }: { onPrint(kind: Printing['kind'], orders: DeskOrder[]): void; alerts: NewOrderAlerts }) {
  const [state, setState] = useState('open');
  const [day, setDay] = useState('all');
  const [work, setWork] = useState<DayWork | undefined>(undefined);
  const [error, setError] = useState('');
  // The last result of a card that has since left the list (delivered under "未完成"): said at the foot of the screen.
  const [lastResult, setLastResult] = useState<CardResult | undefined>(undefined);
  // Taken out so that load depends on this function and not on the whole alerts object. Whenever a
  // dependency of load changes, the effect below loads again and restarts the timer.
  const { heard } = alerts;
  // Created in the state initialiser, so one instance serves the view for as long as it is
  // mounted, across filter changes.
  const [loads] = useState(() => new DayWorkLoads((s, d, byStaff) => api.dayWork(s, d, byStaff)));
  const load = useCallback(
    async (byStaff = false) => {
      const outcome = await loads.load(state, day, byStaff);
      // No outcome means there is nothing to show from this load: list and error stay as they are.
      if (!outcome) return;
      if ('work' in outcome) {
        // These ids cover every order being made whatever the filters, so a new one is heard even
        // when the list hides it.
        heard(outcome.work.makingIds);
        setWork(outcome.work);
      }
      // A success clears the earlier error; a failure sets one but keeps the last list on screen.
      setError('error' in outcome ? outcome.error : '');
    },
    [loads, state, day, heard],
  );
  useEffect(() => {
    // Opening the board or changing its filters is the staff member's; the timer's refresh is not.
    void load(true);
    const timer = setInterval(() => {
      // A hidden tab skips its turn, and the timer keeps running for when it is visible again.
      if (document.visibilityState === 'visible') void load();
    }, REFRESH_MS);
    // New filters make a new load and so a new timer; without this the old one would go on asking
    // with the former filters.
    return () => clearInterval(timer);
  }, [load]);
  const days = useMemo(() => (work ? groupByDay(work.orders) : []), [work]);
  // Keeps the result before reloading, because the card that reported it may be gone from the next
  // answer.
  const onResult = (result: CardResult) => {
    setLastResult(result);
    void load();
  };
  // While the order is still listed, this stays undefined and the foot of the screen is empty.
  const leftResult = lastResult && work && !work.orders.some((o) => o.id === lastResult.orderId) ? lastResult : undefined;
  return (
    <main className="desk-main">
      <section className="desk-counts" aria-label="工作量">
        <div>
          <span>待制作</span>
          <b data-testid="count-make">{work?.counts.toMake ?? '–'}</b>
        </div>
        <div>
          <span>待配送</span>
          <b data-testid="count-dispatch">{work?.counts.toDispatch ?? '–'}</b>
        </div>
        <div>
          <span>配送中</span>
          <b data-testid="count-deliver">{work?.counts.toDeliver ?? '–'}</b>
        </div>
      </section>
      <div className="desk-filters">
        <FilterSelect label="状态" value={state} choices={STATE_FILTERS} onChange={setState} />
        <FilterSelect label="日期" value={day} choices={DAY_FILTERS} onChange={setDay} />
      </div>
      <ErrorLine text={error} />
      {work && days.length === 0 && <p className="desk-empty">没有符合条件的订单</p>}
      {work && work.total > work.orders.length && (
        <p className="desk-more">
          共{work.total}
          {work.totalCapped ? '+' : ''}单，仅列出前{work.orders.length}单，请按日期或状态筛选
        </p>
      )}
      {work &&
        days.map((d) => (
          <section key={d.day} className="desk-day" aria-label={dayTitle(d.day, work)}>
            <h2>{dayTitle(d.day, work)}</h2>
            {d.slots.map((s) => (
              <section key={s.slot} className="desk-slot">
                <div className="desk-slot-head">
                  <h3>{s.slot || (d.day === '' ? '未指定时间' : '未指定时段')}</h3>
                  {/* Only orders with a message have a card. */}
                  <button
                    type="button"
                    disabled={!s.orders.some((o) => o.message)}
                    onClick={() =>
                      onPrint(
                        'cards',
                        s.orders.filter((o) => o.message),
                      )
                    }
                  >
                    打印本时段贺卡
                  </button>
                  <button type="button" onClick={() => onPrint('slips', s.orders)}>
                    打印本时段配送单
                  </button>
                </div>
                <ul className="desk-orders">
                  {s.orders.map((order) => (
                    <OrderCard
                      key={order.id}
                      order={order}
                      onPrint={(kind) => onPrint(kind, [order])}
                      onResult={onResult}
                      isNew={alerts.isNew(order.id)}
                      onOpen={() => alerts.open(order.id)}
                    />
                  ))}
                </ul>
              </section>
            ))}
          </section>
        ))}
      <p className={leftResult?.refused ? 'desk-toast desk-card-refused' : 'desk-toast'} role="status" data-testid="desk-toast">
        {leftResult && (leftResult.refused ? `订单 ${leftResult.orderId}：${leftResult.text}` : leftResult.text)}
      </p>
    </main>
  );
}
