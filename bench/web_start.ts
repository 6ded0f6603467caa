/**
 * Web start-up on a phone network: headless Chromium throttled to a "fast 3G" profile opens the app
 * twice in one browser profile (a first visit, then a return with a warm cache) and records the bytes
 * that came over the network and the time from navigation to the first card of the feed. The web
 * build served plain (as before) and compressed with caching headers run side by side, alternating.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { Backend } from '../server/app';
import { chromiumPath, ROOT } from '../e2e/browser';

const ROUNDS = Number(process.env.WEB_START_ROUNDS ?? 3);

/** Chrome DevTools' "Fast 3G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, 562.5 ms of latency. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1_000_000 * 0.9) / 8,
  uploadThroughput: (750 * 1_000 * 0.9) / 8,
};

/** Notes the time of the first frame that shows a card. Plain text: the loader rewrites functions. */
const PROBE = `
  window.__firstCardAt = undefined;
  function frame() {
    if (document.querySelector('[data-testid="manga-card"]')) window.__firstCardAt = performance.now();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

interface Load {
  firstCardMs: number;
  /** Bytes over the network (headers and bodies as sent) for the web build: the page, scripts, fonts, assets. */
  webBuildBytes: number;
  /** The same for the API's answers and the images. */
  dataBytes: number;
  /** Requests for the web build answered from the browser's cache without asking the backend. */
  fromCache: number;
}

async function load(context: BrowserContext, origin: string): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  const urls = new Map<string, string>();
  const figures = { webBuildBytes: 0, dataBytes: 0, fromCache: 0 };
  const isData = (url: string) => {
    const { pathname } = new URL(url);
    return pathname.startsWith('/api/') || pathname.startsWith('/images/');
  };
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.responseReceived', (event) => {
    const cached = event.response.fromDiskCache || event.response.fromPrefetchCache;
    if (cached && event.response.url.startsWith(origin) && !isData(event.response.url)) figures.fromCache += 1;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (!url || !url.startsWith(origin)) return;
    if (isData(url)) figures.dataBytes += event.encodedDataLength;
    else figures.webBuildBytes += event.encodedDataLength;
  });
  await page.addInitScript(PROBE);
  await page.goto(origin + '/');
  await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt !== undefined, undefined, {
    timeout: 120_000,
  });
  const firstCardMs = await page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt);
  // The rest of the start (fonts, covers, the other tabs' requests) counts too.
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  await cdp.detach();
  await page.close();
  return { firstCardMs: Math.round(firstCardMs), ...figures };
}

async function visitTwice(browser: Browser, origin: string): Promise<{ first: Load; second: Load }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'id-ID' });
  try {
    const first = await load(context, origin);
    const second = await load(context, origin);
    return { first, second };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build_web.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The web build failed');
  const webRoot = path.join(ROOT, 'dist');
  const variants = [
    { name: 'before', backend: new Backend({ databasePath: ':memory:', webRoot, plainWebBuild: true }) },
    { name: 'after', backend: new Backend({ databasePath: ':memory:', webRoot }) },
  ];
  const origins = await Promise.all(variants.map((v) => v.backend.listen(0)));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  const runs: { first: Load; second: Load }[][] = variants.map(() => []);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating, so that a busier moment of the machine falls on both.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) runs[i].push(await visitTwice(browser, origins[i]));
    }
  } finally {
    await browser.close();
    await Promise.all(variants.map((v) => v.backend.close()));
  }

  const summary = variants.map((variant, i) => {
    const pick = (visit: 'first' | 'second', key: keyof Load) => median(runs[i].map((r) => r[visit][key]));
    const visit = (name: 'first' | 'second') => ({
      firstCardMs: pick(name, 'firstCardMs'),
      webBuildBytes: pick(name, 'webBuildBytes'),
      dataBytes: pick(name, 'dataBytes'),
      webBuildFromCache: pick(name, 'fromCache'),
    });
    return { name: variant.name, first: visit('first'), second: visit('second') };
  });
  const [before, after] = summary;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const row = (label: string, a: string, b: string, ratio: number) =>
    console.log(`${label.padEnd(40)}${a.padStart(12)}${b.padStart(12)}${ratio.toFixed(2).padStart(10)}`);
  console.log(
    `web start: "fast 3G" (${FAST_3G.latency} ms, ${((FAST_3G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down), median of ${ROUNDS} rounds`,
  );
  console.log(`${''.padEnd(40)}${'before'.padStart(12)}${'after'.padStart(12)}${'after/before'.padStart(14)}`);
  for (const name of ['first', 'second'] as const) {
    const [b, a] = [before[name], after[name]];
    row(`${name} load: web build bytes`, kb(b.webBuildBytes), kb(a.webBuildBytes), a.webBuildBytes / b.webBuildBytes);
    row(`${name} load: API and image bytes`, kb(b.dataBytes), kb(a.dataBytes), a.dataBytes / Math.max(1, b.dataBytes));
    row(`${name} load: time to the first card`, s(b.firstCardMs), s(a.firstCardMs), a.firstCardMs / b.firstCardMs);
    console.log(
      `${`${name} load: web build files from cache`.padEnd(40)}${String(b.webBuildFromCache).padStart(12)}${String(a.webBuildFromCache).padStart(12)}`,
    );
  }
  console.log(
    JSON.stringify({
      bench: 'web_start',
      profile: FAST_3G,
      rounds: ROUNDS,
      before: { first: before.first, second: before.second },
      after: { first: after.first, second: after.second },
      ratio: {
        firstLoadWebBuildBytes: Number((after.first.webBuildBytes / before.first.webBuildBytes).toFixed(3)),
        secondLoadWebBuildBytes: Number((after.second.webBuildBytes / before.second.webBuildBytes).toFixed(3)),
        firstLoadFirstCard: Number((after.first.firstCardMs / before.first.firstCardMs).toFixed(3)),
        secondLoadFirstCard: Number((after.second.firstCardMs / before.second.firstCardMs).toFixed(3)),
      },
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
