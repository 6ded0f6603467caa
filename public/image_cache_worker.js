/* global self, caches */
/*
 * The web build's image cache. A browser keeps the images of <img> in its own HTTP cache, which a page
 * can neither measure nor empty; this worker answers every image the app shows (covers and pages) from
 * Cache Storage, fetching and keeping it there the first time, so that the profile page can measure
 * and clear what the app keeps, as it does with the image loader's directory on Android.
 *
 * Pages of chapters downloaded for reading offline are kept in a cache of their own (filled by
 * src/platform/cache_download_storage.ts, under each page's own address): they are answered from
 * there first, with no request, so a downloaded chapter reads the same with the network off.
 *
 * Both names are also known to src/platform/cache_storage_file_system.ts.
 */
const CACHE = 'panelvista-images-v1';
const DOWNLOADS = 'panelvista-downloads-v1';
/** One download per address, however many views ask for it at once. */
const inFlight = new Map();

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image' || !request.url.startsWith('http')) return;
  event.respondWith(fromCache(request));
});

async function fromCache(request) {
  const downloaded = await (await caches.open(DOWNLOADS)).match(request.url);
  if (downloaded) return downloaded;
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  let pending = inFlight.get(request.url);
  if (pending === undefined) {
    pending = fetch(request)
      .then(async (response) => {
        // An opaque answer (another origin without CORS) has no size to show: the browser keeps it.
        // Only an image is kept: any address a page names in an <img> comes through here, and an
        // API answer or a captive portal's page in place of a cover would otherwise be shown for good.
        if (response.ok && response.type !== 'opaque' && isImage(response)) {
          try {
            await cache.put(request.url, response.clone());
          } catch {
            // Out of quota: the image is still shown, only not kept.
          }
        }
        return response;
      })
      .finally(() => inFlight.delete(request.url));
    inFlight.set(request.url, pending);
  }
  return (await pending).clone();
}

function isImage(response) {
  return /^image\//i.test(response.headers.get('Content-Type') || '');
}
