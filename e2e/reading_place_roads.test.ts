/**
 * The place inside a chapter, found again by every road back to it: "Baca Sekarang" on the title page
 * and the library's recent row, each in a browser with nothing cached (the pages above the place
 * arrive late and must not move it); a place saved damaged, beside good ones or as a whole; and the
 * window turned from portrait to landscape and back while reading.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clearFaults, extraPage, injectFault, screenshot, scrollListTo, settled, startHarness, type Harness } from './harness';

const TITLE_SLUG = 'strip-panjang';
const CHAPTER = 'strip-panjang-chapter-200';
const TITLE = 'Chapter 200';
/** The strip's pages are 800 × 2400: three times as high as they are wide. */
const HEIGHT_PER_WIDTH = 3;
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
/** The list leaves this much above the first page; a place is read at that line. */
const TOP_LINE = 80;
/** The page left in the middle of, and how far down it the line lies (in portrait). */
const LEFT_PAGE = 4;
const LEFT_INTO = 500;
const FRACTION = LEFT_INTO / (PORTRAIT.width * HEIGHT_PER_WIDTH);
/** Within this much the same place counts as found again (offsets come rounded). */
const TOLERANCE_PX = 3;

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Where the page's top edge lies against the list's. */
const pageTop = (page: Page, number: number) =>
  page.evaluate((label) => {
    const list = document.querySelector('[data-testid="reading_list"]');
    const node = document.querySelector(`[aria-label="${label}"]`);
    if (list === null || node === null) return null;
    return node.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, `Halaman ${number}`);

/** Waits until the page's top edge lies within the tolerance of `expected` and the page is `height` high. */
const pageAt = (page: Page, number: number, expected: number, height?: number) =>
  page.waitForFunction(
    ({ label, expected, height, tolerance }) => {
      const list = document.querySelector('[data-testid="reading_list"]');
      const node = document.querySelector(`[aria-label="${label}"]`);
      if (list === null || node === null) return false;
      const box = node.getBoundingClientRect();
      if (height !== null && Math.abs(box.height - height) > 1) return false;
      return Math.abs(box.top - list.getBoundingClientRect().top - expected) <= tolerance;
    },
    { label: `Halaman ${number}`, expected, height: height ?? null, tolerance: TOLERANCE_PX },
    { timeout: 30_000 },
  );

/** Waits until the page's image has been drawn. */
const pageDrawn = (page: Page, number: number) =>
  page.waitForFunction(
    (label) => {
      const image = document.querySelector<HTMLImageElement>(`[aria-label="${label}"] img`);
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    `Halaman ${number}`,
    { timeout: 30_000 },
  );

const firstPageDrawn = (page: Page, width: number) =>
  page.waitForFunction(
    (height) => Math.round(document.querySelector('[aria-label="Halaman 1"]')?.getBoundingClientRect().height ?? 0) === height,
    width * HEIGHT_PER_WIDTH,
    { timeout: 30_000 },
  );

/** The line `TOP_LINE` below the list's top lies `fraction` down the page `number` (from 1) of a strip `width` wide. */
const scrollToPlace = (page: Page, number: number, fraction: number, width: number) =>
  scrollListTo(page, 'reading_list', (number - 1) * width * HEIGHT_PER_WIDTH + fraction * width * HEIGHT_PER_WIDTH);

/** Where the place's page lies against the list on a strip `width` wide. */
const placeTop = (width: number) => TOP_LINE - FRACTION * width * HEIGHT_PER_WIDTH;

const savedPlace = (page: Page, number: number) =>
  page.waitForFunction(
    ({ title, index }) => {
      const text = localStorage.getItem('reading_places');
      const place = text === null ? undefined : (((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(text)) as Record<string, { page: number }>)[title];
      return place !== undefined && place.page === index;
    },
    { title: TITLE_SLUG, index: number - 1 },
    { timeout: 15_000 },
  );

describe('the place found again by every road', () => {
  let h: Harness;
  let left: Storage;
  before(async () => {
    h = await startHarness();
    const page = h.page;
    await page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(TITLE)}`);
    await firstPageDrawn(page, PORTRAIT.width);
    await scrollToPlace(page, LEFT_PAGE, FRACTION, PORTRAIT.width);
    await pageAt(page, LEFT_PAGE, placeTop(PORTRAIT.width));
    await savedPlace(page, LEFT_PAGE);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    left = await h.context.storageState();
    // The pages come late on every road, so the ones above the place arrive after it is shown.
    await injectFault(h.origin, { path: `/images/pages/${CHAPTER}`, delayMs: 1500 });
  });
  after(async () => {
    await clearFaults(h.origin);
    await h.close();
  });

  const readNow = (page: Page) => page.getByRole('button', { name: /^Baca Sekarang/ }).filter({ visible: true }).click({ timeout: 30_000 });
  const roads = [
    {
      road: '"Baca Sekarang" on the title page',
      open: async (page: Page) => {
        await page.goto(`${h.origin}/title/${TITLE_SLUG}`);
        await readNow(page);
      },
    },
    {
      // The row leads to the title page, which goes on from the place.
      road: "the library's recent row",
      open: async (page: Page) => {
        await page.goto(`${h.origin}/library`);
        await page.getByTestId('recent-row').filter({ visible: true }).first().click({ timeout: 30_000 });
        await page.waitForURL((url) => url.pathname === `/title/${TITLE_SLUG}`);
        await readNow(page);
      },
    },
  ];
  for (const { road, open } of roads) {
    it(`${road} opens the chapter at the same page and fraction, held there while its pages arrive`, async () => {
      // A browser of its own holds no page image yet.
      const page = await extraPage(h, { storageState: left });
      await open(page);
      await page.waitForURL((url) => url.pathname === `/read/${CHAPTER}`);
      await pageAt(page, LEFT_PAGE, placeTop(PORTRAIT.width));
      await page.waitForFunction((label) => document.querySelector(`[aria-label="${label}"] img`) !== null, `Halaman ${LEFT_PAGE}`, {
        timeout: 30_000,
      });
      const top = (await pageTop(page, LEFT_PAGE))!;
      assert.ok(Math.abs(top - placeTop(PORTRAIT.width)) <= TOLERANCE_PX, `the page lies at ${top}, left at ${placeTop(PORTRAIT.width)}`);
      await page.context().close();
    });
  }

  it('a damaged place beside good ones opens its chapter from the top; the good ones still resume', async () => {
    const other = h.backend.db
      .prepare('SELECT t.slug AS title, c.slug AS chapter, c.label FROM titles t JOIN chapters c ON c.title_id = t.id WHERE t.slug != ? LIMIT 1')
      .get(TITLE_SLUG) as { title: string; chapter: string; label: string };
    const page = await extraPage(h, { storageState: left });
    await page.goto(`${h.origin}/library`);
    await page.evaluate((title) => {
      const stored = JSON.parse(localStorage.getItem('reading_places')!) as { version: number; data: Record<string, unknown> };
      stored.data[title] = { chapter_slug: 7, page: 'tiga', fraction: null };
      localStorage.setItem('reading_places', JSON.stringify(stored));
    }, other.title);
    await page.goto(`${h.origin}/read/${other.chapter}?title=${encodeURIComponent(other.label)}`);
    await page.locator('[aria-label="Halaman 1"]').first().waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('reading_list').evaluate((list) => list.scrollTop), 0);
    await page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(TITLE)}`);
    await pageAt(page, LEFT_PAGE, placeTop(PORTRAIT.width));
    await page.context().close();
  });

  it('a damaged value as a whole opens from the top', async () => {
    const page = await extraPage(h, { storageState: left });
    await page.goto(`${h.origin}/library`);
    await page.evaluate(() => localStorage.setItem('reading_places', '{"strip-panjang":{"chapter_slug":'));
    await page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(TITLE)}`);
    await firstPageDrawn(page, PORTRAIT.width);
    assert.equal(await page.getByTestId('reading_list').evaluate((list) => list.scrollTop), 0);
    assert.deepEqual(h.consoleLines.filter((line) => line.startsWith('pageerror')), []);
    await page.context().close();
  });
});

describe('the place through a turn of the screen', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('keeps the same page and fraction at the top, portrait to landscape and back', async () => {
    const page = h.page;
    await page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(TITLE)}`);
    await firstPageDrawn(page, PORTRAIT.width);
    await scrollToPlace(page, LEFT_PAGE, FRACTION, PORTRAIT.width);
    await pageAt(page, LEFT_PAGE, placeTop(PORTRAIT.width), PORTRAIT.width * HEIGHT_PER_WIDTH);
    await page.setViewportSize(LANDSCAPE);
    await pageAt(page, LEFT_PAGE, placeTop(LANDSCAPE.width), LANDSCAPE.width * HEIGHT_PER_WIDTH);
    await pageDrawn(page, LEFT_PAGE);
    await settled(page);
    await pageAt(page, LEFT_PAGE, placeTop(LANDSCAPE.width), LANDSCAPE.width * HEIGHT_PER_WIDTH);
    await screenshot(page, 'reader_place_landscape');
    await page.setViewportSize(PORTRAIT);
    await pageAt(page, LEFT_PAGE, placeTop(PORTRAIT.width), PORTRAIT.width * HEIGHT_PER_WIDTH);
  });
});

