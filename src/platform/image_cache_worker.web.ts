/**
 * Starts the worker that keeps the images the web build shows in Cache Storage, where the profile
 * page can measure and clear them. Without service workers (a page over plain HTTP, some private
 * modes) images are only in the browser's HTTP cache, as before.
 */
export function installImageCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/image_cache_worker.js').catch(() => undefined);
}
