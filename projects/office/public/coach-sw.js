// The coach's phone keeps the console's own files: each is fetched from the network first and
// kept, and without a connection the kept copy answers, so the coach's day opens in the car.
// The API's answers are never kept here (the day list is kept by the page itself).
const CACHE = 'coach-console';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/office/api/')) return;
  event.respondWith(networkFirst(request));
});

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    // Every page of the console is the one index page; the coach's day is the one a coach opens offline.
    const kept = (await cache.match(request)) ?? (request.mode === 'navigate' ? await cache.match(new URL('coach', self.registration.scope).href) : undefined);
    if (kept) return kept;
    throw error;
  }
}
