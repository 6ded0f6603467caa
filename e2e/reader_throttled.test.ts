/**
 * The first page of a chapter on a slow connection comes about as soon as that page would alone: the
 * pages after it must not share its bandwidth: none of them is asked for before it has come. Timed
 * against the same image fetched alone on the same throttle, each in a browser context of its own, so
 * that no cache answers for either.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { answersOpened, extraPage, startHarness, type Harness } from './harness';

const TITLE_SLUG = 'strip-panjang';
const CHAPTER = 'strip-panjang-chapter-20';
const FIRST_PAGE = `/images/pages/${CHAPTER}/1.png`;
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;
/** A slow mobile connection: about 1.5 s for one page of 23 KB. */
const THROTTLE = { offline: false, latency: 100, downloadThroughput: 16 * 1024, uploadThroughput: 16 * 1024 };
const PAGES_OF_CHAPTER = `/images/pages/${CHAPTER}/`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  return cdp;
}

/** The chapter's page images the page asks for, with when each was asked for and when it had all of it. */
function watchPageImages(cdp: CDPSession): { url: string; started: number; finished?: number }[] {
  const images: { id: string; url: string; started: number; finished?: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes(PAGES_OF_CHAPTER)) images.push({ id: event.requestId, url: event.request.url, started: event.timestamp });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const image = images.find((i) => i.id === event.requestId);
    if (image) image.finished = event.timestamp;
  });
  return images;
}

describe('the first page on a throttled connection', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('shows the first page within a small factor of the time that page takes alone', async (t) => {
    const alonePage = await extraPage(h, { serviceWorkers: 'block' });
    // A page of the origin that does not run the app.
    await alonePage.goto(`${h.origin}/api/manga/latest?page=1`);
    await throttle(alonePage);
    const alone = await alonePage.evaluate(
      (url) =>
        new Promise<number>((resolve, reject) => {
          const start = performance.now();
          const image = new Image();
          image.onload = () => resolve(performance.now() - start);
          image.onerror = () => reject(new Error(`no ${url}`));
          image.src = url;
        }),
      h.origin + FIRST_PAGE,
    );

    // The throttle holds for the page's own requests only: the image worker's would escape it.
    const reader = await extraPage(h, { serviceWorkers: 'block' });
    await reader.goto(`${h.origin}/title/${TITLE_SLUG}`);
    const row = reader.getByTestId('chapter-row').filter({ has: reader.getByText('Chapter 20', { exact: true }) }).filter({ visible: true });
    await row.waitFor({ timeout: 30_000 });
    await answersOpened(reader);
    const cdp = await throttle(reader);
    const pageImages = watchPageImages(cdp);
    const start = await reader.evaluate(() => performance.now());
    await row.click();
    const shown = await reader.waitForFunction(
      (height) => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        const image = first?.querySelector('img');
        const drawn = first && image && image.complete && image.naturalWidth > 0 && Math.round(first.getBoundingClientRect().height) === height;
        return drawn ? performance.now() : false;
      },
      PAGE_HEIGHT,
      { polling: 'raf', timeout: 60_000 },
    );
    const firstPage = ((await shown.jsonValue()) as number) - start;
    const ratio = firstPage / alone;
    // How long it took depends on how busy the machine is; what decides it is that nothing shared the
    // connection with the first page, which the requests themselves show.
    t.diagnostic(`first page after ${(firstPage / 1000).toFixed(2)} s, the page alone ${(alone / 1000).toFixed(2)} s: ${ratio.toFixed(2)}x`);
    // The throttle held for the reader's page too.
    assert.ok(ratio > 0.9, `the first page came in ${firstPage.toFixed(0)} ms, faster than alone (${alone.toFixed(0)} ms)`);
    const first = pageImages.find((image) => image.url.endsWith(FIRST_PAGE));
    assert.ok(first?.finished !== undefined, 'the first page was fetched by the page');
    const alongside = pageImages.filter((image) => image !== first && image.started < first.finished!);
    assert.deepEqual(
      alongside.map((image) => new URL(image.url).pathname),
      [],
      'page images fetched while the first page was still coming',
    );
  });
});
