/**
 * Paged reading beside the strip's page step, in headless Chromium against the demo backend: Page Down
 * pressed 100 times on the 200-page chapter, each press as soon as the one before has drawn its page,
 * with page images served at once and held back 300 ms. For each press, the time and the display
 * frames from the key to the new page drawn (every image of the screen decoded, the screen at rest);
 * and the most page images mounted at once. Ends with one JSON line of the figures and their ratios.
 */
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { chromiumPath, ROOT } from '../e2e/browser';

const CHAPTER = 'strip-panjang-chapter-200';
const TITLE = 'strip-panjang';
const TURNS = 100;
const DELAYS_MS = [0, 300];

type View = 'paged' | 'strip';

interface TurnFigures {
  view: View;
  delayMs: number;
  turns: number;
  medianMs: number;
  p90Ms: number;
  maxMs: number;
  medianFrames: number;
  p90Frames: number;
  maxMountedImages: number;
}

/** The reader's stored settings before the app starts: the title's mode, and the zones already seen. */
function settingsScript(view: View): string {
  const own = view === 'paged' ? { [TITLE]: { settings: { mode: 'paged-ltr' }, updatedAt: 1 } } : {};
  return `(() => {
    localStorage.setItem('title_reader_settings', ${JSON.stringify(JSON.stringify({ version: 1, data: own }))});
    localStorage.setItem('paged_zones_shown', ${JSON.stringify(JSON.stringify({ version: 1, data: true }))});
  })()`;
}

/**
 * Watches every frame from a key press until the screen shows something new, drawn: in the paged
 * view another page at rest with its images decoded, in the strip the list moved and no page in view
 * without its image. Keeps the most page images mounted.
 */
const TURN_PROBE = `(() => {
  const probe = { pending: null, results: [], maxMounted: 0 };
  window.__turns = probe;
  const shownKey = () => {
    const paged = document.querySelector('[data-testid="paged-screen"]');
    if (paged) {
      const imgs = [...paged.querySelectorAll('img[alt^="Halaman "]')];
      const box = paged.getBoundingClientRect();
      const drawn = imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0) && Math.abs(box.left) < 1 && Math.abs(box.top) < 1;
      return { key: imgs.map((img) => img.alt).join(','), drawn };
    }
    const list = document.querySelector('[data-testid="reading_list"]');
    if (!list) return { key: '', drawn: false };
    const view = list.getBoundingClientRect();
    let drawn = true;
    for (const page of list.querySelectorAll('[aria-label^="Halaman "]')) {
      const r = page.getBoundingClientRect();
      if (r.bottom <= view.top || r.top >= view.bottom) continue;
      const img = page.querySelector('img');
      if (page.querySelector('[data-testid="page-loading"], [data-testid="page-failed"]') || !img || !img.complete || img.naturalWidth === 0) drawn = false;
    }
    return { key: String(Math.round(list.scrollTop)), drawn };
  };
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'PageDown') return;
    probe.pending = { t: performance.now(), frames: 0, from: shownKey().key };
  }, true);
  const frame = (now) => {
    probe.maxMounted = Math.max(probe.maxMounted, document.querySelectorAll('[data-testid="paged-view"] img[alt^="Halaman "], [data-testid="reading_list"] [aria-label^="Halaman "] img').length);
    const p = probe.pending;
    if (p) {
      p.frames += 1;
      const shown = shownKey();
      if (shown.key !== p.from && shown.drawn) {
        probe.results.push({ ms: now - p.t, frames: p.frames });
        probe.pending = null;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

async function turnsIn(page: Page, view: View): Promise<{ ms: number[]; frames: number[]; maxMounted: number }> {
  const ms: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    const before = await page.evaluate('window.__turns.results.length');
    await page.keyboard.press('PageDown');
    await page.waitForFunction((n: number) => (window as unknown as { __turns: { results: unknown[] } }).__turns.results.length > n, before as number, {
      polling: 'raf',
      timeout: 30_000,
    });
    const last = (await page.evaluate('window.__turns.results.at(-1)')) as { ms: number; frames: number };
    ms.push(last.ms);
    frames.push(last.frames);
  }
  const maxMounted = (await page.evaluate('window.__turns.maxMounted')) as number;
  if (view === 'paged') await page.waitForSelector('[data-testid="paged-view"]');
  return { ms, frames, maxMounted };
}

async function measure(browser: Browser, view: View, delayMs: number): Promise<TurnFigures> {
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist'), faults: true });
  const origin = await backend.listen(0);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    if (delayMs > 0) {
      await fetch(`${origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/images/pages', delayMs }) });
    }
    await context.addInitScript(settingsScript(view));
    await context.addInitScript(TURN_PROBE);
    const page = await context.newPage();
    await page.goto(`${origin}/read/${CHAPTER}?title=${encodeURIComponent('Chapter 200')}`);
    await page.waitForSelector(view === 'paged' ? '[data-testid="paged-view"]' : '[data-testid="reading_list"]', { timeout: 30_000 });
    // The first page drawn before the first press.
    await page.waitForFunction(
      () => [...document.querySelectorAll('img[alt^="Halaman 1"], [aria-label="Halaman 1"] img')].some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const { ms, frames, maxMounted } = await turnsIn(page, view);
    return {
      view,
      delayMs,
      turns: ms.length,
      medianMs: quantile(ms, 0.5),
      p90Ms: quantile(ms, 0.9),
      maxMs: Math.max(...ms),
      medianFrames: quantile(frames, 0.5),
      p90Frames: quantile(frames, 0.9),
      maxMountedImages: maxMounted,
    };
  } finally {
    await context.close();
    await backend.close();
  }
}

