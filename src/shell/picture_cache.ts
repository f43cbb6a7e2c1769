/**
 * Registers the service worker that keeps pictures in the Cache API (public/sw.js). Development
 * servers rebuild files constantly, so only production builds use it. The main chunk's hashed
 * name versions the packaged pictures: a new build drops their old copies.
 */
export function registerPictureCache(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const version = new URL(import.meta.url).pathname.split('/').pop() ?? 'dev';
  win.navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js?v=${encodeURIComponent(version)}`)
    .catch((e: unknown) => console.error('picture cache unavailable', e));
}
