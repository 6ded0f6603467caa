/**
 * The reader on a short and a long chapter, side by side in one run: headless Chromium against the demo
 * backend, each chapter auto-scrolled at 4x, the 20-page one through to its end and the 200-page one
 * well past its first fifteen pages. Prints the jumps of the page in view, the speed on screen against
 * the intended one, the most page images mounted at once, the page images fetched per page passed and
 * the JS heap before and after (both after a full collection); ends with one JSON line of the figures.
 */
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { Backend } from '../server/app';
import { buildWeb } from '../scripts/build_web.mjs';
import { chromiumPath, ROOT } from '../e2e/browser';
import { countPageDownloads, startProbe, stopProbe, waitForPageInView } from '../e2e/reader_probe';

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

async function measure(browser: Browser, backend: Backend, origin: string, chapter: (typeof CHAPTERS)[number]): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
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
  await page.waitForFunction(() => {
    const first = document.querySelector('[aria-label="Halaman 1"]');
    return first !== null && Math.round(first.getBoundingClientRect().height) === 1236;
  }, undefined, { timeout: 30_000 });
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

async function main() {
  buildWeb();
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist') });
  const origin = await backend.listen(0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const figures: Figures[] = [];
  try {
    for (const chapter of CHAPTERS) figures.push(await measure(browser, backend, origin, chapter));
  } finally {
    await browser.close();
    await backend.close();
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
  await page.waitForFunction(() => {
    const first = document.querySelector('[aria-label="Halaman 1"]');
    return first !== null && Math.round(first.getBoundingClientRect().height) === 1236;
  }, undefined, { timeout: 30_000 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  const during = async (work: () => Promise<void>): Promise<FrameFigures> => {
    await page.evaluate(FRAME_PROBE);
    await work();
    return (await page.evaluate('(() => { const p = window.__frames; p.stopped = true; return { frames: p.frames, dropped: p.dropped }; })()')) as FrameFigures;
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
    console.log(JSON.stringify({ bench: 'reader-zoom', chapter: ZOOM_CHAPTER, scroll, pinch, pinchOverScroll: share(pinch) / Math.max(share(scroll), 1e-9) }));
  } finally {
    await browser.close();
    await backend.close();
  }
}

main()
  .then(zoomMain)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
