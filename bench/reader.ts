/**
 * The reader on a short and a long chapter, side by side in one run: headless Chromium against the demo
 * backend, each chapter auto-scrolled at 4x, the 20-page one through to its end and the 200-page one
 * well past its first fifteen pages. Prints the jumps of the page in view, the speed on screen against
 * the intended one, the most page images mounted at once, the page images fetched per page passed and
 * the JS heap before and after (both after a full collection); ends with one JSON line of the figures.
 *
 * Then the slow network, the reader as it was (`BEFORE_COMMIT`, built by the bench into the system's
 * temp folder) beside the reader as it is, both served by this backend with every page image held
 * back 300, 1,500 and 6,000 ms: the 200-page chapter auto-scrolled at 4x for a fixed time (time with
 * a page on the screen not drawn, the speed while the pages were ready, the most images mounted and
 * those far behind), and Next pressed at the end of the 20-page chapter (once the page there is
 * drawn, and for the reader that fetches ahead, once the next chapter's first page has been served):
 * the time and frames from the press to the next chapter's first page drawn.
 * Then reading on: the short strip's first three chapters auto-scrolled at 4x in one strip, the
 * next chapters' first two pages held back 300 and 1,500 ms: jumps at the joins, the speed on screen
 * across them, the seconds with a page in view not drawn, the stops and the most images mounted.
 * `npx tsx bench/reader.ts slow` runs only the slow network, `npx tsx bench/reader.ts across` only reading on.
 * Last, the paged view's page turns beside the strip's page step (`bench/reader_paged.ts`;
 * `npx tsx bench/reader.ts paged` runs only those).
 */
import type http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { webBuildOf } from './build_before';
import { chromiumPath, ROOT } from '../e2e/browser';
import { SHORT_STRIP } from '../server/db';
import { countPageDownloads, startProbe, stopProbe, waitForPageInView, waitForProbeTime } from '../e2e/reader_probe';
import { pagedMain } from './reader_paged';

const CHAPTERS = [
  // Through to its end: the scroll stops itself there.
  { pages: 20, slug: 'strip-panjang-chapter-20', untilPage: null },
  { pages: 200, slug: 'strip-panjang-chapter-200', untilPage: 15 },
];
const SPEED = 4;
const PIXELS_PER_SECOND_AT_1X = (1.2 * 1000) / 16;
const RUN_LIMIT_MS = 180_000;

interface Figures {
  pages: number;
  jumps: number;
  largestJumpPx: number;
  pxPerSecond: number;
  expectedPxPerSecond: number;
  speedRatio: number;
  maxMountedImages: number;
  pagesPassed: number;
  imagesFetched: number;
  fetchedPerPagePassed: number;
  seconds: number;
  heapBeforeMb: number;
  heapAfterMb: number;
}

// Imported when needed: the module awaits at its top level, which a bench run as CommonJS cannot require.
const buildWeb = async (): Promise<void> => {
  const { buildWeb: build } = await import('../scripts/build_web.mjs');
  await build();
};

/** The runs of one chapter read it alone: its end is where the scroll stops. */
const READING_ON_OFF = `window.localStorage.setItem('reader_settings', '{"version":1,"data":{"continuous":false}}')`;

