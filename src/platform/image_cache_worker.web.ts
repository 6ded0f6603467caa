/**
 * Starts the worker that keeps the images the web build shows in Cache Storage, where the profile
 * page can measure and clear them, and keeps the app itself for starting with no network. Without
 * service workers (a page over plain HTTP, some private modes) images are only in the browser's
 * HTTP cache, as before, and the app starts only online.
 */
export function installImageCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/image_cache_worker.js').catch(() => undefined);
  // On a first visit the fonts and icons load before the worker answers for the page: it is told
  // which, once it is running and again once it has taken the page, and keeps them as it would have.
  const tell = () =>
    navigator.serviceWorker.ready
      .then((registration) => {
        const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
        registration.active?.postMessage({ keepBuildFiles: loaded });
      })
      .catch(() => undefined);
  void tell();
  navigator.serviceWorker.addEventListener('controllerchange', () => void tell(), { once: true });
}
