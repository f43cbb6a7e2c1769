import { Capacitor } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';

/** The two script channels the shop's pages may post on. */
export type WebChannel = 'MGWeb' | 'chat';

export interface WebViewEvents {
  /** A navigation is about to happen (every navigation is allowed). */
  onNavigationRequest(url: string): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onMessage(channel: WebChannel, message: string): void;
  /** The page could not be loaded; `description` is the platform's text for the failure. */
  onError(description: string): void;
  /** The platform closed the view itself (the native back action). */
  onClosed(): void;
}

export interface WebViewOptions {
  url: string;
}

export interface WebViewController {
  dispose(): void;
}

export interface WebViewSeam {
  /** True when the view is drawn inside `host`; false when the platform lays it over the app. */
  readonly inline: boolean;
  /** Creates the view (its cache cleared first) and starts loading `options.url`. */
  open(host: HTMLElement, options: WebViewOptions, events: WebViewEvents): WebViewController;
}

/** Makes the page's own `window.close()` post an empty "MGWeb" message. */
export const CLOSE_SCRIPT = "window.close=function(){MGWeb.postMessage('');};";

/**
 * The channels for a page that does not carry /web_bridge.js itself; the same code as that file,
 * so a page sees the same objects either way.
 */
export const BRIDGE_SCRIPT = `(function(){
if (window.MGWeb && window.chat) return;
function channel(name){return {postMessage:function(text){
var message = text === undefined ? '' : String(text);
if (window.mobileApp && window.mobileApp.postMessage) window.mobileApp.postMessage({detail:{channel:name,message:message}});
else if (window.parent !== window) window.parent.postMessage({channel:name,message:message},'*');
}};}
window.MGWeb = window.MGWeb || channel('MGWeb');
window.chat = window.chat || channel('chat');
})();`;

/** Chromium's name for a request that failed below HTTP: what a fetch failure amounts to. */
export const LOAD_FAILED = 'net::ERR_FAILED';

