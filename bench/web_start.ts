/**
 * Web start-up on a phone network, the app as it was (`BEFORE_COMMIT`, built by the bench into the
 * system's temp folder from the repository's history) beside the app as it is, both served by this
 * backend (compressed, with caching headers) to headless Chromium throttled to "fast 3G". Each round
 * opens the app twice in one browser profile (a first visit, then a return with a warm cache) and,
 * in a fresh profile, opens the home screen, a title and then its first chapter: the first opening of
 * the reader from a cold cache. Prints the bytes that came over the network before the first cover
 * was drawn and in all, the time from navigation to the first cover, and the time from the tap on the
 * chapter to its first page drawn, side by side; ends with one JSON line of the figures.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { webBuildOf } from './build_before';
import { chromiumPath, ROOT } from '../e2e/browser';

const ROUNDS = Number(process.env.WEB_START_ROUNDS ?? 3);

/** The tree before the first visit was cut down to what the first screen draws. */
const BEFORE_COMMIT = 'e728f2c';

/** Chrome DevTools' "Fast 3G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, 562.5 ms of latency. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1_000_000 * 0.9) / 8,
  uploadThroughput: (750 * 1_000 * 0.9) / 8,
};

/** Notes the time of the first frame that shows a drawn cover. Plain text: the loader rewrites functions. */
const PROBE = `
  window.__firstCoverAt = undefined;
  function frame() {
    const covers = document.querySelectorAll('[data-testid="manga-card"] img');
    if (Array.from(covers).some((img) => img.complete && img.naturalWidth > 0)) {
      window.__firstCoverAt = performance.now();
      window.__coverDrawn();
    } else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

const FIRST_PAGE_DRAWN = `(() => {
  const img = document.querySelector('[data-testid="reading_list"] [aria-label="Halaman 1"] img');
  return img !== null && img.complete && img.naturalWidth > 0;
})()`;

/** Bytes over the network (headers and bodies as sent) for this origin, as they arrive. */
class ByteCounter {
  private readonly urls = new Map<string, string>();
  private readonly bytes = new Map<string, number>();
  fromCache = 0;

  constructor(
    cdp: CDPSession,
    private readonly origin: string,
  ) {
    cdp.on('Network.requestWillBeSent', (event) => this.urls.set(event.requestId, event.request.url));
    cdp.on('Network.responseReceived', (event) => {
      const { response } = event;
      if ((response.fromDiskCache || response.fromPrefetchCache) && response.url.startsWith(origin)) this.fromCache += 1;
    });
    cdp.on('Network.dataReceived', (event) => {
      if (this.ours(event.requestId)) this.bytes.set(event.requestId, (this.bytes.get(event.requestId) ?? 0) + event.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (this.ours(event.requestId)) this.bytes.set(event.requestId, event.encodedDataLength);
    });
  }

  private ours(requestId: string): boolean {
    return this.urls.get(requestId)?.startsWith(this.origin) ?? false;
  }

  total(): number {
    let sum = 0;
    for (const n of this.bytes.values()) sum += n;
    return sum;
  }
}

async function throttled(context: BrowserContext, origin: string): Promise<{ page: Page; cdp: CDPSession; counter: ByteCounter }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  return { page, cdp, counter: new ByteCounter(cdp, origin) };
}

interface Visit {
  firstCoverMs: number;
  bytesBeforeFirstCover: number;
  totalBytes: number;
  webBuildFromCache: number;
}

/** Opens the home screen and waits for its first cover, then for the network to go quiet. */
async function openHome(page: Page, counter: ByteCounter, origin: string): Promise<Omit<Visit, 'totalBytes' | 'webBuildFromCache'>> {
  let bytesBeforeFirstCover = -1;
  await page.exposeFunction('__coverDrawn', () => {
    if (bytesBeforeFirstCover < 0) bytesBeforeFirstCover = counter.total();
  });
  await page.addInitScript(PROBE);
  await page.goto(origin + '/');
  await page.waitForFunction(() => (window as unknown as { __firstCoverAt?: number }).__firstCoverAt !== undefined, undefined, {
    timeout: 120_000,
  });
  const firstCoverMs = await page.evaluate(() => (window as unknown as { __firstCoverAt: number }).__firstCoverAt);
  return { firstCoverMs: Math.round(firstCoverMs), bytesBeforeFirstCover };
}

async function visit(context: BrowserContext, origin: string): Promise<Visit> {
  const { page, cdp, counter } = await throttled(context, origin);
  const home = await openHome(page, counter, origin);
  // The rest of the start (fonts, covers, the other tabs' requests) counts in the total.
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  const figures = { ...home, totalBytes: counter.total(), webBuildFromCache: counter.fromCache };
  await cdp.detach();
  await page.close();
  return figures;
}

/** In a fresh profile: the home screen, the first title, then the tap on its first chapter to the first page drawn. */
async function firstReader(browser: Browser, origin: string): Promise<{ readerMs: number; readerBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'id-ID' });
  try {
    const { page, counter } = await throttled(context, origin);
    await openHome(page, counter, origin);
    await page.getByTestId('manga-card').first().click();
    const row = page.getByTestId('chapter-row').filter({ visible: true }).first();
    await row.waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const before = counter.total();
    const started = Date.now();
    await row.click();
    await page.waitForFunction(FIRST_PAGE_DRAWN, undefined, { timeout: 120_000, polling: 'raf' });
    return { readerMs: Date.now() - started, readerBytes: counter.total() - before };
  } finally {
    await context.close();
  }
}


interface Round {
  first: Visit;
  second: Visit;
  readerMs: number;
  readerBytes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build_web.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The web build failed');
  const variants = [
    { name: 'before', backend: new Backend({ databasePath: ':memory:', webRoot: webBuildOf(BEFORE_COMMIT, 'web-start') }) },
    { name: 'after', backend: new Backend({ databasePath: ':memory:', webRoot: path.join(ROOT, 'dist') }) },
  ];
  const origins = await Promise.all(variants.map((v) => v.backend.listen(0)));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  const runs: Round[][] = variants.map(() => []);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating, so that a busier moment of the machine falls on both.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'id-ID' });
        const first = await visit(context, origins[i]);
        const second = await visit(context, origins[i]);
        await context.close();
        runs[i].push({ first, second, ...(await firstReader(browser, origins[i])) });
      }
    }
  } finally {
    await browser.close();
    await Promise.all(variants.map((v) => v.backend.close()));
  }

  const summary = runs.map((rounds) => {
    const pick = (visit: 'first' | 'second', key: keyof Visit) => median(rounds.map((r) => r[visit][key]));
    const visitFigures = (name: 'first' | 'second'): Visit => ({
      firstCoverMs: pick(name, 'firstCoverMs'),
      bytesBeforeFirstCover: pick(name, 'bytesBeforeFirstCover'),
      totalBytes: pick(name, 'totalBytes'),
      webBuildFromCache: pick(name, 'webBuildFromCache'),
    });
    return {
      first: visitFigures('first'),
      second: visitFigures('second'),
      readerMs: median(rounds.map((r) => r.readerMs)),
      readerBytes: median(rounds.map((r) => r.readerBytes)),
    };
  });
  const [before, after] = summary;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const row = (label: string, a: string, b: string, ratio: number) =>
    console.log(`${label.padEnd(48)}${a.padStart(12)}${b.padStart(12)}${ratio.toFixed(2).padStart(14)}`);
  console.log(
    `web start: "fast 3G" (${FAST_3G.latency} ms, ${((FAST_3G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down), ` +
      `before = ${BEFORE_COMMIT}, median of ${ROUNDS} rounds`,
  );
  console.log(`${''.padEnd(48)}${'before'.padStart(12)}${'after'.padStart(12)}${'after/before'.padStart(14)}`);
  for (const name of ['first', 'second'] as const) {
    const [b, a] = [before[name], after[name]];
    row(`${name} visit: bytes before the first cover`, kb(b.bytesBeforeFirstCover), kb(a.bytesBeforeFirstCover), a.bytesBeforeFirstCover / Math.max(1, b.bytesBeforeFirstCover));
    row(`${name} visit: time to the first cover`, s(b.firstCoverMs), s(a.firstCoverMs), a.firstCoverMs / b.firstCoverMs);
    row(`${name} visit: bytes in all`, kb(b.totalBytes), kb(a.totalBytes), a.totalBytes / Math.max(1, b.totalBytes));
  }
  row('reader, first opened, cold cache: tap to page 1', s(before.readerMs), s(after.readerMs), after.readerMs / before.readerMs);
  row('reader, first opened, cold cache: bytes', kb(before.readerBytes), kb(after.readerBytes), after.readerBytes / Math.max(1, before.readerBytes));
  console.log(
    JSON.stringify({
      bench: 'web_start',
      profile: FAST_3G,
      rounds: ROUNDS,
      beforeCommit: BEFORE_COMMIT,
      before,
      after,
      ratio: {
        firstVisitBytesBeforeFirstCover: Number((after.first.bytesBeforeFirstCover / before.first.bytesBeforeFirstCover).toFixed(3)),
        firstVisitFirstCover: Number((after.first.firstCoverMs / before.first.firstCoverMs).toFixed(3)),
        secondVisitFirstCover: Number((after.second.firstCoverMs / before.second.firstCoverMs).toFixed(3)),
        firstReader: Number((after.readerMs / before.readerMs).toFixed(3)),
      },
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