async function measure(browser: Browser, backend: Backend, origin: string, chapter: (typeof CHAPTERS)[number]): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.addInitScript(READING_ON_OFF);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize / 1024 / 1024;
  };
  const expected = SPEED * PIXELS_PER_SECOND_AT_1X;
  const downloads = countPageDownloads(backend.server, chapter.slug);
  await page.goto(`${origin}/read/${chapter.slug}?title=${encodeURIComponent(`Chapter ${chapter.pages}`)}`);
  await page.waitForFunction(
    () => {
      const first = document.querySelector('[aria-label="Halaman 1"]');
      return first !== null && Math.round(first.getBoundingClientRect().height) === 1236;
    },
    undefined,
    { timeout: 30_000 },
  );
  // The speed slider's right end is 4x.
  const slider = page.getByRole('slider', { name: 'Kecepatan gulir' });
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await page.getByText(`${SPEED}x`, { exact: true }).waitFor();
  const heapBeforeMb = await heapMb();
  await startProbe(page, expected);
  const started = Date.now();
  await page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
  await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).waitFor();
  if (chapter.untilPage === null) {
    await page.getByRole('button', { name: 'Mulai gulir otomatis' }).waitFor({ timeout: RUN_LIMIT_MS });
  } else {
    await waitForPageInView(page, chapter.untilPage, RUN_LIMIT_MS);
    await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).click();
  }
  const seconds = (Date.now() - started) / 1000;
  const probe = await stopProbe(page);
  downloads.stop();
  const heapAfterMb = await heapMb();
  await context.close();

  const pxPerSecond = (probe.screenPx / probe.movingMs) * 1000;
  const pagesPassed = probe.lastPage - probe.firstPage + 1;
  return {
    pages: chapter.pages,
    jumps: probe.jumps,
    largestJumpPx: probe.largestJumpPx,
    pxPerSecond,
    expectedPxPerSecond: expected,
    speedRatio: pxPerSecond / expected,
    maxMountedImages: probe.maxMountedImages,
    pagesPassed,
    imagesFetched: downloads.count(),
    fetchedPerPagePassed: downloads.count() / pagesPassed,
    seconds,
    heapBeforeMb,
    heapAfterMb,
  };
}

/** The tree just before the reader learnt to wait for its pages, fetch ahead and keep its place. */
const BEFORE_COMMIT = '39eb3c0';
const DELAYS_MS = [300, 1500, 6000];
const SLOW_RUN_MS = 30_000;
const LONG_CHAPTER = 'strip-panjang-chapter-200';
const SHORT_CHAPTER = 'strip-panjang-chapter-20';

interface Variant {
  name: string;
  webRoot: string;
  /** Fetches the next chapter's first pages ahead: Next is pressed once they have been served. */
  fetchesAhead: boolean;
}

interface SlowFigures {
  variant: string;
  delayMs: number;
  seconds: number;
  blankSeconds: number;
  readyPxPerSecond: number;
  pxPerSecond: number;
  pagesPassed: number;
  maxMountedImages: number;
  maxImagesFarBehind: number;
  nextMs: number;
  nextFrames: number;
}

async function openChapter(page: Page, origin: string, slug: string, title: string): Promise<void> {
  await page.goto(`${origin}/read/${slug}?title=${encodeURIComponent(title)}`);
  await page.locator('[data-testid="reading_list"]').waitFor();
}

/** Resolves once the backend has answered a request for the first page image of this chapter. */
function firstPageServed(backend: Backend, slug: string): Promise<void> {
  const wanted = `/images/pages/${encodeURIComponent(slug)}/1.png`;
  return new Promise((resolve) => {
    const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
      if (req.url !== wanted) return;
      res.once('finish', () => {
        backend.server.off('request', onRequest);
        resolve();
      });
    };
    backend.server.on('request', onRequest);
  });
}

const FIRST_PAGE_DRAWN = `(() => {
  const first = document.querySelector('[data-testid="reading_list"] [aria-label="Halaman 1"]');
  return first !== null && first.querySelector('[data-testid="page-loading"]') === null
    && Array.from(first.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) > 0.99);
})()`;

