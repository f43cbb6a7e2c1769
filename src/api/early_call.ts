/**
 * A call the page's document sent before any of the app's code arrived: for a deep link to a
 * commodity the service writes the logged-out detail call into the page, and index.html's inline
 * script sends it at once. The transport takes its answer for the first call to that address,
 * and only when that call asks exactly the same; any other first call drops it, so an early
 * answer is never served late.
 */
export interface EarlyCall {
  /** The absolute address it was sent to. */
  url: string;
  /** The endpoint's request message, base64 of its encoded bytes. */
  request: string;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    velissoEarlyCall?: EarlyCall;
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The early answer for a call to `url` asking `request`, at most once; undefined for any other. */
export function takeEarlyAnswer(url: string, request: Uint8Array): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.velissoEarlyCall;
  if (!early || new URL(url, window.location.href).href !== early.url) return undefined;
  window.velissoEarlyCall = undefined;
  return early.request === base64Of(request) ? early.answer : undefined;
}

/** `step` as the caller's signal allows: it fails with the signal's reason once that fires, as `fetch` would. */
export function underSignal<T>(step: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', abort, { once: true });
    step.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
