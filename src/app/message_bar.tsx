import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { pageInSightElement, useLayers } from './page_stack';
import { messageQueue, STANDARD_MESSAGE_BAR_MS, TIP_MS, type BarAction, type BarPage } from './message_queue';
import './message_bar.css';

/** Marks a page's bottom bar of buttons (the frame's tab bar too): message bars sit above it. */
export const BOTTOM_BAR = { 'data-bottom-bar': '' } as const;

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
 * How far the bottom bar of `page` reaches up from the page's bottom edge, 0 without one. Both
 * boxes move together while the page slides in, so the difference holds mid-animation too.
 */
function bottomBarLift(page: HTMLElement): number {
  const bar = page.querySelector<HTMLElement>('[data-bottom-bar]');
  if (!bar || bar.getClientRects().length === 0) return 0;
  return Math.max(0, page.getBoundingClientRect().bottom - bar.getBoundingClientRect().top);
}

/** Follows the bottom bar of the page in sight while a message shows: it may come with a late load. */
function useBottomBarLift(page: HTMLElement | undefined): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!page) {
      setLift(0);
      return;
    }
    const sizes = new ResizeObserver(() => measure());
    let observed: Element | null = null;
    const measure = () => {
      const bar = page.querySelector('[data-bottom-bar]');
      if (bar !== observed) {
        if (observed) sizes.unobserve(observed);
        if (bar) sizes.observe(bar);
        observed = bar;
      }
      setLift(bottomBarLift(page));
    };
    measure();
    sizes.observe(page);
    const mutations = new MutationObserver(measure);
    mutations.observe(page, { childList: true, subtree: true });
    return () => {
      sizes.disconnect();
      mutations.disconnect();
    };
  }, [page]);
  return lift;
}

/** Draws the bar on screen, above the bottom bar of the page in sight (the frame's tab bar included). */
export function MessageBarHost() {
  const message = useSyncExternalStore(messageQueue.subscribe, messageQueue.current, messageQueue.current);
  const layers = useLayers();
  const lift = useBottomBarLift(message ? pageInSightElement(layers) : undefined);
  if (!message) return null;
  return (
    <div
      className={`velisso-message-bar${lift > 0 ? ' lifted' : ''}`}
      style={lift > 0 ? { bottom: lift } : undefined}
      role="status"
      aria-live="polite"
      data-testid="message-bar"
      key={message.id}
    >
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
