// The offline cache worker: precache the page, answer from the cache and refresh in the background.
/// <reference lib="webworker" />

declare const OMBARU_CACHE_NAME: string;
declare const OMBARU_FONT_ASSETS: string[];
declare const OMBARU_PACK_ASSETS: string[];
declare const self: ServiceWorkerGlobalScope;

/** The build stamps a digest of the shipped files after the version. */
export const CACHE_NAME = typeof OMBARU_CACHE_NAME === 'string' ? OMBARU_CACHE_NAME : 'ombaru-mobile-v5';

export const ASSETS_TO_CACHE = [
  '/',
  '/index.html',
  '/styles.css',
  '/categories-bundle.js',
  '/categories-supplement.js',
  '/app.js',
  '/progress.js',
  '/challenge.html',
  '/challenge.js',
  '/ocean-worker.js',
  '/manifest.json',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon.svg',
];

/**
 * The style sheet's font files, named by the build. The first visit loads them before this worker
 * runs, so without this an offline start would lose the display faces.
 */
export const FONT_ASSETS: string[] = typeof OMBARU_FONT_ASSETS === 'object' ? OMBARU_FONT_ASSETS : [];

/**
 * The theme packs, named by the build. The page asks for them after its load as well; cached here,
 * an offline start has every category.
 */
export const PACK_ASSETS: string[] = typeof OMBARU_PACK_ASSETS === 'object' ? OMBARU_PACK_ASSETS : [];

/** The channel's transport (and its client library) and the API always go to the network. */
export function bypassesCache(url: string): boolean {
  const path = new URL(url).pathname;
  return path.startsWith('/socket.io/') || path.startsWith('/api/');
}

/** The one page every page address is stored and answered under. */
export const PAGE_KEY = '/index.html';
/**
 * Every challenge link is stored and answered as one page without any challenge in it: what a
 * challenge holds comes from the API each time, which this worker never answers, so offline the
 * page says it is offline rather than show an old board as if it were live.
 */
export const CHALLENGE_PAGE_KEY = '/challenge.html';

/**
 * A navigation to the page with any query string (`/?room=ABCD` from an invitation, `?fbclid=…`,
 * `?utm_…`) is the page itself: one cache entry, so the cache does not grow with each address.
 */
export function cacheKeyFor(request: Request): Request | string {
  if (request.mode !== 'navigate' || request.method !== 'GET') return request;
  const path = new URL(request.url).pathname;
  if (path.startsWith('/t/')) return CHALLENGE_PAGE_KEY;
  return path === '/' || path === PAGE_KEY ? PAGE_KEY : request;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then(async (cache) => {
        await cache.addAll(ASSETS_TO_CACHE);
        // A font or a pack that fails to arrive costs a face or a theme's new categories, not the
        // offline game; the page's own request for a pack stores it later.
        await Promise.allSettled([...FONT_ASSETS, ...PACK_ASSETS].map((f) => cache.add(f)));
      })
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
      const key = cacheKeyFor(request);
      const cached = await cache.match(key);
      const network = fetch(request).then(
        (response) => {
          if (response.status === 200 && request.method === 'GET') {
            // The answer does not wait for the write, but the worker stays alive until it is done.
            const stored = cache.put(key, response.clone()).catch(() => {});
            keepAlive(event, stored);
          }
          return response;
        },
        () => cached ?? Response.error(),
      );
      if (cached) {
        keepAlive(event, network);
        return cached;
      }
      return network;
    }),
  );
});

function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // The event has already settled; the work still runs while the worker does.
  }
}
