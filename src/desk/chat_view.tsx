/*
 * Shows the customer conversations beside the selected one and lets staff answer. The summary hook
 * polls the list and its unread total, and the open conversation polls its own messages on the
 * same interval. When a conversation marks a customer's message as read, it calls the summary's
 * reload so the unread counts follow. In both, NewestCall lets only the latest load write state,
 * so overlapping rounds cannot put older data back.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { NewestCall } from '../api/newest_call';
import { DeskError } from './desk_api';
import { CHAT_REFRESH_MS, type ChatConversation, type DeskChatApi, type DeskChatMessage } from './desk_chat_api';
import { useWaitingAlert } from './desk_alert';
import './chat_view.css';

const errorText = (error: unknown) => (error instanceof DeskError ? error.message : '操作失败，请稍后再试');

/** Every conversation with its unread count, read again every few seconds while the desk is shown. */
export function useChatSummary(chats: DeskChatApi): { unread: number | undefined; conversations: ChatConversation[]; reload(): Promise<void> } {
  // `unread` stays undefined until the first answer, which keeps "not known yet" apart from zero.
  const [state, setState] = useState<{ unread: number | undefined; conversations: ChatConversation[] }>({ unread: undefined, conversations: [] });
  const [loads] = useState(() => new NewestCall());
  // Needs a stable identity: it reaches Conversation as `onChanged`, a dependency of its `load`,
  // so a new function on each render would restart that timer and load again at once.
  const reload = useCallback(async () => {
    const mine = loads.start();
    try {
      const answer = await chats.conversations();
      if (mine()) setState({ unread: answer.unread, conversations: answer.conversations });
    } catch {
      // The next round tries again; the chat view shows its own failures.
    }
  }, [chats, loads]);
  useEffect(() => {
    void reload();
    const timer = setInterval(() => {
      // A hidden tab skips its rounds but keeps the timer, so polling resumes at the next tick
      // after it is shown.
      if (document.visibilityState === 'visible') void reload();
    }, CHAT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);
  // The first known count is silent and only growth rings: undefined to 3 makes no sound, 3 to 5
  // chimes, 5 to 2 does not.
  useWaitingAlert(state.unread);
  return { ...state, reload };
}

/** Texts are drawn as React text (the DOM's textContent), never as markup: they are the customer's. */
export function ChatView({ chats, summary }: { chats: DeskChatApi; summary: ReturnType<typeof useChatSummary> }) {
  const [open, setOpen] = useState<string | undefined>(undefined);
  return (
    <main className="desk-main desk-chat">
      <h2>在线客服</h2>
      <div className="desk-chat-panes">
        <nav aria-label="会话列表" className="desk-chat-list">
          {summary.conversations.length === 0 && <p className="desk-empty">还没有客户留言</p>}
          <ul>
            {summary.conversations.map((c) => (
              <li key={c.id}>
                <button type="button" aria-pressed={open === c.id} onClick={() => setOpen(c.id)} data-testid="chat-conversation" data-chat-id={c.id}>
                  <span className="desk-chat-head">
                    <b>会话 {c.id}</b>
                    <span>{c.lastAt}</span>
                    {c.unread > 0 && (
                      <span className="desk-chat-unread" aria-label={`${c.unread}条未读`}>
                        {c.unread}
                      </span>
                    )}
                  </span>
                  <span className="desk-chat-last">{c.lastText}</span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
        {open ? <Conversation key={open} id={open} chats={chats} onChanged={summary.reload} /> : <p className="desk-empty">选择左侧的会话查看并回复</p>}
      </div>
    </main>
  );
}

/**
 * Mounted with the conversation id as key, so choosing another one starts afresh: no messages,
 * draft or error carry over.
 */
function Conversation({ id, chats, onChanged }: { id: string; chats: DeskChatApi; onChanged(): Promise<void> }) {
  const [messages, setMessages] = useState<DeskChatMessage[] | undefined>(undefined);
  const [error, setError] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [loads] = useState(() => new NewestCall());
  // Id of the last customer message marked as read. It is a ref because changing it must not cause
  // a redraw or rebuild `load`.
  const marked = useRef('');
  const load = useCallback(async () => {
    const mine = loads.start();
    try {
      const answer = await chats.messages(id);
      if (!mine()) return;
      setMessages(answer.messages);
      setError('');
      // Relies on messages arriving oldest first. Shop messages are skipped, so the desk's own
      // answer never triggers a mark.
      const newest = answer.messages.filter((m) => !m.fromShop).at(-1);
      // Polls that bring no newer customer message stop here, which spares a mark and a summary
      // reload every round.
      if (newest && newest.id !== marked.current) {
        marked.current = newest.id;
        await chats.markRead(id, newest.id);
        await onChanged();
      }
    } catch (e) {
      // A failed poll leaves the messages already shown in place; the next good load clears the
      // error.
      if (mine()) setError(errorText(e));
    }
  }, [chats, id, loads, onChanged]);
  useEffect(() => {
    void load();
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') void load();
    }, CHAT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);
  async function send(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Blocks a second submit while one is running, and blank text; other text is sent untrimmed.
    if (busy || text.trim() === '') return;
    setBusy(true);
    try {
      await chats.answer(id, text);
      // Cleared only after the service took the answer, so a failure leaves the draft to send
      // again.
      setText('');
      // Starting a newer load also drops a poll still under way, whose list might lack this
      // answer. `load` handles its own failures, so the catch below concerns `answer` alone.
      await load();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  }
  return (
    <section className="desk-chat-conversation" aria-label={`会话 ${id}`}>
      {error && (
        <p className="desk-error" role="alert">
          {error}
        </p>
      )}
      <ol className="desk-chat-messages" aria-live="polite">
        {messages?.map((m) => (
          <li key={m.id} className={m.fromShop ? 'shop' : 'customer'} data-testid="chat-message">
            <span className="desk-chat-who">
              {m.fromShop ? `门店 · ${m.staff}` : '客户'} <time>{m.at}</time>
            </span>
            <span className="desk-chat-text">{m.text}</span>
          </li>
        ))}
      </ol>
      <form className="desk-chat-answer" onSubmit={(e) => void send(e)}>
        <label>
          回复客户
          <textarea value={text} maxLength={500} rows={3} onChange={(e) => setText(e.target.value)} />
        </label>
        <button type="submit" className="desk-primary" disabled={busy}>
          发送回复
        </button>
      </form>
    </section>
  );
}
