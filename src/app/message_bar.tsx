import { useSyncExternalStore } from 'react';
import { messageQueue, STANDARD_MESSAGE_BAR_MS, TIP_MS, type BarAction, type BarPage } from './message_queue';
import './message_bar.css';

/**
 * Shows `text` as a tip along the bottom of the screen for `duration` ms. Tips and message bars
 * wait for each other; the promise resolves when this tip has closed, or when its page closed
 * first (which takes the page's bars away).
 */
export function showTips(page: BarPage, text: string, duration: number = TIP_MS): Promise<void> {
  return messageQueue.show(text, duration, undefined, page);
}

export interface MessageBarOptions {
  /** One button at the bar's end; pressing it runs `onPress` and closes the bar. */
  action?: BarAction;
  /** Defaults to the standard display time. */
  duration?: number;
}

/** The standard message bar; resolves when it has closed (or its page has). */
export function showMessageBar(page: BarPage, text: string, options: MessageBarOptions = {}): Promise<void> {
  return messageQueue.show(text, options.duration ?? STANDARD_MESSAGE_BAR_MS, options.action, page);
}

/**
 * Draws the bar on screen. `aboveTabBar` lifts it over the frame's navigation bar while the frame
 * is the page on top.
 */
export function MessageBarHost({ aboveTabBar }: { aboveTabBar: boolean }) {
  const message = useSyncExternalStore(messageQueue.subscribe, messageQueue.current, messageQueue.current);
  if (!message) return null;
  return (
    <div className={`velisso-message-bar${aboveTabBar ? ' above-tab-bar' : ''}`} role="status" aria-live="polite" data-testid="message-bar" key={message.id}>
      <span className="velisso-message-bar-text">{message.text}</span>
      {message.action && (
        <button
          type="button"
          className="velisso-message-bar-action"
          onClick={() => {
            messageQueue.dismiss(message.id);
            message.action?.onPress();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