/** Runs the paged view's figures beside the strip's; the web build in `dist` must be current. */
export async function pagedMain(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const runs: TurnFigures[] = [];
    for (const delayMs of DELAYS_MS) {
      for (const view of ['paged', 'strip'] as const) {
        const run = await measure(browser, view, delayMs);
        console.error(`  ${view} with images held ${delayMs} ms: median ${run.medianMs.toFixed(1)} ms, ${run.medianFrames} frames`);
        runs.push(run);
      }
    }
    const head = ['', ...runs.map((r) => `${r.view} ${r.delayMs}ms`)];
    const rows: [string, (r: TurnFigures) => string][] = [
      ['press to drawn, median ms', (r) => r.medianMs.toFixed(1)],
      ['press to drawn, p90 ms', (r) => r.p90Ms.toFixed(1)],
      ['press to drawn, max ms', (r) => r.maxMs.toFixed(1)],
      ['frames, median', (r) => String(r.medianFrames)],
      ['frames, p90', (r) => String(r.p90Frames)],
      ['most page images mounted', (r) => String(r.maxMountedImages)],
    ];
    console.log(`\nPage Down ${TURNS} times on ${CHAPTER}: the paged view beside the strip's page step`);
    console.log(head[0].padEnd(28), ...head.slice(1).map((h) => h.padStart(14)));
    for (const [name, cell] of rows) console.log(name.padEnd(28), ...runs.map((r) => cell(r).padStart(14)));
    const of = (view: View, delayMs: number) => runs.find((r) => r.view === view && r.delayMs === delayMs)!;
    const ratios = Object.fromEntries(
      DELAYS_MS.map((d) => [`pagedOverStripMedianMs${d}`, of('paged', d).medianMs / Math.max(of('strip', d).medianMs, 1e-9)]),
    );
    console.log(JSON.stringify({ bench: 'reader-paged', chapter: CHAPTER, turns: TURNS, runs, ...ratios }));
  } finally {
    await browser.close();
  }
}

// Run on its own (`npx tsx bench/reader_paged.ts`) against the web build in `dist`.
if (process.argv[1]?.endsWith('reader_paged.ts')) {
  pagedMain().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