/** Auto-scroll at 4x through the long chapter for `SLOW_RUN_MS`, page images held back by `delayMs`. */
async function slowScroll(page: Page, origin: string) {
  await openChapter(page, origin, LONG_CHAPTER, 'Chapter 200');
  // From the first page drawn: what comes before is the wait for a chapter's first page, not the scroll's.
  await page.waitForFunction(FIRST_PAGE_DRAWN, undefined, { timeout: 60_000, polling: 'raf' });
  const slider = page.getByRole('slider', { name: 'Kecepatan gulir' });
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await page.getByText(`${SPEED}x`, { exact: true }).waitFor();
  await startProbe(page, SPEED * PIXELS_PER_SECOND_AT_1X);
  const started = Date.now();
  await page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
  // A fixed stretch of the page's own time: the figures are shares of it.
  await waitForProbeTime(page, SLOW_RUN_MS, SLOW_RUN_MS * 4);
  const probe = await stopProbe(page);
  return { probe, seconds: (Date.now() - started) / 1000 };
}

/**
 * Next at the end of the short chapter, once the page there is drawn (and, ahead, the next chapter's
 * first page served): milliseconds and frames from the press to that first page drawn.
 */
async function nextAtEnd(page: Page, origin: string, backend: Backend, variant: Variant) {
  const served = variant.fetchesAhead ? firstPageServed(backend, LONG_CHAPTER) : Promise.resolve();
  await openChapter(page, origin, SHORT_CHAPTER, 'Chapter 20');
  await page.locator('[aria-label="Halaman 1"] img').first().waitFor({ state: 'attached', timeout: 60_000 });
  // To the end, and again while the strip grows as its pages take their heights.
  await page.waitForFunction(
    `(() => {
    const list = document.querySelector('[data-testid="reading_list"]');
    const box = list.getBoundingClientRect();
    if (list.scrollTop + list.clientHeight < list.scrollHeight - 2) {
      list.scrollTop = list.scrollHeight;
      return false;
    }
    const last = list.querySelector('[aria-label="Halaman 20"]');
    if (last === null) return false;
    const r = last.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom && Array.from(last.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) > 0.99)
      && last.querySelector('[data-testid="page-loading"]') === null;
  })()`,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  await guarded(served, 120_000, `the first page of ${LONG_CHAPTER} fetched ahead`);
  await page.evaluate(NEXT_TIMER);
  await page.getByRole('button', { name: 'Next' }).click();
  return (await page
    .waitForFunction('window.__next.done && window.__next', undefined, { timeout: 120_000 })
    .then((h) => h.jsonValue())) as {
    ms: number;
    frames: number;
  };
}

/** The promise, or a failure naming what never came once `ms` have passed. */
function guarded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No ${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Kept as text for the page. Times from the press (its pointerdown) to the first frame in which a
 * reader other than the one pressed in shows its first page drawn, counting the frames between.
 */
const NEXT_TIMER = `(() => {
  const before = document.querySelector('[data-testid="reading_list"]');
  const timer = { done: false, ms: 0, frames: 0 };
  window.__next = timer;
  document.addEventListener('pointerdown', () => {
    const from = performance.now();
    const frame = () => {
      timer.frames++;
      for (const list of document.querySelectorAll('[data-testid="reading_list"]')) {
        if (list === before) continue;
        const first = list.querySelector('[aria-label="Halaman 1"]');
        if (first === null || first.querySelector('[data-testid="page-loading"]') !== null) continue;
        const r = first.getBoundingClientRect();
        if (r.height > 0 && r.bottom > 0 && r.top < innerHeight && Array.from(first.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) > 0.99)) {
          timer.ms = performance.now() - from;
          timer.done = true;
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { once: true, capture: true });
})()`;

async function inContext<T>(browser: Browser, use: (page: Page) => Promise<T>, readingOn = false): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  if (!readingOn) await context.addInitScript(READING_ON_OFF);
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

async function measureSlow(browser: Browser, variant: Variant, delayMs: number): Promise<SlowFigures> {
  const backend = new Backend({ databasePath: ':memory:', webRoot: variant.webRoot, faults: true });
  const origin = await backend.listen(0);
  try {
    await fetch(`${origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/images/pages', delayMs }),
    });
    // A context each: the second must find no page of the long chapter in the caches of the first.
    const scrolled = await inContext(browser, (page) => slowScroll(page, origin));
    const next = await inContext(browser, (page) => nextAtEnd(page, origin, backend, variant));
    const { probe, seconds } = scrolled;
    return {
      variant: variant.name,
      delayMs,
      seconds,
      blankSeconds: probe.blankMs / 1000,
      readyPxPerSecond: probe.readyMs > 0 ? (probe.readyPx / probe.readyMs) * 1000 : 0,
      pxPerSecond: (probe.screenPx / (seconds * 1000)) * 1000,
      pagesPassed: probe.lastPage - probe.firstPage + 1,
      maxMountedImages: probe.maxMountedImages,
      maxImagesFarBehind: probe.maxImagesFarBehind,
      nextMs: next.ms,
      nextFrames: next.frames,
    };
  } finally {
    await backend.close();
  }
}

async function slowNetwork(browser: Browser): Promise<SlowFigures[]> {
  const variants: Variant[] = [
    { name: 'before', webRoot: webBuildOf(BEFORE_COMMIT, 'reader'), fetchesAhead: false },
    { name: 'after', webRoot: path.join(ROOT, 'dist'), fetchesAhead: true },
  ];
  const figures: SlowFigures[] = [];
  // Side by side at each delay, so that a machine slowed for a while weighs on both alike.
  for (const delayMs of DELAYS_MS) {
    for (const variant of variants) {
      const run = await measureSlow(browser, variant, delayMs);
      console.error(`  ${variant.name} at ${delayMs} ms: ${run.blankSeconds.toFixed(1)} s blank, Next ${run.nextMs.toFixed(0)} ms`);
      figures.push(run);
    }
  }
  const rows: [string, (f: SlowFigures) => string][] = [
    ['seconds auto-scrolled at 4x', (f) => f.seconds.toFixed(1)],
    ['seconds with a blank page in view', (f) => f.blankSeconds.toFixed(1)],
    ['px/s while pages were ready', (f) => f.readyPxPerSecond.toFixed(1)],
    ['px/s over the whole run', (f) => f.pxPerSecond.toFixed(1)],
    ['pages passed', (f) => String(f.pagesPassed)],
    ['most page images mounted', (f) => String(f.maxMountedImages)],
    ['most mounted > 2 pages behind', (f) => String(f.maxImagesFarBehind)],
    ['Next to first page drawn, ms', (f) => f.nextMs.toFixed(0)],
    ['Next to first page, frames', (f) => String(f.nextFrames)],
  ];
  const head = ['', ...figures.map((f) => `${f.variant} ${f.delayMs}`)];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nPage images held back by the backend; ${SPEED}x for ${SLOW_RUN_MS / 1000} s; before = ${BEFORE_COMMIT}`);
  console.log(head[0].padEnd(width), ...head.slice(1).map((h) => h.padStart(12)));
  for (const [name, cell] of rows) console.log(name.padEnd(width), ...figures.map((f) => cell(f).padStart(12)));
  return figures;
}

const ACROSS_DELAYS_MS = [300, 1500];
const ACROSS_CHAPTERS = 3;
const shortChapter = (n: number) => `${SHORT_STRIP.slug}-chapter-${n}`;

interface AcrossFigures {
  delayMs: number;
  seconds: number;
  jumps: number;
  largestJumpPx: number;
  pxPerSecond: number;
  speedRatio: number;
  blankSeconds: number;
  stoppedFrames: number;
  maxMountedImages: number;
}

/** The first three short chapters in one strip at 4x, each next chapter's first two pages held back. */
async function acrossChapters(browser: Browser, delayMs: number): Promise<AcrossFigures> {
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist'), faults: true });
  const origin = await backend.listen(0);
  try {
    for (let n = 2; n <= ACROSS_CHAPTERS; n++) {
      for (const pageNumber of [1, 2]) {
        await fetch(`${origin}/__faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: `/images/pages/${shortChapter(n)}/${pageNumber}.png`, delayMs }),
        });
      }
    }
    return await inContext(
      browser,
      async (page) => {
        const expected = SPEED * PIXELS_PER_SECOND_AT_1X;
        await page.goto(`${origin}/read/${shortChapter(1)}?title=Chapter%201`);
        await page.waitForFunction(
          (id) => {
            const first = document.getElementById(id);
            return first !== null && Math.round(first.getBoundingClientRect().height) === 824;
          },
          `page-${shortChapter(1)}-1`,
          { timeout: 30_000 },
        );
        const box = (await page.getByRole('slider', { name: 'Kecepatan gulir' }).boundingBox())!;
        await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
        await page.getByText(`${SPEED}x`, { exact: true }).waitFor();
        await startProbe(page, expected);
        const started = Date.now();
        await page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
        await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).waitFor();
        await page.evaluate(`(() => {
          const w = window;
          w.__stopped = 0;
          const frame = () => {
            if (w.__probe.stopped) return;
            if (document.querySelector('[aria-label="Mulai gulir otomatis"]') !== null) w.__stopped++;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        })()`);
        // Through to the last page of the third chapter at the bottom of the screen.
        await page.waitForURL(new RegExp(`/read/${shortChapter(ACROSS_CHAPTERS)}`), { timeout: RUN_LIMIT_MS });
        await page
          .getByTestId('page-indicator')
          .getByText(`${SHORT_STRIP.pages} / ${SHORT_STRIP.pages}`)
          .waitFor({ timeout: RUN_LIMIT_MS });
        const seconds = (Date.now() - started) / 1000;
        const probe = await stopProbe(page);
        const stoppedFrames = (await page.evaluate('window.__stopped')) as number;
        const pxPerSecond = (probe.screenPx / probe.elapsedMs) * 1000;
        return {
          delayMs,
          seconds,
          jumps: probe.jumps,
          largestJumpPx: probe.largestJumpPx,
          pxPerSecond,
          speedRatio: pxPerSecond / expected,
          blankSeconds: probe.blankMs / 1000,
          stoppedFrames,
          maxMountedImages: probe.maxMountedImages,
        };
      },
      true,
    );
  } finally {
    await backend.close();
  }
}

async function readingOn(browser: Browser): Promise<AcrossFigures[]> {
  const runs: AcrossFigures[] = [];
  for (const delayMs of ACROSS_DELAYS_MS) runs.push(await acrossChapters(browser, delayMs));
  const rows: [string, (f: AcrossFigures) => string][] = [
    ['seconds through three chapters', (f) => f.seconds.toFixed(1)],
    ['jumps at the joins', (f) => String(f.jumps)],
    ['largest jump, px', (f) => f.largestJumpPx.toFixed(0)],
    ['px/s on screen over the run', (f) => f.pxPerSecond.toFixed(1)],
    ['on screen / 300 px/s', (f) => f.speedRatio.toFixed(4)],
    ['seconds with a page not drawn', (f) => f.blankSeconds.toFixed(2)],
    ['frames stopped', (f) => String(f.stoppedFrames)],
    ['most page images mounted', (f) => String(f.maxMountedImages)],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nReading on: ${ACROSS_CHAPTERS} chapters of ${SHORT_STRIP.pages} pages at ${SPEED}x, next chapters' first pages held back`);
  console.log(''.padEnd(width), ...runs.map((f) => `${f.delayMs} ms`.padStart(12)));
  for (const [name, cell] of rows) console.log(name.padEnd(width), ...runs.map((f) => cell(f).padStart(12)));
  return runs;
}

function acrossGoals(runs: AcrossFigures[]) {
  return {
    noJumpsAtJoins: runs.every((r) => r.jumps === 0),
    speedWithinTwoPercent: runs.every((r) => Math.abs(r.speedRatio - 1) <= 0.02),
    noBlankSeconds: runs.every((r) => r.blankSeconds === 0),
  };
}

async function main() {
  if (process.argv.includes('paged')) {
    await buildWeb();
    await pagedMain();
    process.exit(0);
  }
  if (process.argv.includes('across')) {
    await buildWeb();
    const browser = await launch();
    try {
      const runs = await readingOn(browser);
      console.log(JSON.stringify({ bench: 'reader-across-chapters', speed: SPEED, runs, ...acrossGoals(runs) }));
    } finally {
      await browser.close();
    }
    return;
  }
  if (process.argv.includes('slow')) {
    await buildWeb();
    const browser = await launch();
    try {
      const slow = await slowNetwork(browser);
      console.log(JSON.stringify({ bench: 'reader-slow-network', speed: SPEED, runs: slow, ...slowGoals(slow) }));
    } finally {
      await browser.close();
    }
    return;
  }
  await buildWeb();
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist') });
  const origin = await backend.listen(0);
  const browser = await launch();
  const figures: Figures[] = [];
  let slow: SlowFigures[];
  let across: AcrossFigures[];
  try {
    try {
      for (const chapter of CHAPTERS) figures.push(await measure(browser, backend, origin, chapter));
    } finally {
      await backend.close();
    }
    slow = await slowNetwork(browser);
    across = await readingOn(browser);
  } finally {
    await browser.close();
  }
  const rows: [string, (f: Figures) => string][] = [
    ['seconds scrolled', (f) => f.seconds.toFixed(1)],
    ['jumps of the page in view', (f) => String(f.jumps)],
    ['largest jump, px', (f) => f.largestJumpPx.toFixed(0)],
    ['pixels per second on screen', (f) => f.pxPerSecond.toFixed(1)],
    [`expected (${SPEED} x 75)`, (f) => f.expectedPxPerSecond.toFixed(1)],
    ['on screen / expected', (f) => f.speedRatio.toFixed(4)],
    ['most page images mounted', (f) => String(f.maxMountedImages)],
    ['pages passed', (f) => String(f.pagesPassed)],
    ['page images fetched', (f) => String(f.imagesFetched)],
    ['fetched per page passed', (f) => f.fetchedPerPagePassed.toFixed(2)],
    ['JS heap before, MB', (f) => f.heapBeforeMb.toFixed(2)],
    ['JS heap after, MB', (f) => f.heapAfterMb.toFixed(2)],
  ];
  const head = ['', ...figures.map((f) => `${f.pages} pages`)];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(head[0].padEnd(width), ...head.slice(1).map((h) => h.padStart(12)));
  for (const [name, cell] of rows) console.log(name.padEnd(width), ...figures.map((f) => cell(f).padStart(12)));
  const [short, long] = figures;
  console.log(
    JSON.stringify({
      bench: 'reader',
      speed: SPEED,
      chapters: figures,
      noJumps: figures.every((f) => f.jumps === 0),
      withinTwoPercent: figures.every((f) => Math.abs(f.speedRatio - 1) <= 0.02),
      mountedSameForLongChapter: long.maxMountedImages <= short.maxMountedImages,
      heapGrowthMb: figures.map((f) => Number((f.heapAfterMb - f.heapBeforeMb).toFixed(2))),
    }),
  );
  console.log(JSON.stringify({ bench: 'reader-slow-network', speed: SPEED, runs: slow, ...slowGoals(slow) }));
  console.log(JSON.stringify({ bench: 'reader-across-chapters', speed: SPEED, runs: across, ...acrossGoals(across) }));
}

function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
}

/** No blank page in view at any delay, and Next drawing a fetched-ahead first page within a frame. */
function slowGoals(runs: SlowFigures[]) {
  const after = runs.filter((r) => r.variant === 'after');
  return {
    noBlankAfter: after.every((r) => r.blankSeconds === 0),
    nextWithinOneFrameAfter: after.every((r) => r.nextFrames <= 1),
  };
}

// Zoom: frames dropped on the 200-page chapter during pinches, beside those dropped while the finger
// scrolls the strip at 1x, in one browser with a touch screen.

const ZOOM_CHAPTER = 'strip-panjang-chapter-200';
const ZOOM_ROUNDS = 6;

/** Counts display frames and those dropped (an interval of more than 1.5 frames counts its extra frames). */
const FRAME_PROBE = `(() => {
  const probe = { frames: 0, dropped: 0, stopped: false, last: 0 };
  window.__frames = probe;
  const frame = (t) => {
    if (probe.stopped) return;
    if (probe.last > 0) {
      const dt = t - probe.last;
      probe.frames += 1;
      if (dt > 1000 / 60 * 1.5) probe.dropped += Math.round(dt / (1000 / 60)) - 1;
    }
    probe.last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface FrameFigures {
  frames: number;
  dropped: number;
}

async function measureZoomFrames(browser: Browser, origin: string): Promise<{ scroll: FrameFigures; pinch: FrameFigures }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/read/${ZOOM_CHAPTER}?title=${encodeURIComponent('Chapter 200')}`);
  await page.waitForFunction(
    () => {
      const first = document.querySelector('[aria-label="Halaman 1"]');
      return first !== null && Math.round(first.getBoundingClientRect().height) === 1236;
    },
    undefined,
    { timeout: 30_000 },
  );
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  const during = async (work: () => Promise<void>): Promise<FrameFigures> => {
    await page.evaluate(FRAME_PROBE);
    await work();
    return (await page.evaluate(
      '(() => { const p = window.__frames; p.stopped = true; return { frames: p.frames, dropped: p.dropped }; })()',
    )) as FrameFigures;
  };
  // A finger drawn up the screen, 600 pixels in 30 moves, as many times as there are pinches.
  const scroll = await during(async () => {
    for (let round = 0; round < ZOOM_ROUNDS * 2; round++) {
      await touch('touchStart', [{ x: 200, y: 750 }]);
      for (let i = 1; i <= 30; i++) await touch('touchMove', [{ x: 200, y: 750 - 20 * i }]);
      await touch('touchEnd', []);
    }
  });
  const pinch = await during(async () => {
    for (let round = 0; round < ZOOM_ROUNDS; round++) {
      await cdp.send('Input.synthesizePinchGesture', { x: 206, y: 450, scaleFactor: 2.5, relativeSpeed: 600, gestureSourceType: 'touch' });
      await cdp.send('Input.synthesizePinchGesture', { x: 206, y: 450, scaleFactor: 0.4, relativeSpeed: 600, gestureSourceType: 'touch' });
    }
  });
  await context.close();
  return { scroll, pinch };
}

async function zoomMain() {
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist') });
  const origin = await backend.listen(0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { scroll, pinch } = await measureZoomFrames(browser, origin);
    const share = (f: FrameFigures) => f.dropped / Math.max(1, f.frames + f.dropped);
    console.log(''.padEnd(28), 'scroll at 1x'.padStart(14), 'pinch'.padStart(14));
    console.log('frames drawn'.padEnd(28), String(scroll.frames).padStart(14), String(pinch.frames).padStart(14));
    console.log('frames dropped'.padEnd(28), String(scroll.dropped).padStart(14), String(pinch.dropped).padStart(14));
    console.log('dropped share'.padEnd(28), share(scroll).toFixed(4).padStart(14), share(pinch).toFixed(4).padStart(14));
    console.log(
      JSON.stringify({
        bench: 'reader-zoom',
        chapter: ZOOM_CHAPTER,
        scroll,
        pinch,
        pinchOverScroll: share(pinch) / Math.max(share(scroll), 1e-9),
      }),
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

main()
  .then(() => (process.argv.includes('across') ? undefined : zoomMain()))
  .then(() => (process.argv.includes('across') ? undefined : pagedMain()))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
