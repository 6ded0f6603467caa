/* global self, caches, Request, Headers, Response */
/*
 * The web build's worker: the image cache, the downloaded pages, and the app itself for starting offline.
 *
 * A browser keeps the images of <img> in its own HTTP cache, which a page can neither measure nor
 * empty; this worker answers every image the app shows (covers and pages) from Cache Storage,
 * fetching and keeping it there the first time, so that the profile page can measure and clear what
 * the app keeps, as it does with the image loader's directory on Android.
 *
 * Pages of chapters downloaded for reading offline are kept in a cache of their own (filled by
 * src/platform/download_storage/cache_download_storage.ts, under each page's own address): they are answered from
 * there first, with no request, so a downloaded chapter reads the same with the network off.
 *
 * The app's own files are kept in a third cache, so that a reader who opens or reloads the app with
 * no network still gets the app and their downloads, not the browser's offline page. The page is
 * asked of the network first (the backend serves it no-cache: it names the current bundle), and the
 * kept one answers only when the network fails or is slow; the bundle and the assets carry their
 * content's digest in their names, so a kept one is never stale and is answered without a request.
 * When a new page is kept, the files of the builds before the one it replaces go: the cache holds
 * at most two builds. The screens a first visit does not draw come in chunks of their own, which the
 * page's scripts name; once the page says its first screen is up, they are kept too, so that a
 * screen never opened online (the reader of a downloaded chapter) still opens offline.
 *
 * The three names are also known to src/platform/download_storage/cache_storage_file_system.ts.
 */
