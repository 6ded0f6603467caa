/**
 * The latest feed over a long scroll: in headless Chromium against the demo backend, wheel the home
 * tab down through 50 pages and compare, at 5 pages and at 50, the most cards mounted at once, the JS
 * heap after a collection, and the time from each page's answer to its first card being drawn; and,
 * at the top of the feed and again at page 50, the time to open a title and come back, and to switch
 * tabs there and back, with the longest main-thread task seen meanwhile.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { PER_PAGE } from '../server/catalogue';
import { chromiumPath, ROOT } from '../e2e/browser';

const PAGES = 50;
const EARLY = 5;
const WHEEL_STEP = 1200;
/** Rounds of each screen change; the median counts. */
const ROUNDS = 5;

/**
 * What the page records on every frame: the cards mounted, and when each page's answer and first
 * card came. Plain text, since the loader's rewriting of functions would not survive serialising.
 */
const PROBE = `
  // Observed, not read from the buffer: enlarging it would keep every cover's entry on the heap.
  const state = { maxCards: 0, answeredAt: {}, drawnAt: {}, longestTask: 0 };
  window.__feed = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longestTask = Math.max(state.longestTask, entry.duration);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const m = /\\/api\\/manga\\/latest\\?page=(\\d+)$/.exec(entry.name);
      if (m) state.answeredAt[Number(m[1])] = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  function frame() {
    state.maxCards = Math.max(state.maxCards, document.querySelectorAll('[data-testid="manga-card"]').length);
    for (const key of Object.keys(state.answeredAt)) {
      if (state.drawnAt[key] !== undefined) continue;
      const first = (Number(key) - 1) * ${PER_PAGE};
      if (document.querySelector('[data-testid="latest-cell-' + first + '"] [data-testid="manga-card"]')) state.drawnAt[key] = performance.now();
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

interface FeedProbe {
  maxCards: number;
  longestTask: number;
  answeredAt: Record<number, number>;
  drawnAt: Record<number, number>;
}

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __feed: FeedProbe }).__feed);

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

function answerToDrawn(probeState: FeedProbe, from: number, to: number) {
  const times: number[] = [];
  for (let p = from; p <= to; p++) times.push(probeState.drawnAt[p] - probeState.answeredAt[p]);
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return { pages: `${from}-${to}`, medianMs: Math.round(median), maxMs: Math.round(sorted[sorted.length - 1]) };
}

async function scrollUntilDrawn(page: Page, target: number): Promise<void> {
  const list = page.getByTestId('latest-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('The feed is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 240_000;
  for (;;) {
    const state = await readProbe(page);
    if (state.drawnAt[target] !== undefined) return;
    if (Date.now() > deadline) throw new Error(`Page ${target} was not drawn in time (last drawn: ${Object.keys(state.drawnAt).pop()})`);
    await page.mouse.wheel(0, WHEEL_STEP);
    await painted(page);
  }
}

/** Resolves once the page has drawn two frames: whatever the last step set off has been painted. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 60_000 });

/** A card of the feed lying wholly on screen, as a point to click. */
async function cardOnScreen(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    for (const card of document.querySelectorAll('[data-testid="latest-list"] [data-testid="manga-card"]')) {
      const r = card.getBoundingClientRect();
      if (r.top > 80 && r.bottom < window.innerHeight - 120 && r.width > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }
    return null;
  });
  if (!point) throw new Error('No card of the feed is wholly on screen');
  return point;
}

interface Round {
  medianMs: number;
  maxMs: number;
  longestTaskMs: number;
}

/** Runs one screen change and back several times, timing each from the first input to the painted return. */
async function rounds(page: Page, run: () => Promise<void>): Promise<Round> {
  // A first round unmeasured: the first visit of a screen also loads its code and images.
  await run();
  await painted(page);
  await page.evaluate(() => ((window as unknown as { __feed: FeedProbe }).__feed.longestTask = 0));
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = Date.now();
    await run();
    await painted(page);
    times.push(Date.now() - start);
  }
  const { longestTask } = await readProbe(page);
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)], maxMs: sorted[sorted.length - 1], longestTaskMs: Math.round(longestTask) };
}

/** Opens a title from the feed and comes back by the browser's Back. */
async function openAndBack(page: Page): Promise<void> {
  const { x, y } = await cardOnScreen(page);
  await page.mouse.click(x, y);
  await visible(page, 'detail-scroll');
  await painted(page);
  await page.goBack();
  await page.getByTestId('detail-scroll').waitFor({ state: 'detached', timeout: 60_000 });
  await visible(page, 'latest-list');
}

/** Shows the search tab, then the home tab again. */
async function switchTabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Search' }).click();
  await visible(page, 'search-list');
  await painted(page);
  await page.getByRole('tab', { name: 'Home' }).click();
  await visible(page, 'latest-list');
}

async function screenChanges(page: Page) {
  return { openAndBack: await rounds(page, () => openAndBack(page)), switchTabs: await rounds(page, () => switchTabs(page)) };
}

async function main() {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build_web.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The web build failed');

  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist') });
  const origin = await backend.listen(0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(origin + '/');
    await page.getByTestId('manga-card').first().waitFor({ timeout: 60_000 });
    const atTop = await screenChanges(page);

    await scrollUntilDrawn(page, EARLY);
    const early = await readProbe(page);
    const earlyHeap = await heapBytes(page);
    await page.evaluate(() => ((window as unknown as { __feed: FeedProbe }).__feed.maxCards = 0));

    await scrollUntilDrawn(page, PAGES);
    const late = await readProbe(page);
    const lateHeap = await heapBytes(page);
    const atEnd = await screenChanges(page);

    const at5 = { maxCardsMounted: early.maxCards, heapBytes: earlyHeap, answerToCards: answerToDrawn(early, 1, EARLY) };
    const at50 = {
      maxCardsMounted: late.maxCards,
      heapBytes: lateHeap,
      answerToCards: answerToDrawn(late, PAGES - EARLY + 1, PAGES),
      answerToCardsAllLater: answerToDrawn(late, EARLY + 1, PAGES),
    };
    const mb = (n: number) => (n / 1_048_576).toFixed(1);
    console.log(`feed: ${PER_PAGE} titles a page, ${PAGES} pages, wheel steps of ${WHEEL_STEP} px, 412×915 viewport`);
    console.log('                          at 5 pages    at 50 pages   50 / 5');
    console.log(
      `most cards mounted        ${String(at5.maxCardsMounted).padEnd(14)}${String(at50.maxCardsMounted).padEnd(14)}${(at50.maxCardsMounted / at5.maxCardsMounted).toFixed(2)}`,
    );
    console.log(
      `JS heap (MB, after GC)    ${mb(at5.heapBytes).padEnd(14)}${mb(at50.heapBytes).padEnd(14)}${(at50.heapBytes / at5.heapBytes).toFixed(2)}`,
    );
    console.log(
      `answer -> cards (median)  ${`${at5.answerToCards.medianMs} ms`.padEnd(14)}${`${at50.answerToCards.medianMs} ms`.padEnd(14)}(pages ${at5.answerToCards.pages} vs ${at50.answerToCards.pages})`,
    );
    console.log(
      `answer -> cards (max)     ${`${at5.answerToCards.maxMs} ms`.padEnd(14)}${`${at50.answerToCards.maxMs} ms`.padEnd(14)}(pages ${EARLY + 1}-${PAGES}: median ${at50.answerToCardsAllLater.medianMs} ms, max ${at50.answerToCardsAllLater.maxMs} ms)`,
    );
    console.log(`screen changes, median of ${ROUNDS}       at the top    at page ${PAGES}    ${PAGES} / top`);
    for (const [name, label] of [
      ['openAndBack', 'open a title and back'],
      ['switchTabs', 'Search tab and back'],
    ] as const) {
      const top = atTop[name];
      const end = atEnd[name];
      console.log(
        `${label.padEnd(35)}${`${top.medianMs} ms`.padEnd(14)}${`${end.medianMs} ms`.padEnd(16)}${(end.medianMs / top.medianMs).toFixed(2)}`,
      );
      console.log(`${'  longest main-thread task'.padEnd(35)}${`${top.longestTaskMs} ms`.padEnd(14)}${end.longestTaskMs} ms`);
    }
    // The feed keeps every title it has shown (scrolling back needs them): what grows is the records.
    const perTitle = Math.round((at50.heapBytes - at5.heapBytes) / ((PAGES - EARLY) * PER_PAGE));
    console.log(`heap growth per title added after page ${EARLY}: ${perTitle} bytes`);
    console.log(
      JSON.stringify({
        bench: 'feed',
        pages: PAGES,
        at5,
        at50,
        screenChanges: { atTop, atEnd },
        ratio: {
          openAndBack: Number((atEnd.openAndBack.medianMs / atTop.openAndBack.medianMs).toFixed(3)),
          switchTabs: Number((atEnd.switchTabs.medianMs / atTop.switchTabs.medianMs).toFixed(3)),
          maxCardsMounted: Number((at50.maxCardsMounted / at5.maxCardsMounted).toFixed(3)),
          heap: Number((at50.heapBytes / at5.heapBytes).toFixed(3)),
        },
        heapBytesPerLaterTitle: perTitle,
      }),
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
