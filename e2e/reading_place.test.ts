import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, startHarness, type Harness } from './harness';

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
    await h.page.getByTestId('reading_list').evaluate((list, offset) => {
      list.scrollTop = offset;
    }, target);
    await h.page.getByRole('button', { name: `Halaman ${LEFT_PAGE}` }).waitFor();
    const left = (await pageTop(LEFT_PAGE))!;
    assert.ok(Math.abs(left - (80 - LEFT_INTO)) <= TOLERANCE_PX, `the page left lies at ${left}`);
    // The place is written within a second of the scroll ending.
    await h.page.waitForFunction(
      ({ page }) => {
        const text = localStorage.getItem('reading_places');
        if (text === null) return false;
        const place = (JSON.parse(text) as Record<string, { chapter_slug: string; page: number }>)['strip-panjang'];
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