const CACHE = 'panelvista-images-v1';
const DOWNLOADS = 'panelvista-downloads-v1';
const SHELL = 'panelvista-shell-v1';
/** How long a start waits for the network before the kept page answers. */
const NAVIGATION_TIMEOUT_MS = 3000;
/** The key of the app's page in the shell cache, whatever route it was asked for under. */
const PAGE_KEY = '/index.html';
/** Which build a shell entry was kept for: the digest of the page that named it. */
const BUILD_HEADER = 'X-Panelvista-Build';
/** On the kept page: the build it replaced, whose files are kept with its own. */
const PREVIOUS_BUILD_HEADER = 'X-Panelvista-Previous-Build';
/** The build's own files, named by their content's digest. */
const BUILD_FILES = /^\/(_expo\/static|assets)\//;
/** The build's own scripts, which only the app's page loads. */
const BUNDLE = /^\/_expo\/static\/js\/[^?#]+\.js$/;
/** Addresses of the backend that are no route of the app. */
const BACKEND_PATHS = /^\/(api|images|__)/;
/** What each kind of build file must be answered as to be kept. */
const FILE_TYPES = [
  { extension: /\.(m?js)$/i, type: /javascript/i },
  { extension: /\.css$/i, type: /^text\/css/i },
  { extension: /\.(ttf|otf|woff2?)$/i, type: /^(font\/|application\/(x-)?font)/i },
  { extension: /\.(png|jpe?g|gif|webp|svg|ico)$/i, type: /^image\//i },
  { extension: /\.json$/i, type: /^application\/json/i },
];
/** One download per address, however many views ask for it at once. */
const inFlight = new Map();

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // The page that registered this worker, and its bundle, came before the worker could see them.
  event.waitUntil(keepCurrentBuild().catch(() => undefined));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/**
 * Build files a page loaded before this worker answered for it (fonts, icons): kept as if fetched
 * here. And once the page's first screen is up, the chunks of its other screens.
 */
self.addEventListener('message', (event) => {
  if (event.data && event.data.keepChunks === true) {
    event.waitUntil(keepChunks().catch(() => undefined));
    return;
  }
  const urls = event.data && event.data.keepBuildFiles;
  if (!Array.isArray(urls)) return;
  const ours = urls.filter((url) => typeof url === 'string' && isBuildFile(new URL(url, self.location.origin)));
  event.waitUntil(Promise.all(ours.map((url) => buildFile(new Request(url)).catch(() => undefined))));
});

/** Script addresses inside a script: the chunks the bundler split off, which the bundle loads by name. */
const CHUNK_NAMES = /["'](\/_expo\/static\/js\/[^"'\s]+\.js)["']/g;

/** Keeps every chunk that the kept page's scripts name, one after another so the page's own requests go first. */
async function keepChunks() {
  const cache = await caches.open(SHELL);
  const page = await cache.match(PAGE_KEY);
  if (!page) return;
  const scripts = [...(await page.text()).matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => new URL(match[1], self.location.origin).href);
  const seen = new Set(scripts);
  const queue = [...scripts];
  while (queue.length > 0) {
    const url = queue.shift();
    if (!isBuildFile(new URL(url))) continue;
    const response = await buildFile(new Request(url)).catch(() => null);
    if (!response || !response.ok) continue;
    // A chunk may name chunks of its own.
    for (const match of (await response.clone().text()).matchAll(CHUNK_NAMES)) {
      const named = new URL(match[1], self.location.origin).href;
      if (!seen.has(named)) {
        seen.add(named);
        queue.push(named);
      }
    }
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith('http')) return;
  const url = new URL(request.url);
  const sameOrigin = url.origin === self.location.origin;
  if (sameOrigin && request.mode === 'navigate' && !BACKEND_PATHS.test(url.pathname)) {
    event.respondWith(appPage(request, event));
  } else if (isBuildFile(url)) {
    event.respondWith(buildFile(request));
  } else if (request.destination === 'image') {
    event.respondWith(fromCache(request));
  }
});

function isBuildFile(url) {
  return url.origin === self.location.origin && BUILD_FILES.test(url.pathname);
}

/** Fetches the app's page and keeps it with the scripts it names. */
async function keepCurrentBuild() {
  const response = await fetch(new URL('/', self.location.origin), { cache: 'no-cache' });
  if (!isKeepablePage(response)) return;
  const text = await keepPage(response).catch(() => null);
  await Promise.all(buildScripts(text || '').map((url) => buildFile(new Request(url))));
}

/**
 * The build's scripts the page loads by its own script tags. Only the app's page loads the bundle
 * so: a page of the backend that only shows the bundle's address as text (the update page shows
 * whatever version a link gave it) loads none, and must never stand in for the app.
 */
function buildScripts(text) {
  const scripts = [...text.matchAll(/<script\b[^>]*\ssrc="([^"]+)"[^>]*>/gi)].map((match) => new URL(match[1], self.location.origin));
  return scripts.filter((url) => isBuildFile(url) && BUNDLE.test(url.pathname));
}

function isKeepablePage(response) {
  return response.ok && response.type === 'basic' && !response.redirected && isType(response, /^text\/html/i);
}

/** The app's page: the network's when it answers in time, else the one kept. */
async function appPage(request, event) {
  // Kept before it answers, so that a new build's files are marked as its own when the page asks for them.
  const fresh = fetch(request).then(async (response) => {
    if (isKeepablePage(response)) await keepPage(response.clone()).catch(() => undefined);
    return response;
  });
  // A slow answer still replaces the kept page, so the next start takes the new build.
  event.waitUntil(fresh.catch(() => undefined));
  const late = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  const first = await Promise.race([fresh.catch(() => null), late.then(() => null)]);
  // A backend failing for the moment is no reason to start without the app.
  if (first && first.status < 500) return first;
  const kept = await (await caches.open(SHELL)).match(PAGE_KEY);
  if (kept) return kept;
  // Nothing kept yet: the network's answer or failure, however long it takes.
  return fresh;
}

/**
 * Keeps a page of the app, and when it names a build other than the kept one, drops the files of
 * builds before that one before the page asks for its own. The build it replaces stays: a page
 * still running it (another tab, or one started from the kept page while the network was slow)
 * may yet ask for its files. Another page (the backend's own, or one standing in for the app)
 * loads no bundle by a script tag of its own and is not kept.
 */
async function keepPage(response) {
  const text = await response.text();
  if (buildScripts(text).length === 0) return null;
  const build = await digest(text);
  const cache = await caches.open(SHELL);
  const before = await cache.match(PAGE_KEY);
  const keptBuild = before && before.headers.get(BUILD_HEADER);
  const previous = keptBuild === build ? before.headers.get(PREVIOUS_BUILD_HEADER) : keptBuild;
  await cache.put(PAGE_KEY, keptCopy(response, text, { [BUILD_HEADER]: build, [PREVIOUS_BUILD_HEADER]: previous || '' }));
  for (const key of await cache.keys()) {
    const entry = await cache.match(key);
    const mark = entry && entry.headers.get(BUILD_HEADER);
    if (entry && mark !== build && mark !== previous) await cache.delete(key);
  }
  return text;
}

/** A file of the build: from the shell cache, else fetched and kept for the page now kept. */
async function buildFile(request) {
  const cache = await caches.open(SHELL);
  const page = await cache.match(PAGE_KEY);
  const build = (page && page.headers.get(BUILD_HEADER)) || '';
  const hit = await cache.match(request.url);
  if (hit) {
    // A file the new build shares with an old one is its too, and stays when the old one goes.
    if (hit.headers.get(BUILD_HEADER) !== build) {
      await cache.put(request.url, keptCopy(hit.clone(), await hit.clone().blob(), { [BUILD_HEADER]: build })).catch(() => undefined);
    }
    return hit;
  }
  const response = await fetch(request);
  const path = new URL(request.url).pathname;
  const kind = FILE_TYPES.find(({ extension }) => extension.test(path));
  if (response.ok && response.type === 'basic' && !response.redirected && kind && isType(response, kind.type)) {
    try {
      const body = await response.clone().blob();
      await cache.put(request.url, keptCopy(response, body, { [BUILD_HEADER]: build }));
    } catch {
      // Out of quota: the file is still used, only not kept.
    }
  }
  return response;
}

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

/** An answer as kept: marked with its build, its body decoded (so the length it was sent under would be wrong). */
function keptCopy(response, body, marks) {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(marks)) headers.set(name, value);
  headers.delete('Content-Length');
  headers.delete('Content-Encoding');
  return new Response(body, { status: response.status, headers });
}

function isImage(response) {
  return isType(response, /^image\//i);
}

function isType(response, type) {
  return type.test(response.headers.get('Content-Type') || '');
}

async function digest(text) {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes.slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}