describe('the place with two tabs reading the same title', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  const SHORT = 'strip-panjang-chapter-20';

  it('the tab left last keeps its place, which the title page then resumes', async () => {
    const first = h.page;
    const second = await h.context.newPage();
    await first.goto(`${h.origin}/read/${SHORT}?title=${encodeURIComponent('Chapter 20')}`);
    await firstPageDrawn(first, PORTRAIT.width);
    // Opened last, so its chapter is the one the title page offers.
    await second.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(TITLE)}`);
    await firstPageDrawn(second, PORTRAIT.width);
    await h.page.waitForFunction((slug) => (localStorage.getItem('recent_readings') ?? '').includes(`"chapter_slug":"${slug}"`), CHAPTER);

    await scrollToPlace(second, LEFT_PAGE, FRACTION, PORTRAIT.width);
    await savedPlace(second, LEFT_PAGE);
    // The other tab reads on after it, and its place is the one written last.
    await scrollToPlace(first, 2, 0.5, PORTRAIT.width);
    await savedPlace(first, 2);
    await first.getByRole('button', { name: 'Tutup' }).click();
    await first.waitForURL((url) => url.pathname === '/');
    await second.getByRole('button', { name: 'Tutup' }).click();
    await second.waitForURL((url) => url.pathname === '/');

    await second.goto(`${h.origin}/title/${TITLE_SLUG}`);
    await second.getByRole('button', { name: /^Baca Sekarang/ }).filter({ visible: true }).click({ timeout: 30_000 });
    await second.waitForURL((url) => url.pathname === `/read/${CHAPTER}`);
    await pageAt(second, LEFT_PAGE, placeTop(PORTRAIT.width));
    assert.deepEqual(h.consoleLines.filter((line) => line.startsWith('pageerror')), []);
  });
});
