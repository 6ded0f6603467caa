/**
 * The reader on a short and a long chapter, side by side in one run: headless Chromium against the demo
 * backend, each chapter auto-scrolled at 4x for 10 s. Prints the speed reached against the intended one,
 * the most page images mounted at once, the time pages in view spent on their spinner and the JS heap
 * before and after (both after a full collection); ends with one JSON line of the figures.
 */
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { Backend } from '../server/app';
import { buildWeb } from '../scripts/build_web.mjs';
import { chromiumPath, ROOT } from '../e2e/browser';

const CHAPTERS = [
  { pages: 20, slug: 'strip-panjang-chapter-20' },
  { pages: 200, slug: 'strip-panjang-chapter-200' },
];
const SPEED = 4;
const PIXELS_PER_SECOND_AT_1X = (1.2 * 1000) / 16;
const RUN_MS = 10_000;

interface Figures {
  pages: number;
  pxPerSecond: number;
  expectedPxPerSecond: number;
  speedRatio: number;
  maxMountedImages: number;
  spinnerMsInView: number;
  heapBeforeMb: number;
  heapAfterMb: number;
  frames: number;
  longestFrameMs: number;
}

/**
 * Runs in the page: every frame, the list's offset, the mounted page images and the spinners in view.
 * Kept as text: the TypeScript loader would wrap a function with helpers the page does not have.
 */
const SAMPLER = `(() => {
  const w = window;
  w.__samples = [];
  w.__maxImages = 0;
  w.__spinnerMs = 0;
  w.__stop = false;
  const list = document.querySelector('[data-testid="reading_list"]');
  let last = performance.now();
  const frame = (t) => {
    if (w.__stop) return;
    const dt = t - last;
    last = t;
    w.__samples.push({ t, top: list.scrollTop });
    w.__maxImages = Math.max(w.__maxImages, list.querySelectorAll('[aria-label^="Halaman "] img').length);
    for (const spinner of list.querySelectorAll('[data-testid="page-loading"]')) {
      const r = spinner.getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) w.__spinnerMs += dt;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const COLLECT = `(() => {
  window.__stop = true;
  return { samples: window.__samples, maxImages: window.__maxImages, spinnerMs: window.__spinnerMs };
})()`;

async function measure(browser: Browser, origin: string, chapter: (typeof CHAPTERS)[number]): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize / 1024 / 1024;
  };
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
  await page.evaluate(SAMPLER);
  await page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
  await page.waitForTimeout(RUN_MS);
  await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).click();
  const result = (await page.evaluate(COLLECT)) as { samples: { t: number; top: number }[]; maxImages: number; spinnerMs: number };
  const heapAfterMb = await heapMb();
  await context.close();

  // From the first frame that moved to the last that did: the start and the stop are clicks, not frames.
  const samples = result.samples;
  const firstMove = samples.findIndex((s, i) => i > 0 && s.top > samples[i - 1].top);
  let lastMove = samples.length - 1;
  while (lastMove > 0 && samples[lastMove].top === samples[lastMove - 1].top) lastMove--;
  const from = samples[Math.max(0, firstMove - 1)];
  const to = samples[lastMove];
  const pxPerSecond = ((to.top - from.top) / (to.t - from.t)) * 1000;
  const expected = SPEED * PIXELS_PER_SECOND_AT_1X;
  let longestFrameMs = 0;
  for (let i = Math.max(1, firstMove); i <= lastMove; i++) longestFrameMs = Math.max(longestFrameMs, samples[i].t - samples[i - 1].t);
  return {
    pages: chapter.pages,
    pxPerSecond,
    expectedPxPerSecond: expected,
    speedRatio: pxPerSecond / expected,
    maxMountedImages: result.maxImages,
    spinnerMsInView: result.spinnerMs,
    heapBeforeMb,
    heapAfterMb,
    frames: lastMove - Math.max(0, firstMove - 1),
    longestFrameMs,
  };
}

async function main() {
  buildWeb();
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist') });
  const origin = await backend.listen(0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const figures: Figures[] = [];
  try {
    for (const chapter of CHAPTERS) figures.push(await measure(browser, origin, chapter));
  } finally {
    await browser.close();
    await backend.close();
  }
  const rows: [string, (f: Figures) => string][] = [
    ['pixels per second reached', (f) => f.pxPerSecond.toFixed(1)],
    [`expected (${SPEED} x 75)`, (f) => f.expectedPxPerSecond.toFixed(1)],
    ['reached / expected', (f) => f.speedRatio.toFixed(4)],
    ['frames measured', (f) => String(f.frames)],
    ['longest frame gap, ms', (f) => f.longestFrameMs.toFixed(1)],
    ['most page images mounted', (f) => String(f.maxMountedImages)],
    ['ms on a spinner while in view', (f) => f.spinnerMsInView.toFixed(0)],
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
      runMs: RUN_MS,
      chapters: figures,
      mountedSameForLongChapter: long.maxMountedImages <= short.maxMountedImages,
      withinTwoPercent: figures.every((f) => Math.abs(f.speedRatio - 1) <= 0.02),
      heapGrowthMb: figures.map((f) => Number((f.heapAfterMb - f.heapBeforeMb).toFixed(2))),
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
