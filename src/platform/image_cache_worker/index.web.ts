/**
 * Starts the worker that keeps the images the web build shows in Cache Storage, where the profile
 * page can measure and clear them, and keeps the app itself for starting with no network. Without
 * service workers (a page over plain HTTP, some private modes) images are only in the browser's
 * HTTP cache, as before, and the app starts only online.
 */

/** The build's own files, named by their content's digest (as the worker knows them). */
const BUILD_FILES = /^\/(_expo\/static|assets)\//;

export function installImageCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/image_cache_worker.js').catch(() => undefined);
  tellWorkerOfBuildFiles();
}

/**
 * Some of the build's files never reach the worker: on a first visit they load before it answers
 * for the page, and on a reload the browser may take fonts from its memory. The worker is told of
 * every one the page loads, and keeps those it lacks as it would have.
 */
function tellWorkerOfBuildFiles(): void {
  if (typeof PerformanceObserver === 'undefined') return;
  const tell = (urls: string[]) =>
    navigator.serviceWorker.ready
      .then((registration) => registration.active?.postMessage({ keepBuildFiles: urls }))
      .catch(() => undefined);
  let chunksAsked = false;
  try {
    new PerformanceObserver((list) => {
      const entries = list.getEntries() as PerformanceResourceTiming[];
      // The first image drawn means the first screen is up: only then are the chunks of the other
      // screens fetched for keeping, so that they do not slow the first screen on a slow network.
      if (!chunksAsked && entries.some((entry) => entry.initiatorType === 'img')) {
        chunksAsked = true;
        void navigator.serviceWorker.ready
          .then((registration) => registration.active?.postMessage({ keepChunks: true }))
          .catch(() => undefined);
      }
      const urls = entries
        .map((entry) => entry.name)
        .filter((name) => {
          const url = new URL(name, location.href);
          return url.origin === location.origin && BUILD_FILES.test(url.pathname);
        });
      if (urls.length > 0) void tell(urls);
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // A browser without resource timing: the files the worker saw itself are kept.
  }
}
