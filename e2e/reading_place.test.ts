import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, scrollListTo, startHarness, type Harness } from './harness';

const CHAPTER = 'strip-panjang-chapter-200';
const TITLE = 'Chapter 200';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;
/** The page left in the middle of, and how far into it the top of the screen lies. */
const LEFT_PAGE = 4;
const LEFT_INTO = 500;
/** Within this much the same place counts as found again (offsets come rounded). */
const TOLERANCE_PX = 3;

describe('the reader keeps the place inside a chapter', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await clearFaults(h.origin);
    await h.close();
  });

  const openByLink = () => h.page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(TITLE)}`);
  /** Where the page's top edge lies against the list's, once the page is drawn; null before. */
  const pageTop = (page: number) =>
    h.page.evaluate((label) => {
      const list = document.querySelector('[data-testid="reading_list"]');
      const node = document.querySelector(`[aria-label="${label}"]`);
      if (list === null || node === null) return null;
      return node.getBoundingClientRect().top - list.getBoundingClientRect().top;
    }, `Halaman ${page}`);
  /** Waits until the page's top edge lies within the tolerance of where it was. */
  const pageTopNear = (page: number, expected: number) =>
    h.page.waitForFunction(
      ({ label, expected, tolerance }) => {
        const list = document.querySelector('[data-testid="reading_list"]');
        const node = document.querySelector(`[aria-label="${label}"]`);
        if (list === null || node === null) return false;
        return Math.abs(node.getBoundingClientRect().top - list.getBoundingClientRect().top - expected) <= tolerance;
      },
      { label: `Halaman ${page}`, expected, tolerance: TOLERANCE_PX },
      { timeout: 30_000 },
    );

  it('a chapter left in the middle of a page opens there again by its link and after a reload, with slow page images', async () => {
    await injectFault(h.origin, { path: `/images/pages/${CHAPTER}`, delayMs: 1500 });
    await openByLink();
    // The first page drawn gives every page its height (they share their proportions).
    await h.page.waitForFunction(
      (height) => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === height;
      },
      PAGE_HEIGHT,
      { timeout: 30_000 },
    );
    // The reader's own scrolling (a wheel, a drag) takes the top of the screen into the middle of the page.
    const target = (LEFT_PAGE - 1) * PAGE_HEIGHT + LEFT_INTO;
    await scrollListTo(h.page, 'reading_list', target);
    await h.page.getByRole('button', { name: `Halaman ${LEFT_PAGE}` }).waitFor();
    const left = (await pageTop(LEFT_PAGE))!;
    assert.ok(Math.abs(left - (80 - LEFT_INTO)) <= TOLERANCE_PX, `the page left lies at ${left}`);
    // The place is written within a second of the scroll ending.
    await h.page.waitForFunction(
      ({ page }) => {
        const text = localStorage.getItem('reading_places');
        if (text === null) return false;
        const place = (((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(text)) as Record<string, { chapter_slug: string; page: number }>)['strip-panjang'];
        return place !== undefined && place.page === page;
      },
      { page: LEFT_PAGE - 1 },
      { timeout: 15_000 },
    );

    await h.page.getByRole('button', { name: 'Tutup' }).click();
    await h.page.waitForURL((url) => url.pathname === '/');
    await openByLink();
    await pageTopNear(LEFT_PAGE, left);
    await screenshot(h.page, 'reader_place_by_link');

    await h.page.reload();
    await pageTopNear(LEFT_PAGE, left);
    // Held there while the slow pages arrive: still there once the page itself has drawn its image.
    await h.page.waitForFunction((label) => document.querySelector(`[aria-label="${label}"] img`) !== null, `Halaman ${LEFT_PAGE}`, {
      timeout: 30_000,
    });
    const after = (await pageTop(LEFT_PAGE))!;
    assert.ok(Math.abs(after - left) <= TOLERANCE_PX, `the page lies at ${after}, left at ${left}`);
  });
});

const SHORT = 'strip-panjang-chapter-20';
const SHORT_TITLE = 'Chapter 20';
const pagePath = (n: number) => `/images/pages/${SHORT}/${n}.png`;

// Each on a browser of its own: a page image the browser has kept would come from its cache.
for (const flow of ['auto-scroll', 'failures'] as const) {
  describe(`the reader on a bad network: ${flow}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness();
    });
    after(async () => {
      await clearFaults(h.origin);
      await h.close();
    });

    const openShort = () => h.page.goto(`${h.origin}/read/${SHORT}?title=${encodeURIComponent(SHORT_TITLE)}`);
    const firstPageArrived = () =>
      h.page.waitForFunction(
        (height) => {
          const first = document.querySelector('[aria-label="Halaman 1"]');
          return first !== null && Math.round(first.getBoundingClientRect().height) === height;
        },
        PAGE_HEIGHT,
        { timeout: 30_000 },
      );
    const scrollTop = () => h.page.getByTestId('reading_list').evaluate((list) => list.scrollTop);

    if (flow === 'auto-scroll') {
      it('auto-scroll holds where a page not yet there would come into view, says it waits, and goes on once it is there', async () => {
        await injectFault(h.origin, { path: pagePath(3), delayMs: 10_000 });
        await openShort();
        await firstPageArrived();
        const slider = h.page.getByRole('slider', { name: 'Kecepatan gulir' });
        const box = (await slider.boundingBox())!;
        await h.page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
        await h.page.getByText('4x', { exact: true }).waitFor();
        await h.page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
        await h.page.getByTestId('auto-scroll-waiting').waitFor({ timeout: 30_000 });
        await screenshot(h.page, 'reader_waiting');
        // The third page's top edge (80 + 2 pages down) stays at or below the screen's bottom.
        const viewport = await h.page.getByTestId('reading_list').evaluate((list) => list.clientHeight);
        const held = await scrollTop();
        assert.ok(held <= 80 + 2 * PAGE_HEIGHT - viewport + 1, `held at ${held}`);
        assert.ok(held >= 80 + 2 * PAGE_HEIGHT - viewport - 20, `held at ${held}, short of the limit`);
        await h.page.getByTestId('auto-scroll-waiting').waitFor({ state: 'detached', timeout: 30_000 });
        await h.page.waitForFunction((from) => document.querySelector('[data-testid="reading_list"]')!.scrollTop > from + 100, held, {
          timeout: 15_000,
        });
        await h.page.getByRole('button', { name: 'Hentikan gulir otomatis' }).click();
      });
    } else {
      it('a failed page shows its failure; a tap loads it, and the connection coming back loads another', async () => {
        await injectFault(h.origin, { path: pagePath(2), status: 500, body: 'not-json' });
        await openShort();
        await firstPageArrived();
        const second = h.page.getByRole('button', { name: 'Halaman 2' });
        await second.getByText('Gagal memuat gambar').waitFor({ timeout: 30_000 });
        await second.getByText('Coba lagi').waitFor();
        await screenshot(h.page, 'reader_page_failed');
        await clearFaults(h.origin);
        // A page far enough below not to be fetched yet cannot be had either.
        await injectFault(h.origin, { path: pagePath(6), status: 500, body: 'not-json' });
        await second.click();
        await h.page.waitForFunction(() => document.querySelector('[aria-label="Halaman 2"] img') !== null, undefined, { timeout: 30_000 });

        await scrollListTo(h.page, 'reading_list', 5 * 1236);
        const sixth = h.page.getByRole('button', { name: 'Halaman 6' });
        await sixth.getByText('Gagal memuat gambar').waitFor({ timeout: 30_000 });
        await h.context.setOffline(true);
        await h.page.getByText('Sedang offline').waitFor();
        await clearFaults(h.origin);
        await h.context.setOffline(false);
        await h.page.getByText('Sedang offline').waitFor({ state: 'detached' });
        await h.page.waitForFunction(() => document.querySelector('[aria-label="Halaman 6"] img') !== null, undefined, { timeout: 30_000 });
      });
    }
  });
}