function isChannel(value: unknown): value is WebChannel {
  return value === 'MGWeb' || value === 'chat';
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/** True when the frame's document came out of the HTTP cache rather than from the server. */
function servedFromCache(win: Window | null): boolean {
  try {
    const entry = win?.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return entry !== undefined && entry.transferSize === 0 && entry.type !== 'reload';
  } catch {
    return false;
  }
}

/**
 * An iframe over the page. A frame's load event says nothing about failures, so the address is
 * requested first; only then is the frame pointed at it. A same-origin page that the frame took
 * from the HTTP cache is reloaded once, so each opening shows the page as the server has it now.
 * Script access exists only for same-origin frames: there the channels (when the page has not
 * loaded /web_bridge.js) and `window.close` are set on the frame's window after every load, and links are followed with `location.replace` so that the back
 * button closes the screen instead of stepping through the frame's history.
 */
export function iframeWebView(win: Window = window): WebViewSeam {
  return {
    inline: true,
    open(host, { url }, events) {
      const origin = win.location.origin;
      const frame = win.document.createElement('iframe');
      frame.setAttribute('allow', 'autoplay; fullscreen');
      frame.setAttribute('data-testid', 'web-view');
      frame.title = url;
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
      host.appendChild(frame);
      let disposed = false;
      let reloaded = false;
      let current = url;

      const onMessage = (event: MessageEvent) => {
        if (disposed || event.source !== frame.contentWindow) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const { channel, message } = data as { channel?: unknown; message?: unknown };
        if (!isChannel(channel)) return;
        events.onMessage(channel, typeof message === 'string' ? message : String(message ?? ''));
      };
      win.addEventListener('message', onMessage);

      // Set as properties of the frame's window rather than by an injected script, which the
      // page's own script policy may block.
      const instrument = (doc: Document, page: Window) => {
        const channel = (name: WebChannel) => ({
          postMessage: (text?: unknown) => {
            if (!disposed) events.onMessage(name, text === undefined ? '' : String(text));
          },
        });
        const target = page as Window & Partial<Record<WebChannel, { postMessage(text?: unknown): void }>>;
        target.MGWeb ??= channel('MGWeb');
        target.chat ??= channel('chat');
        target.close = () => target.MGWeb?.postMessage('');
        doc.addEventListener(
          'click',
          (event) => {
            const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
            if (!anchor || event.defaultPrevented || (anchor.target && anchor.target !== '_self')) return;
            const href = anchor.href;
            if (!/^https?:/.test(href) || href.split('#')[0] === current.split('#')[0]) return;
            event.preventDefault();
            navigate(href);
          },
          true,
        );
      };

      const navigate = (href: string) => {
        current = href;
        events.onNavigationRequest(href);
        events.onPageStarted(href);
        frame.contentWindow?.location.replace(href);
      };

      frame.addEventListener('load', () => {
        if (disposed || !frame.getAttribute('src')) return;
        let doc: Document | null = null;
        try {
          doc = frame.contentDocument;
          if (doc) current = doc.location.href;
        } catch {
          doc = null;
        }
        if (doc && sameOrigin(current, origin)) {
          if (!reloaded && servedFromCache(frame.contentWindow)) {
            // The view's cache is cleared on creation: a copy from the HTTP cache is loaded again.
            reloaded = true;
            frame.contentWindow?.location.reload();
            return;
          }
          if (frame.contentWindow) instrument(doc, frame.contentWindow);
        }
        reloaded = true;
        events.onPageFinished(current);
      });

      events.onNavigationRequest(url);
      const probe: RequestInit = sameOrigin(url, origin)
        ? { cache: 'reload', credentials: 'same-origin' }
        : { cache: 'reload', mode: 'no-cors', credentials: 'omit' };
      win.fetch(url, probe).then(
        () => {
          if (disposed) return;
          events.onPageStarted(url);
          frame.setAttribute('src', url);
        },
        () => {
          if (!disposed) events.onError(LOAD_FAILED);
        },
      );

      return {
        dispose() {
          disposed = true;
          win.removeEventListener('message', onMessage);
          frame.remove();
        },
      };
    },
  };
}

/** The in-app browser plug-in: a native web view laid over the app. */
function nativeWebView(): WebViewSeam {
  return {
    inline: false,
    open(_host, { url }, events) {
      let disposed = false;
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      let current = url;
      handles.push(
        InAppBrowser.addListener('urlChangeEvent', (e) => {
          current = e.url;
          events.onNavigationRequest(e.url);
          events.onPageStarted(e.url);
        }),
        InAppBrowser.addListener('browserPageLoaded', () => {
          InAppBrowser.executeScript({ code: BRIDGE_SCRIPT + CLOSE_SCRIPT })
            .catch((e: unknown) => console.error('script injection failed', e))
            .finally(() => events.onPageFinished(current));
        }),
        InAppBrowser.addListener('pageLoadError', () => events.onError(LOAD_FAILED)),
        InAppBrowser.addListener('messageFromWebview', (e) => {
          const detail = (e.detail ?? {}) as { channel?: unknown; message?: unknown };
          if (isChannel(detail.channel)) events.onMessage(detail.channel, String(detail.message ?? ''));
        }),
        InAppBrowser.addListener('closeEvent', () => {
          if (!disposed) events.onClosed();
        }),
      );
      events.onNavigationRequest(url);
      InAppBrowser.clearCache()
        .catch(() => undefined)
        .then(() => {
          if (disposed) return;
          events.onPageStarted(url);
          return InAppBrowser.openWebView({ url, toolbarType: ToolBarType.BLANK, activeNativeNavigationForWebview: false });
        })
        .catch((e: unknown) => events.onError(e instanceof Error ? e.message : String(e)));
      return {
        dispose() {
          disposed = true;
          InAppBrowser.close().catch(() => undefined);
          for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
        },
      };
    },
  };
}

let current: WebViewSeam | undefined;

export function webView(): WebViewSeam {
  current ??= Capacitor.isNativePlatform() ? nativeWebView() : iframeWebView();
  return current;
}
