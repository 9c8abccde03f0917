// The coach's phone keeps the console's own files: each is fetched from the network first and
// kept, and without a connection the kept copy answers, so the coach's day opens in the car.
// The API's answers are never kept here (the day list is kept by the page itself).
const CACHE = 'coach-console';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// The coach's day sends the files it was opened with, fetched before this worker took over.
self.addEventListener('message', (event) => {
  const files = Array.isArray(event.data?.keep) ? event.data.keep.filter((file) => typeof file === 'string' && kept(new URL(file, self.location.href))) : [];
  // One by one: a file that fails to come leaves the others kept.
  event.waitUntil(caches.open(CACHE).then((cache) => Promise.allSettled(files.map((file) => cache.add(file)))));
});

const kept = (url) => url.origin === self.location.origin && url.pathname.startsWith('/office/') && !url.pathname.startsWith('/office/api/');

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || !kept(url)) return;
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
    const copy = (await cache.match(request)) ?? (request.mode === 'navigate' ? await cache.match(new URL('coach', self.registration.scope).href) : undefined);
    if (copy) return copy;
    throw error;
  }
}
