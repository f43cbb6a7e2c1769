import { useCallback, useEffect, useMemo, useState, type FormEvent, type ReactElement } from 'react';
import { NewestCall } from '../api/newest_call';
import { pictureAddress } from '../widget/picture_address';
import { DeskApi, DeskError, REFRESH_MS, type DayWork, type DeskOrder, type HistoryEntry, type Me, type Refund } from './desk_api';
import { STATE_WORDS } from './state_words';
import { DeskChatApi } from './desk_chat_api';
import { ChatView, useChatSummary } from './chat_view';

const api = new DeskApi();
const chats = new DeskChatApi(api);

const errorText = (error: unknown) => (error instanceof DeskError ? error.message : '操作失败，请稍后再试');

/** A failure of the view's last call, read out when it appears; nothing when there is none. */
function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="desk-error" role="alert">
      {text}
    </p>
  );
}

export function DeskApp() {
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  useEffect(() => {
    api.onLoggedOut = () => setMe(null);
    api.me().then(setMe, () => setMe(null));
  }, []);
  if (me === undefined) return <main className="desk-center" aria-busy="true" />;
  if (me === null) return <LoginForm onDone={setMe} />;
  if (me.mustChange) return <PasswordForm me={me} onDone={setMe} />;
  return <Desk me={me} onLoggedOut={() => setMe(null)} />;
}

function LoginForm({ onDone }: { onDone(me: Me): void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    setBusy(true);
    setError('');
    try {
      onDone(await api.logIn(String(form.get('name')), String(form.get('password'))));
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  }
  return (
    <main className="desk-center">
      <form className="desk-login" onSubmit={(e) => void submit(e)}>
        <h1>Velisso 门店工作台</h1>
        <label>
          账号
          <input name="name" autoComplete="username" required maxLength={30} />
        </label>
        <label>
          密码
          <input name="password" type="password" autoComplete="current-password" required maxLength={200} />
        </label>
        <ErrorLine text={error} />
        <button type="submit" className="desk-primary" disabled={busy}>
          登录
        </button>
      </form>
    </main>
  );
}

function PasswordForm({ me, onDone }: { me: Me; onDone(me: Me): void }) {
  const [error, setError] = useState('');
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const next = String(form.get('next'));
    if (next !== String(form.get('again'))) return setError('两次输入的新密码不一致');
    try {
      onDone(await api.changePassword(String(form.get('current')), next));
    } catch (e) {
      setError(errorText(e));
    }
  }
  return (
    <main className="desk-center">
      <form className="desk-login" onSubmit={(e) => void submit(e)}>
        <h1>设置新密码</h1>
        <p>{me.name}，首次登录请把一次性密码换成您自己的密码（至少10个字符）。</p>
        <label>
          一次性密码
          <input name="current" type="password" autoComplete="current-password" required />
        </label>
        <label>
          新密码
          <input name="next" type="password" autoComplete="new-password" required minLength={10} />
        </label>
        <label>
          再次输入新密码
          <input name="again" type="password" autoComplete="new-password" required minLength={10} />
        </label>
        <ErrorLine text={error} />
        <button type="submit" className="desk-primary">
          修改密码
        </button>
      </form>
    </main>
  );
}

type PaperSize = 'a6' | 'roll';

function Desk({ me, onLoggedOut }: { me: Me; onLoggedOut(): void }) {
  const [view, setView] = useState<'work' | 'refunds' | 'chats'>('work');
  const chatSummary = useChatSummary(chats);
  const [printing, setPrinting] = useState<DeskOrder[]>([]);
  const [paper, setPaper] = useState<PaperSize>('a6');
  useEffect(() => {
    if (printing.length === 0) return;
    // The cards are drawn first, then printed; the browser's dialog blocks until it closes.
    const frame = requestAnimationFrame(() => {
      window.print();
      setPrinting([]);
    });
    return () => cancelAnimationFrame(frame);
  }, [printing]);
  async function logOut() {
    await api.logOut().catch(() => undefined);
    onLoggedOut();
  }
  return (
    <>
      <div className="desk-screen">
        <header className="desk-bar">
          <h1>Velisso 门店工作台</h1>
          <nav aria-label="工作台">
            <button type="button" aria-pressed={view === 'work'} onClick={() => setView('work')}>
              今日工作
            </button>
            <button type="button" aria-pressed={view === 'refunds'} onClick={() => setView('refunds')}>
              待退款项
            </button>
            <button type="button" aria-pressed={view === 'chats'} onClick={() => setView('chats')}>
              在线客服{chatSummary.unread ? `（${chatSummary.unread}）` : ''}
            </button>
          </nav>
          <label className="desk-paper">
            贺卡纸张
            <select value={paper} onChange={(e) => setPaper(e.target.value as PaperSize)}>
              <option value="a6">A6</option>
              <option value="roll">80 mm 卷纸</option>
            </select>
          </label>
          <span className="desk-who">{me.name}</span>
          <button type="button" onClick={() => void logOut()}>
            退出登录
          </button>
        </header>
        {view === 'work' ? <DayWorkView onPrint={setPrinting} /> : view === 'refunds' ? <RefundsView /> : <ChatView chats={chats} summary={chatSummary} />}
      </div>
      <PrintCards orders={printing} paper={paper} />
    </>
  );
}

