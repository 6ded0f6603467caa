/**
 * The title page on a list of 300 chapters and on one of 2,000, side by side in one run: headless
 * Chromium against the demo backend. For each, over several fresh visits, the time from the detail
 * answer to the first chapter row drawn, the rows mounted once the page has settled, the most rows
 * mounted while the page is wheeled a long way down, and the time from a key typed in the chapter
 * filter to the next frame; ends with one JSON line of the figures and their ratios.
 */
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { LONG_LIST } from '../server/db';
import { buildWeb } from '../scripts/build_web.mjs';
import { chromiumPath, ROOT } from '../e2e/browser';

/** Fresh visits of each title; the median counts (a first visit, unmeasured, loads the code). */
const VISITS = 5;
const WHEEL_STEPS = 30;
const WHEEL_STEP = 1200;
const KEYS = 10;

/** Plain text, since the loader's rewriting of functions would not survive serialising. */
const PROBE = `
  const state = { answeredAt: null, firstRowAt: null, maxRows: 0, keyTimes: [], longestTask: 0, slug: null };
  window.__detail = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longestTask = Math.max(state.longestTask, entry.duration);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (state.slug !== null && entry.name.endsWith('/api/manga/' + state.slug)) state.answeredAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  document.addEventListener('keydown', () => {
    const at = performance.now();
    requestAnimationFrame(() => state.keyTimes.push(performance.now() - at));
  }, true);
  function frame() {
    const rows = document.querySelectorAll('[data-testid="chapter-row"]').length;
    if (rows > 0 && state.firstRowAt === null) state.firstRowAt = performance.now();
    state.maxRows = Math.max(state.maxRows, rows);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

interface Probe {
  answeredAt: number | null;
  firstRowAt: number | null;
  maxRows: number;
  keyTimes: number[];
  longestTask: number;
}

interface Visit {
  answerToFirstRowMs: number;
  rowsSettled: number;
  mostRowsScrolling: number;
  keyToFrameMs: number;
  longestTaskTypingMs: number;
}

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __detail: Probe }).__detail);

/** Resolves once the page has drawn two frames: whatever the last step set off has been painted. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function visit(browser: Browser, origin: string, slug: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(`${PROBE}; window.__detail.slug = ${JSON.stringify(slug)};`);
    await page.goto(`${origin}/title/${slug}`);
    await page.getByTestId('chapter-row').first().waitFor({ timeout: 60_000 });
    await painted(page);
    await painted(page);
    const first = await readProbe(page);
    if (first.answeredAt === null || first.firstRowAt === null) throw new Error(`No answer or row seen for ${slug}`);
    const rowsSettled = await page.getByTestId('chapter-row').count();

    const list = (await page.getByTestId('detail-scroll').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let i = 0; i < WHEEL_STEPS; i++) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await painted(page);
    }
    const scrolled = await readProbe(page);
    await page.mouse.wheel(0, -WHEEL_STEPS * WHEEL_STEP * 2);
    await painted(page);

    const field = page.getByLabel('Cari chapter');
    await field.focus();
    await page.evaluate(() => {
      const state = (window as unknown as { __detail: Probe }).__detail;
      state.keyTimes = [];
      state.longestTask = 0;
    });
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(i % 2 === 0 ? '1' : 'Backspace');
      await painted(page);
    }
    const typed = await readProbe(page);
    return {
      answerToFirstRowMs: first.firstRowAt - first.answeredAt,
      rowsSettled,
      mostRowsScrolling: scrolled.maxRows,
      keyToFrameMs: median(typed.keyTimes),
      longestTaskTypingMs: typed.longestTask,
    };
  } finally {
    await context.close();
  }
}

function summary(visits: Visit[]): Visit {
  const of = (key: keyof Visit) => Math.round(median(visits.map((v) => v[key])) * 10) / 10;
  return {
    answerToFirstRowMs: of('answerToFirstRowMs'),
    rowsSettled: of('rowsSettled'),
    mostRowsScrolling: of('mostRowsScrolling'),
    keyToFrameMs: of('keyToFrameMs'),
    longestTaskTypingMs: of('longestTaskTypingMs'),
  };
}

async function main() {
  await buildWeb({ env: process.env });
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist') });
  const origin = await backend.listen(0);
  const short = backend.db
    .prepare('SELECT t.slug FROM titles t WHERE (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id) = 300 ORDER BY t.id LIMIT 1')
    .get() as { slug: string };
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Visits alternate between the two titles, so that a slower stretch of a shared machine falls on both.
    const slugs = [short.slug, LONG_LIST.slug];
    for (const slug of slugs) await visit(browser, origin, slug);
    const visits: Visit[][] = [[], []];
    for (let i = 0; i < VISITS; i++) for (const [n, slug] of slugs.entries()) visits[n].push(await visit(browser, origin, slug));
    const [at300, at2000] = visits.map(summary);
    // Two zeros (no long task at all) are as flat as it gets.
    const ratio = (key: keyof Visit) => (at2000[key] === at300[key] ? 1 : Number((at2000[key] / Math.max(at300[key], 1e-9)).toFixed(2)));
    const rows = [
      ['answer -> first row drawn (ms)', 'answerToFirstRowMs'],
      ['rows mounted, settled', 'rowsSettled'],
      [`most rows mounted, ${WHEEL_STEPS} wheel steps down`, 'mostRowsScrolling'],
      ['filter key -> next frame (ms)', 'keyToFrameMs'],
      ['longest task while typing (ms)', 'longestTaskTypingMs'],
    ] as const;
    console.log(`title page: ${VISITS} fresh visits of each (median), 412×915 viewport, wheel steps of ${WHEEL_STEP} px`);
    console.log(`${''.padEnd(44)}${'300'.padEnd(10)}${'2000'.padEnd(10)}2000 / 300`);
    for (const [label, key] of rows) {
      console.log(`${label.padEnd(44)}${String(at300[key]).padEnd(10)}${String(at2000[key]).padEnd(10)}${ratio(key).toFixed(2)}`);
    }
    console.log(
      JSON.stringify({
        bench: 'detail',
        at300,
        at2000,
        ratio: Object.fromEntries(rows.map(([, key]) => [key, ratio(key)])),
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
