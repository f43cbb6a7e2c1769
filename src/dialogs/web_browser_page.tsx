import { useEffect, useReducer, useRef, useState } from 'react';
import type { PageProps } from '../app/page_stack';
import { usePageContext } from '../app/page_stack';
import { devLog } from '../dev_log';
import { webView, type WebViewEvents } from '../platform/web_view';
import { showMessageBar } from '../app/message_bar';

export interface WebBrowserPageArgs {
  url: string;
}

/** After a page asks to close, it stays this long (so its own last words can show). */
export const CLOSE_DELAY_MS = 800;

/**
 * The web page screen: the page between the status bar and the bottom system bar, on white, with
 * no title bar. The insets are the opener's, taken once when the page is created.
 */
export default function WebBrowserPageState({ args, pop }: PageProps<WebBrowserPageArgs, never>) {
  const page = usePageContext();
  const { insets } = page;
  // Starts as 26 / 0 and is replaced by the opener's insets at creation.
  const [inset] = useState(() => ({ top: insets.top, bottom: insets.bottom }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement>(null);
  const url = args.url;

  devLog('url:', url, '&t1=', inset.top, '&b=', inset.bottom);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const events: WebViewEvents = {
      onNavigationRequest: (request) => devLog('=====', request),
      onPageStarted: (address) => devLog('onPageStarted:', address),
      onPageFinished: () => rebuild(),
      onMessage: (channel, message) => {
        if (channel === 'chat') {
          devLog('message:', message);
          return;
        }
        timers.push(
          setTimeout(() => {
            pop();
            rebuild();
          }, CLOSE_DELAY_MS),
        );
      },
      onError: (description) => void showMessageBar(page, description),
      onClosed: () => pop(),
    };
    const controller = webView().open(element, { url }, events);
    return () => {
      for (const timer of timers) clearTimeout(timer);
      controller.dispose();
    };
  }, [url, pop]);

  return (
    <div className="velisso-page" data-testid="web-browser-page" style={{ background: '#fff', paddingTop: inset.top, paddingBottom: inset.bottom }}>
      <div ref={host} style={{ flex: 1, minHeight: 0 }} />
    </div>
  );
}
