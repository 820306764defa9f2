// The offline cache worker: precache the page, answer from the cache and refresh in the background.
/// <reference lib="webworker" />

declare const OMBARU_CACHE_NAME: string;
declare const self: ServiceWorkerGlobalScope;

/** The build stamps the content hash of the precached assets after the version. */
export const CACHE_NAME = typeof OMBARU_CACHE_NAME === 'string' ? OMBARU_CACHE_NAME : 'ombaru-mobile-v5';

export const ASSETS_TO_CACHE = [
  '/',
  '/index.html',
  '/styles.css',
  '/categories-bundle.js',
  '/app.js',
  '/progress.js',
  '/manifest.json',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon.svg',
];

/** The channel's transport (and its client library) and the API always go to the network. */
export function bypassesCache(url: string): boolean {
  const path = new URL(url).pathname;
  return path.startsWith('/socket.io/') || path.startsWith('/api/');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(ASSETS_TO_CACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (bypassesCache(request.url)) return;
  event.respondWith(
    caches.open(CACHE_NAME).then(async (cache) => {
      const cached = await cache.match(request);
      const network = fetch(request)
        .then((response) => {
          if (response.status === 200 && request.method === 'GET') {
            void cache.put(request, response.clone()).catch(() => {});
          }
          return response;
        })
        .catch(() => cached ?? Response.error());
      if (cached) {
        event.waitUntil(network.then(() => undefined));
        return cached;
      }
      return network;
    }),
  );
});
