/*
 * Frames the staff desk for someone who is logged in: a bar with a button for each view open to
 * their role, and the chosen view below it. The chat summary is read once here and shared by the
 * chats button, the chat view and the alerts. Printing starts in a view, which hands its orders to
 * `print`; that fills the `printing` state, PrintCards draws the pages from it, and an effect then
 * opens the browser's print dialog.
 */
import { useEffect, useState } from 'react';
import { deskApi as api } from '../desk_api';
import type { DeskOrder, Me, StaffRole } from '../desk_contract';
import { PasswordForm } from './password_form';
import { StaffView } from './staff_view';
import { CatalogueView } from './catalogue_view';
import { FiguresView } from './figures_view';
import { DayWorkView } from './day_work_view';
import { PrintCards, type PaperSize, type Printing } from './print_cards';
import { RefundsView } from './refunds_view';
import { SearchView } from './search_view';
import { DeskChatApi } from '../desk_chat_api';
import { ChatView, useChatSummary } from '../chat_view';
import { useNewOrderAlerts } from './new_order_alerts';

/**
 * Made once for the module, so the summary hook and the chat view get the same object on every
 * render.
 */
const chats = new DeskChatApi(api);

type View = 'work' | 'search' | 'refunds' | 'figures' | 'catalogue' | 'staff' | 'password' | 'chats';

/**
 * Key, button text and the roles that get the button, in the order the buttons appear. A new view
 * also needs its own branch in the markup below, or its button would show an empty desk.
 */
const VIEW_NAMES: [View, string, StaffRole[]][] = [
  ['work', '今日工作', ['owner', 'staff']],
  ['search', '查找订单', ['owner', 'staff']],
  ['refunds', '待退款项', ['owner', 'staff']],
  ['chats', '在线客服', ['owner', 'staff']],
  ['figures', '经营数据', ['owner', 'staff']],
  ['catalogue', '商品管理', ['owner']],
  ['staff', '店员管理', ['owner']],
  ['password', '修改密码', ['owner', 'staff']],
];

export function Desk({ me, onLoggedOut }: { me: Me; onLoggedOut(): void }) {
  const [view, setView] = useState<View>('work');
  const chatSummary = useChatSummary(chats);
  const alerts = useNewOrderAlerts(chatSummary.unread);
  // An empty list means there is nothing to print: the effect below stops at once and PrintCards
  // writes no page rules.
  const [printing, setPrinting] = useState<Printing>({ kind: 'cards', orders: [] });
  const [paper, setPaper] = useState<PaperSize>('a6');
  useEffect(() => {
    // Emptying the list after a print runs this effect again; without this stop it would open a
    // second dialog.
    if (printing.orders.length === 0) return;
    // The pages are drawn first, then printed; they go once the browser's dialog has closed.
    const done = () => setPrinting((p) => ({ ...p, orders: [] }));
    // Listens before `print` is called, because that call can block until the dialog closes and
    // the event would then be missed.
    window.addEventListener('afterprint', done, { once: true });
    const frame = requestAnimationFrame(() => window.print());
    // A new request, or leaving the desk, before the frame has run cancels the older print. Its
    // listener goes too, so it can't empty the newer list.
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('afterprint', done);
    };
  }, [printing]);
  // A new object each time, so asking for the same orders again still changes `printing` and runs
  // the effect.
  const print = (kind: Printing['kind'], orders: DeskOrder[]) => setPrinting({ kind, orders });
  async function logOut() {
    // A failed call is ignored, so `onLoggedOut` runs either way and the desk still closes.
    await api.logOut().catch(() => undefined);
    onLoggedOut();
  }
  return (
    <>
      <div className="desk-screen">
        <header className="desk-bar">
          <h1>Velisso 门店工作台</h1>
          <nav aria-label="工作台">
            {VIEW_NAMES.filter(([, , roles]) => roles.includes(me.role)).map(([key, name]) => (
              <button key={key} type="button" aria-pressed={view === key} onClick={() => setView(key)}>
                {name}
                {key === 'chats' && chatSummary.unread ? `（${chatSummary.unread}）` : ''}
              </button>
            ))}
          </nav>
          <label className="desk-paper">
            贺卡纸张
            <select value={paper} onChange={(e) => setPaper(e.target.value as PaperSize)}>
              <option value="a6">A6</option>
              <option value="roll">80 mm 卷纸</option>
            </select>
          </label>
          <label className="desk-sound">
            <input type="checkbox" role="switch" checked={!alerts.muted} onChange={(e) => alerts.setMuted(!e.target.checked)} />
            提示音
          </label>
          <span className="desk-who">
            {me.name}（{me.role === 'owner' ? '店长' : '店员'}）
          </span>
          <button type="button" onClick={() => void logOut()}>
            退出登录
          </button>
        </header>
        {!alerts.unlocked && !alerts.muted && (
          <button type="button" className="desk-sound-banner" onClick={alerts.unlock}>
            点击开启提示音
          </button>
        )}
        {/* Kept while another view shows: it keeps hearing new orders, and its filters. */}
        <div hidden={view !== 'work'}>
          <DayWorkView onPrint={print} alerts={alerts} />
        </div>
        {view === 'search' && <SearchView onPrint={print} />}
        {view === 'refunds' && <RefundsView />}
        {view === 'chats' && <ChatView chats={chats} summary={chatSummary} />}
        {view === 'figures' && <FiguresView />}
        {view === 'catalogue' && me.role === 'owner' && <CatalogueView />}
        {view === 'staff' && me.role === 'owner' && <StaffView me={me.name} />}
        {view === 'password' && (
          <main className="desk-main">
            <PasswordForm me={me} onDone={() => undefined} first={false} />
          </main>
        )}
      </div>
      <PrintCards printing={printing} paper={paper} />
    </>
  );
}
