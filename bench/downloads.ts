/**
 * Downloads in the web build, against the demo backend on 127.0.0.1, in headless Chromium, side by
 * side in one run:
 *
 * 1. The 200-page chapter of `strip-panjang` downloaded from its row on the title page ("Unduh
 *    chapter" until the row says "Hapus unduhan"), in pages per second, against the same 200 images
 *    fetched straight by the page, as many at once as the downloads take, with no cache; each round
 *    in a fresh browser profile, the two orders alternating.
 * 2. The reader's auto-scroll at 4x on the 20-page chapter, alone and while the 200-page chapter
 *    downloads (its pages held back at the backend, so that the download lasts the whole reading):
 *    the speed on screen against the intended one, both ways.
 *
 * Ends with one JSON line of the figures.
 */
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { buildWeb } from '../scripts/build_web.mjs';
import { chromiumPath, ROOT } from '../e2e/browser';
import { countPageDownloads, startProbe, stopProbe, waitForPageInView } from '../e2e/reader_probe';
import { PAGES_IN_FLIGHT } from '../src/services/downloads';

const TITLE = 'strip-panjang';
const LONG = { slug: 'strip-panjang-chapter-200', label: 'Chapter 200', pages: 200 };
const SHORT = { slug: 'strip-panjang-chapter-20', label: 'Chapter 20', pages: 20 };
const ROUNDS = 6;
const SPEED = 4;
const PIXELS_PER_SECOND_AT_1X = (1.2 * 1000) / 16;
/** Pages read while downloading: enough seconds of scrolling for the speed to settle. */
const READ_UNTIL_PAGE = 6;
/** Held back per page image while reading, so that the download outlasts the reading. */
const PAGE_DELAY_MS = 300;

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  return { context, page: await context.newPage() };
}

/**
 * The visible control named `control` on the chapter row that names `label`, found by the row's text.
 * Kept as text: the TypeScript loader would wrap a function with helpers the page does not have.
 */
function rowControl(control: string, label: string): string {
  return `(() => {
    const label = new RegExp(${JSON.stringify(label)} + '(?!\\d)');
    for (const button of document.querySelectorAll('[aria-label=' + JSON.stringify(${JSON.stringify(control)}) + ']')) {
      if (button.offsetParent === null) continue;
      let row = button;
      while (row !== null && !/Chapter \\d+/.test(row.textContent || '')) row = row.parentElement;
      if (row !== null && label.test(row.textContent || '')) return button;
    }
    return null;
  })()`;
}

async function pressRowControl(page: Page, control: string, label: string): Promise<void> {
  const pressed = await page.evaluate(`(() => { const b = ${rowControl(control, label)}; if (b) b.click(); return b !== null; })()`);
  if (!pressed) throw new Error(`No "${control}" on the row of ${label}`);
}

async function rowShows(page: Page, control: string, label: string, timeout: number): Promise<void> {
  await page.waitForFunction(`${rowControl(control, label)} !== null`, undefined, { timeout, polling: 'raf' });
}

async function openTitlePage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/title/${TITLE}`);
  // The worker answers downloaded pages; it must be in charge before anything is kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await rowShows(page, 'Unduh chapter', LONG.label, 30_000);
}

/** Pages per second of the app's download of the long chapter, from the press to the row saying it is there. */
async function downloadRate(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await openTitlePage(page, origin);
    const started = Date.now();
    await pressRowControl(page, 'Unduh chapter', LONG.label);
    await rowShows(page, 'Hapus unduhan', LONG.label, 120_000);
    return LONG.pages / ((Date.now() - started) / 1000);
  } finally {
    await context.close();
  }
}

/** Pages per second of the same images fetched straight by the page, as many at once, bypassing every cache. */
async function straightRate(browser: Browser, origin: string, urls: readonly string[]): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}/title/${TITLE}`);
    const ms = await page.evaluate(`(async () => {
      const urls = ${JSON.stringify(urls)};
      const started = performance.now();
      let next = 0;
      const lane = async () => {
        while (next < urls.length) {
          const response = await fetch(urls[next++], { cache: 'no-store' });
          await response.arrayBuffer();
        }
      };
      await Promise.all(Array.from({ length: ${PAGES_IN_FLIGHT} }, lane));
      return performance.now() - started;
    })()`);
    return urls.length / ((ms as number) / 1000);
  } finally {
    await context.close();
  }
}

