/* Picture cache: service pictures (/pics/) and packaged ones (/images/, /local_temp/) are
   served from the Cache API once fetched, so a later start shows them without the network. */
const VERSION = new URL(self.location.href).searchParams.get('v') || 'dev';
const PICS = 'velisso-pics-v1';
const ASSETS = 'velisso-assets-' + VERSION;
const MAX_PICS = 400;

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('velisso-assets-') && name !== ASSETS) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function cacheFor(url) {
  if (url.pathname.startsWith('/pics/')) return PICS;
  if (url.origin === self.location.origin && /^\/(images|local_temp)\//.test(url.pathname)) return ASSETS;
  return undefined;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const name = cacheFor(url);
  if (!name) return;
  event.respondWith(cacheFirst(name, request));
});

async function cacheFirst(name, request) {
  const cache = await caches.open(name);
  const hit = await cache.match(request, { ignoreVary: true, ignoreSearch: false });
  if (hit) return hit;
  const response = await fetch(request);
  // Opaque answers cannot be checked and cost a lot of quota: only readable successes are kept.
  if (response.ok && (response.type === 'basic' || response.type === 'cors')) {
    const copy = response.clone();
    (async () => {
      await cache.put(request, copy);
      if (name === PICS) await trim(cache);
    })().catch(() => undefined);
  }
  return response;
}

async function trim(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_PICS))) await cache.delete(key);
}