const STATE_FILTERS = [
  ['open', '未完成'],
  ['1', STATE_WORDS[1]],
  ['2', STATE_WORDS[2]],
  ['3', STATE_WORDS[3]],
] as const;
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

function groupByDay(orders: DeskOrder[]): Day[] {
  const days: Day[] = [];
  for (const order of orders) {
    let day = days.at(-1);
    if (day?.day !== order.day) days.push((day = { day: order.day, slots: [] }));
    let slot = day.slots.at(-1);
    if (slot?.slot !== order.slot) day.slots.push((slot = { slot: order.slot, orders: [] }));
    slot.orders.push(order);
  }
  return days;
}

function dayTitle(day: string, work: DayWork): string {
  if (day === '') return '未指定配送日期';
  if (day === work.today) return `今天 ${day}`;
  if (day === work.tomorrow) return `明天 ${day}`;
  return day < work.today ? `${day}（已过期）` : day;
}

function DayWorkView({ onPrint }: { onPrint(orders: DeskOrder[]): void }) {
  const [state, setState] = useState('open');
  const [day, setDay] = useState('all');
  const [work, setWork] = useState<DayWork | undefined>(undefined);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // A slower answer of an earlier load (other filters, the timer) never overwrites a newer one.
  const [loads] = useState(() => new NewestCall());
  const load = useCallback(async () => {
    const mine = loads.start();
    try {
      const answer = await api.dayWork(state, day);
      if (!mine()) return;
      setWork(answer);
      setError('');
    } catch (e) {
      if (mine()) setError(errorText(e));
    }
  }, [loads, state, day]);
  useEffect(() => {
    void load();
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') void load();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);
  const days = useMemo(() => (work ? groupByDay(work.orders) : []), [work]);
  const act = async (run: () => Promise<unknown>, done: string) => {
    try {
      await run();
      setNotice(done);
    } catch (e) {
      setNotice(errorText(e));
    }
    await load();
  };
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
        <p className="desk-notice" role="status">
          {notice}
        </p>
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
                  <button type="button" onClick={() => onPrint(s.orders)}>
                    打印本时段贺卡
                  </button>
                </div>
                <ul className="desk-orders">
                  {s.orders.map((order) => (
                    <OrderCard key={order.id} order={order} onPrint={() => onPrint([order])} act={act} />
                  ))}
                </ul>
              </section>
            ))}
          </section>
        ))}
    </main>
  );
}

