/* Picture cache: service pictures (/pics/) and packaged ones (/images/, /local_temp/) are
   served from the Cache API once fetched, so a later start shows them without the network.
   Service pictures are bounded: past MAX_PICS files the oldest kept go first, and a picture kept
   under a newer drawing version replaces its older versions at once. */
const VERSION = new URL(self.location.href).searchParams.get('v') || 'dev';
const PICS = 'velisso-pics-v1';
const ASSETS = 'velisso-assets-' + VERSION;
const MAX_PICS = 300;
/* "/pics/rose-12-3-360.webp": the picture's key, then its drawing version. */
const VERSIONED = /\/pics\/([a-z]+-\d+)-(\d+)(?:-\d+)?\.(?:png|webp)$/;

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
  keep(name, cache, request, response.clone()).catch(() => undefined);
  return response;
}

async function keep(name, cache, request, response) {
  // Opaque answers cannot be checked and cost a lot of quota: only readable successes are kept.
  if (!response.ok || (response.type !== 'basic' && response.type !== 'cors')) return;
  await cache.put(request, response);
  if (name === PICS) {
    await dropOlderVersions(cache, request.url);
    await trim(cache);
  }
}

async function dropOlderVersions(cache, address) {
  const kept = VERSIONED.exec(new URL(address).pathname);
  if (!kept) return;
  for (const key of await cache.keys()) {
    const other = VERSIONED.exec(new URL(key.url).pathname);
    if (other && other[1] === kept[1] && Number(other[2]) < Number(kept[2])) await cache.delete(key);
  }
}

async function trim(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_PICS))) await cache.delete(key);
}

/* Order notices (Web Push). The payload is the service's: title, body, the order's tag (a newer
   notice of the order replaces the shown one) and its address, which a click opens. Open pages
   are told too, so one showing the order reads it again. */
self.addEventListener('push', (event) => {
  let notice;
  try {
    notice = event.data ? event.data.json() : undefined;
  } catch {
    notice = undefined;
  }
  if (!notice || typeof notice.orderId !== 'string') return;
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(notice.title || 'Velisso 鲜花', {
        body: notice.body || '',
        tag: notice.tag || 'order-' + notice.orderId,
        renotify: true,
        icon: '/images/icon.png',
        data: { url: typeof notice.url === 'string' && notice.url.startsWith('/order/') ? notice.url : '/order/' + notice.orderId },
      });
      for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
        client.postMessage({ type: 'order-notice', notice: { orderId: notice.orderId, state: notice.state } });
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL((event.notification.data && event.notification.data.url) || '/', self.location.origin).href;
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const same = open.find((client) => client.url === url);
      if (same) return same.focus();
      return self.clients.openWindow(url);
    })(),
  );
});
