import { useEffect, useState } from 'react';
import { deskApi as api } from '../desk_api';
import type { DeskOrder, Me } from '../desk_contract';
import { DayWorkView } from './day_work_view';
import { PrintCards, type PaperSize } from './print_cards';
import { RefundsView } from './refunds_view';
import { SearchView } from './search_view';
import { DeskChatApi } from '../desk_chat_api';
import { ChatView, useChatSummary } from '../chat_view';
import { useNewOrderAlerts } from './new_order_alerts';

const chats = new DeskChatApi(api);

type View = 'work' | 'search' | 'refunds' | 'chats';

const VIEW_NAMES: [View, string][] = [
  ['work', '今日工作'],
  ['search', '查找订单'],
  ['refunds', '待退款项'],
  ['chats', '在线客服'],
];

export function Desk({ me, onLoggedOut }: { me: Me; onLoggedOut(): void }) {
  const [view, setView] = useState<View>('work');
  const chatSummary = useChatSummary(chats);
  const alerts = useNewOrderAlerts();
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
            {VIEW_NAMES.map(([key, name]) => (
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
          <span className="desk-who">{me.name}</span>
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
          <DayWorkView onPrint={setPrinting} alerts={alerts} />
        </div>
        {view === 'search' && <SearchView onPrint={setPrinting} />}
        {view === 'refunds' && <RefundsView />}
        {view === 'chats' && <ChatView chats={chats} summary={chatSummary} />}
      </div>
      <PrintCards orders={printing} paper={paper} />
    </>
  );
}