function FilterSelect({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly (readonly [string, string])[];
  onChange(value: string): void;
}) {
  return (
    <label>
      {label}
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {choices.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

const ACTION_WORDS: Record<string, string> = {
  dispatch: '开始配送',
  deliver: '已送达',
  photo: '上传成品照片',
  refund: '标记已退款',
};

function OrderCard({ order, onPrint, act }: { order: DeskOrder; onPrint(): void; act(run: () => Promise<unknown>, done: string): Promise<void> }) {
  const [history, setHistory] = useState<HistoryEntry[] | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const titleId = `order-${order.id}-title`;
  async function upload(file: File | undefined) {
    if (!file) return;
    setUploading(true);
    await act(() => api.photo(order.id, file), `订单 ${order.id} 的成品照片已上传`);
    setUploading(false);
  }
  async function toggleHistory() {
    if (history) return setHistory(undefined);
    try {
      setHistory((await api.history(order.id)).history);
    } catch {
      setHistory([]);
    }
  }
  return (
    <li className="desk-order" aria-labelledby={titleId} data-testid="desk-order" data-order-id={order.id}>
      <div className="desk-order-head">
        <h4 id={titleId}>
          订单 {order.id} · {order.commodity} × {order.count}
        </h4>
        {order.overdue && <span className="desk-state desk-overdue">已超时</span>}
        <span className={`desk-state desk-state-${order.status}`}>{order.stateName}</span>
      </div>
      <dl className="desk-order-facts">
        <dt>配送时间</dt>
        <dd>{order.exactTime ? `定时 ${order.exactTime}` : order.deliveryTime.trim() || '未指定'}</dd>
        <dt>收货人</dt>
        <dd>
          {order.receiver.name} {order.receiver.phone}
        </dd>
        <dt>地址</dt>
        <dd>{order.receiver.address}</dd>
        <dt>贺卡</dt>
        <dd className="desk-card-message">
          {order.message || '（无）'}
          {order.signature && <span className="desk-signature"> —— {order.signature}</span>}
        </dd>
        <dt>备注</dt>
        <dd className="desk-remark">{order.remark || '（无）'}</dd>
        <dt>订购人</dt>
        <dd>{order.buyer.name || order.buyer.phone ? `${order.buyer.name} ${order.buyer.phone}` : '（未填写）'}</dd>
      </dl>
      {order.photo && <img className="desk-photo" src={pictureAddress(order.photo, 120, window.devicePixelRatio)} alt={`订单 ${order.id} 的成品照片`} />}
      <div className="desk-order-actions">
        {order.status === 1 && (
          <>
            <label className="desk-file">
              {order.photo ? '重拍成品照片' : '拍摄成品照片'}
              <input type="file" accept="image/*" capture="environment" disabled={uploading} onChange={(e) => void upload(e.target.files?.[0])} />
            </label>
            <button type="button" className="desk-primary" onClick={() => void act(() => api.move(order.id, 'dispatch'), `订单 ${order.id} 已开始配送`)}>
              开始配送
            </button>
          </>
        )}
        {order.status === 2 && (
          <button type="button" className="desk-primary" onClick={() => void act(() => api.move(order.id, 'deliver'), `订单 ${order.id} 已送达`)}>
            已送达
          </button>
        )}
        <button type="button" onClick={onPrint}>
          打印贺卡
        </button>
        <button type="button" aria-expanded={history !== undefined} onClick={() => void toggleHistory()}>
          操作记录
        </button>
      </div>
      {history && (
        <ol className="desk-history" aria-label={`订单 ${order.id} 的操作记录`}>
          {history.length === 0 && <li>暂无记录</li>}
          {history.map((h, i) => (
            <li key={i}>
              {h.at} {h.staff} {ACTION_WORDS[h.action] ?? h.action}
              {h.detail && `（${h.detail}）`} · {h.client}
            </li>
          ))}
        </ol>
      )}
    </li>
  );
}

const REASON_WORDS: Record<string, string> = {
  cancelled: '订单已取消',
  'paid twice': '重复支付',
  'paid before issue': '出单前已付款',
  'paid late': '超过支付时间后付款',
};
const CHANNELS: Record<number, string> = { 1: '支付宝', 2: '微信支付' };

function RefundsView() {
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

const PAGE_RULES: Record<PaperSize, string> = {
  // A6 by its measures: not every engine knows the name.
  a6: '@page { size: 105mm 148mm; margin: 10mm; }',
  roll: '@page { size: 80mm 150mm; margin: 4mm; }',
};

/** The page's style nonce: the paper size is a rule of its own, which the page policy admits only so. */
const styleNonce = () => document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;

/** The cards to print: the message large, the delivery below; only they reach the paper. */
function PrintCards({ orders, paper }: { orders: DeskOrder[]; paper: PaperSize }): ReactElement {
  return (
    <div className={`desk-print desk-print-${paper}`} aria-hidden="true">
      {orders.length > 0 && <style nonce={styleNonce()}>{PAGE_RULES[paper]}</style>}
      {orders.map((order) => (
        <article key={order.id} className="desk-print-card">
          <p className="desk-print-message">{order.message || ' '}</p>
          {order.signature && <p className="desk-print-signature">—— {order.signature}</p>}
          <div className="desk-print-details">
            <p>
              订单 {order.id} · {order.commodity} × {order.count}
            </p>
            <p>{order.deliveryTime.trim() || '未指定配送时间'}</p>
            <p>
              {order.receiver.name} {order.receiver.phone}
            </p>
            <p>{order.receiver.address}</p>
            {order.remark && <p>备注：{order.remark}</p>}
          </div>
        </article>
      ))}
    </div>
  );
}