/** The reader's speed on screen against the intended one, optionally while the long chapter downloads. */
async function readingSpeed(browser: Browser, backend: Backend, origin: string, whileDownloading: boolean) {
  const { context, page } = await newPage(browser);
  const downloaded = countPageDownloads(backend.server, LONG.slug);
  try {
    if (whileDownloading) {
      await fault(origin, { path: `/images/pages/${LONG.slug}`, delayMs: PAGE_DELAY_MS });
      await openTitlePage(page, origin);
      await pressRowControl(page, 'Unduh chapter', LONG.label);
      await page.waitForFunction(() => document.querySelector('[data-testid="chapter-download-progress"]') !== null, null, {
        timeout: 30_000,
      });
    }
    // Opened as the title page opens it; the queue goes on in the same tab.
    await page.goto(`${origin}/read/${SHORT.slug}?title=${encodeURIComponent(SHORT.label)}`);
    await page.waitForFunction(
      () => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === 1236;
      },
      undefined,
      { timeout: 30_000 },
    );
    const slider = page.getByRole('slider', { name: 'Kecepatan gulir' });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await page.getByText(`${SPEED}x`, { exact: true }).waitFor();
    const expected = SPEED * PIXELS_PER_SECOND_AT_1X;
    await startProbe(page, expected);
    const before = downloaded.count();
    await page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
    await waitForPageInView(page, READ_UNTIL_PAGE, 120_000);
    await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).click();
    const probe = await stopProbe(page);
    const pxPerSecond = (probe.screenPx / probe.movingMs) * 1000;
    return { ratio: pxPerSecond / expected, jumps: probe.jumps, pagesDownloadedMeanwhile: downloaded.count() - before };
  } finally {
    downloaded.stop();
    await context.close();
    await fetch(`${origin}/__faults`, { method: 'DELETE' });
  }
}

async function fault(origin: string, body: object): Promise<void> {
  await fetch(`${origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  await buildWeb();
  const backend = new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist'), faults: true });
  const origin = await backend.listen(0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const urls = Array.from({ length: LONG.pages }, (_, i) => `${origin}/images/pages/${LONG.slug}/${i + 1}.png`);
  const app: number[] = [];
  const straight: number[] = [];
  let alone: Awaited<ReturnType<typeof readingSpeed>>;
  let meanwhile: Awaited<ReturnType<typeof readingSpeed>>;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating, so that neither side always meets the backend warm.
      if (round % 2 === 0) {
        app.push(await downloadRate(browser, origin));
        straight.push(await straightRate(browser, origin, urls));
      } else {
        straight.push(await straightRate(browser, origin, urls));
        app.push(await downloadRate(browser, origin));
      }
    }
    alone = await readingSpeed(browser, backend, origin, false);
    meanwhile = await readingSpeed(browser, backend, origin, true);
  } finally {
    await browser.close();
    await backend.close();
  }
  const ratio = median(app) / median(straight);
  const speedChange = meanwhile.ratio / alone.ratio - 1;
  console.log(
    `200-page chapter, pages per second (median of ${ROUNDS}): downloads ${median(app).toFixed(1)}, fetched straight ${median(straight).toFixed(1)}, ratio ${ratio.toFixed(3)}`,
  );
  console.log(
    `auto-scroll at ${SPEED}x, on screen / intended: alone ${alone.ratio.toFixed(4)}, while downloading ${meanwhile.ratio.toFixed(4)} (${meanwhile.pagesDownloadedMeanwhile} pages downloaded meanwhile), change ${(speedChange * 100).toFixed(2)} %`,
  );
  console.log(
    JSON.stringify({
      bench: 'downloads',
      pagesPerSecond: { downloads: app, straight },
      ratio,
      ratioAtLeast08: ratio >= 0.8,
      reading: { alone, whileDownloading: meanwhile },
      speedChangePercent: speedChange * 100,
      withinTwoPercent: Math.abs(speedChange) <= 0.02,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
