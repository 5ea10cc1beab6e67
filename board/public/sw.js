// The board app's service worker: a board that restarts while the server is
// away still opens its lock screen (locked, saying PINs need the server)
// instead of a browser error page. The page and its files come from the
// network whenever it answers; the copy kept is only for when it does not.
// The API is never touched: the board learns the server is away from it.
const cacheName = 'kelo-board-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!url.pathname.startsWith('/board/') || url.pathname === '/board/sw.js') return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      try {
        const response = await fetch(request);
        if (response.ok) {
          // A navigation keeps one copy of the page, whatever its query (?agent=1).
          const key = request.mode === 'navigate' ? url.origin + '/board/' : request;
          await cache.put(key, response.clone());
        }
        return response;
      } catch (error) {
        const kept =
          request.mode === 'navigate'
            ? await cache.match(url.origin + '/board/')
            : await cache.match(request);
        if (kept !== undefined) return kept;
        throw error;
      }
    })(),
  );
});
