/**
 * Registers the service worker that keeps pictures in the Cache API (public/sw.js). Development
 * servers rebuild files constantly, so only production builds use it. The main chunk's hashed
 * name versions the packaged pictures: a new build drops their old copies.
 *
 * Pictures the first start fetched before the worker took over went past it; once it controls
 * the page it is told their addresses and keeps them too (from the browser's HTTP cache), so the
 * next start fetches none of them.
 */
export function registerPictureCache(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const version = new URL(import.meta.url).pathname.split('/').pop() ?? 'dev';
  const workers = win.navigator.serviceWorker;
  workers
    .register(`${import.meta.env.BASE_URL}sw.js?v=${encodeURIComponent(version)}`)
    .then(() => workers.ready)
    .then(() => whenControlled(workers))
    .then((controller) => controller.postMessage({ keep: picturesLoadedSoFar(win) }))
    .catch((e: unknown) => console.error('picture cache unavailable', e));
}

function whenControlled(workers: ServiceWorkerContainer): Promise<ServiceWorker> {
  if (workers.controller) return Promise.resolve(workers.controller);
  return new Promise((resolve) => workers.addEventListener('controllerchange', () => resolve(workers.controller!), { once: true }));
}

/** Addresses of the pictures this page has loaded, the way the worker would have seen them. */
export function picturesLoadedSoFar(win: Window): string[] {
  const names = win.performance.getEntriesByType('resource').map((entry) => entry.name);
  return [...new Set(names.filter((name) => /\/(pics|images|local_temp)\//.test(new URL(name).pathname)))];
}
