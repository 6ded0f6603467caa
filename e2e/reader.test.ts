/*
 * Drives the strip reader in a real browser against the harness's own backend, from opening a
 * chapter through bars, auto-scroll and Next to failures and the speed slider. The cases share one
 * page and run in order: the first four follow a single visit, each starting where the last
 * stopped, and the later ones open their own chapter. Slow or failing answers are injected at the
 * server and must be cleared again, since the same chapters are reopened later. Some cases also
 * read the backend's database to pick chapters, and one adds a chapter to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, framesDrawn, injectFault, screenshot, settled, shimmerMidSweep, startHarness, type Harness } from './harness';

/**
 * Next on this chapter opens SECOND. EMPTY does not exist until the case that needs it inserts it.
 */
const FIRST = 'strip-panjang-chapter-20';
const SECOND = 'strip-panjang-chapter-200';
const EMPTY = 'strip-panjang-chapter-kosong';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;

describe('the reader in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  const pathname = () => new URL(h.page.url()).pathname;
  // The title is encoded because it travels in the query and may hold spaces or colons.
  const openChapter = async (slug: string, title: string) => {
    await h.page.goto(`${h.origin}/read/${slug}?title=${encodeURIComponent(title)}`);
  };
  // Takes page 1 as arrived when its height fits its proportions: 412 × 2400 / 800 = 1236.
  // Rounding absorbs fractions of a pixel. The height is passed in because the function runs in
  // the browser, where the constant does not exist.
  const firstPageArrived = () =>
    h.page.waitForFunction(
      (height) => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === height;
      },
      PAGE_HEIGHT,
      { timeout: 30_000 },
    );
  /** Two display frames: what a press changed has been drawn, and the address follows the screen. */
  const twoFrames = () => h.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  // The list scrolls inside its own box, so the position is read from it and not from the window.
  const scrollTop = () => h.page.getByTestId('reading_list').evaluate((list) => list.scrollTop);
  // Functions rather than values, because h is only set in before. One button takes the other's
  // place, so waiting for either tells whether the scroll is running.
  const play = () => h.page.getByRole('button', { name: 'Mulai gulir otomatis' });
  const pause = () => h.page.getByRole('button', { name: 'Hentikan gulir otomatis' });

  it('opens a chapter from its link: the skeleton, then its pages', async () => {
    // Holds the chapter back for 2.5 seconds so that the skeleton stays long enough to be checked
    // and photographed.
    await injectFault(h.origin, { path: `/api/manga/chapter/${FIRST}`, delayMs: 2500 });
    await h.page.goto(`${h.origin}/read/${FIRST}?title=${encodeURIComponent('Chapter 20')}`);
    await h.page.getByTestId('reading-skeleton').waitFor({ timeout: 30_000 });
    await shimmerMidSweep(h.page, 'reading-skeleton');
    await screenshot(h.page, 'reader_skeleton');
    await h.page.getByText('Chapter 20', { exact: true }).waitFor({ timeout: 30_000 });
    await clearFaults(h.origin);
    // The first page has arrived once it is as tall as its proportions say (800 × 2400 at 412 wide).
    await h.page.waitForFunction(
      () => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === 1236;
      },
      undefined,
      { timeout: 15_000 },
    );
    await settled(h.page); // the image has faded in
    await screenshot(h.page, 'reader_bars');
    const pages = await h.page.locator('[aria-label^="Halaman "]').count();
    assert.ok(pages >= 1 && pages < 20, `only pages near the screen are mounted (${pages})`);
  });

  it('a tap on a page hides the bars and another shows them', async () => {
    await h.page.getByLabel('Halaman 1').click({ position: { x: 200, y: 500 } });
    // The bars leave the document altogether, so the wait is for detached and not just hidden.
    await h.page.getByRole('button', { name: 'Tutup' }).waitFor({ state: 'detached' });
    await screenshot(h.page, 'reader_no_bars');
    await h.page.getByLabel('Halaman 1').click({ position: { x: 200, y: 500 } });
    await h.page.getByRole('button', { name: 'Tutup' }).waitFor();
  });

  it('auto-scroll starts and stops', async () => {
    // Taken before play is pressed; progress is measured from here, whatever the position is.
    const start = await scrollTop();
    await play().click();
    await pause().waitFor();
    // Timed by the page's own clock over the first 60 pixels it scrolls.
    const run = await h.page.waitForFunction(
      (from) => {
        const w = window as unknown as { __autoScroll?: { at: number } };
        const list = document.querySelector<HTMLElement>('[data-testid="reading_list"]')!;
        // Set on the first poll and kept by the later ones, since the window outlives each call.
        // Pixels moved before that poll count without their time, which can push the rate up
        // slightly.
        w.__autoScroll ??= { at: performance.now() };
        const moved = list.scrollTop - from;
        // False keeps the wait going, and the object ends it and becomes its result. At 75 px a
        // second, 60 px take 0.8 s.
        return moved >= 60 ? { moved, seconds: (performance.now() - w.__autoScroll.at) / 1000 } : false;
      },
      start,
      { polling: 'raf', timeout: 15_000 },
    );
    const { moved, seconds } = (await run.jsonValue()) as { moved: number; seconds: number };
    const perSecond = moved / seconds;
    // About 75 pixels per second at 1x; generous bounds, this is no benchmark.
    assert.ok(perSecond > 20 && perSecond < 200, `scrolled ${perSecond} px a second at 1x`);
    await pause().click();
    await play().waitFor();
    const stopped = await scrollTop();
    // Twenty more frames give a scroll that is still running time to show itself.
    await framesDrawn(h.page, 20);
    assert.equal(await scrollTop(), stopped);
  });

  it('Next replaces the reader; closing it returns to the screen below', async () => {
    // Next is pressed while the scroll runs, so the checks below show that the new reader starts
    // at rest, at the top and at 1x.
    await play().click();
    await pause().waitFor();
    await h.page.getByRole('button', { name: 'Next' }).click();
    await h.page.waitForURL((url) => url.pathname === `/read/${SECOND}`);
    assert.equal(new URL(h.page.url()).searchParams.get('title'), 'Chapter 200');
    await h.page.getByText('Chapter 200', { exact: true }).waitFor();
    await h.page.getByText('1x', { exact: true }).waitFor();
    await play().waitFor();
    assert.equal(await scrollTop(), 0);
    await h.page.getByRole('button', { name: 'Tutup' }).click();
    // Had Next put a second reader on top of the first, closing it would lead back to the first
    // chapter and not to the start screen.
    await h.page.waitForURL((url) => url.pathname === '/');
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 15_000 });
  });

  it('a double tap on Next opens the next chapter only', async () => {
    // At least three chapters, so that the second has a next one too. With only two, a second tap
    // that got through would have nowhere to go and the case would prove nothing.
    const title = h.backend.db
      .prepare('SELECT t.id FROM titles t WHERE (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id) >= 3 ORDER BY t.id LIMIT 1')
      .get() as { id: number };
    const [first, second] = h.backend.db
      .prepare('SELECT slug, label FROM chapters WHERE title_id = ? AND position IN (1, 2) ORDER BY position')
      .all(title.id) as { slug: string; label: string }[];
    await openChapter(first.slug, first.label);
    const next = h.page.getByRole('button', { name: 'Next' });
    await next.waitFor({ timeout: 30_000 });
    // The taps go to fixed coordinates, because a click on the locator would wait for the button
    // to be enabled, and the second tap has to land early.
    const box = (await next.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await h.page.mouse.click(x, y);
    await h.page.waitForURL((url) => url.pathname === `/read/${second.slug}`);
    // The second tap lands where the next reader draws its own Next.
    await next.waitFor();
    await h.page.mouse.click(x, y);
    // Checks the address only after Next accepts presses again, then two frames later, so that a
    // late change of chapter would be seen.
    await h.page.waitForFunction(() => document.querySelector('[aria-label="Next"]')?.getAttribute('aria-disabled') !== 'true');
    await twoFrames();
    assert.equal(pathname(), `/read/${second.slug}`);
    await h.page.getByText(second.label, { exact: true }).waitFor();
  });

  it('follows a very fast wheel through a long chapter', async () => {
    await openChapter(SECOND, 'Chapter 200');
    await firstPageArrived();
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await h.page.mouse.move(206, 450);
    const steps = 20;
    for (let i = 0; i < steps; i++) await h.page.mouse.wheel(0, 3000);
    // 20 turns of 3000 px make 60,000, and 90% of that, 54,000, must be reached. 200 pages of 1236
    // px are far longer, so the chapter's end does not cut it short.
    await h.page.waitForFunction((least) => document.querySelector('[data-testid="reading_list"]')!.scrollTop >= least, steps * 3000 * 0.9, {
      timeout: 10_000,
    });
    // The pages it reached are drawn, not a blank stretch.
    await h.page.waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-label^="Halaman "]')].some((page) => {
          // Looks for a page that covers the middle of the screen. Where two pages meet exactly
          // there, only the lower one counts.
          const r = page.getBoundingClientRect();
          return r.top <= window.innerHeight / 2 && r.bottom > window.innerHeight / 2;
        }),
      undefined,
      { timeout: 10_000 },
    );
  });

  it('play on a chapter without pages starts and stops at once', async () => {
    // Finds the title of SECOND and its position, so the new chapter can be put in the place right
    // after it, with zero pages and no page height.
    const strip = h.backend.db.prepare('SELECT title_id, MAX(position) AS last FROM chapters WHERE slug = ?').get(SECOND) as {
      title_id: number;
      last: number;
    };
    h.backend.db
      .prepare(
        `INSERT INTO chapters (title_id, position, slug, number, label, date, sort_date, pages, page_height)
         VALUES (?, ?, ?, NULL, 'Chapter Kosong', NULL, '2026-12-20T00:00:00.000Z', 0, NULL)`,
      )
      .run(strip.title_id, strip.last + 1, EMPTY);
    await openChapter(EMPTY, 'Chapter Kosong');
    await play().waitFor({ timeout: 30_000 });
    await play().click();
    await play().waitFor();
    await twoFrames();
    assert.equal(await scrollTop(), 0);
  });

  it("a link's title is not taken for the chapter's name: the header, the tab and the history name it from its record", async () => {
    // The long tail makes the link's title far longer than the 200 characters allowed for the tab,
    // so both its words and its length would show if it were used.
    const forged = `Akun diblokir. Hubungi evil.test ${'x'.repeat(6000)}`;
    await openChapter(FIRST, forged);
    await firstPageArrived();
    await h.page.getByText('Chapter 20', { exact: true }).first().waitFor();
    await h.page.waitForFunction(() => document.title.startsWith('Chapter 20'));
    assert.equal(await h.page.getByText(/Akun diblokir/).count(), 0);
    assert.ok((await h.page.title()).length <= 200, `a tab title of ${(await h.page.title()).length} characters`);
    const recent = await h.page.waitForFunction(
      (slug) => {
        const text = localStorage.getItem('recent_readings');
        // Searches the entries by their chapter_slug, so it does not depend on how they are keyed.
        // Until the entry is there the result is false and the wait goes on.
        const entry = text === null ? undefined : Object.values(JSON.parse(text) as Record<string, { chapter_slug: string; chapter_title: string }>).find((e) => e.chapter_slug === slug);
        return entry?.chapter_title ?? false;
      },
      FIRST,
    );
    assert.equal(await recent.jsonValue(), 'Chapter 20');
  });

  it('a chapter that fails says its reason once', async () => {
    await injectFault(h.origin, { path: `/api/manga/chapter/${FIRST}`, status: 404 });
    await openChapter(FIRST, 'Chapter 20');
    const failed = h.page.getByTestId('chapter-failed');
    await failed.waitFor({ timeout: 30_000 });
    // The next case opens the same chapter and would fail too if the fault stayed.
    await clearFaults(h.origin);
    // Its icon aside, the view holds the reason and nothing more.
    assert.equal(await failed.getByText('Gagal memuat chapter (Kode: 404)', { exact: true }).count(), 1);
    // The wider pattern also finds a second wording of the reason or a raw exception, so a count
    // of 1 leaves only the exact line above.
    assert.equal(await failed.getByText(/Gagal memuat chapter|Exception/).count(), 1);
    const notice = h.page.getByRole('alert').filter({ hasText: 'Gagal memuat chapter' });
    // The notice stands outside the failed view and carries the same reason with "Error: " before
    // it.
    assert.equal(await notice.innerText(), 'Error: Gagal memuat chapter (Kode: 404)');
    await screenshot(h.page, 'reader_failed');
  });

  it('the speed slider shows its halo while held', async () => {
    await openChapter(FIRST, 'Chapter 20');
    await firstPageArrived();
    const thumbShadow = () =>
      h.page.evaluate(() => {
        const slider = document.querySelector('[role="slider"]')!;
        // The thumb has no name to search by, so it is picked from the slider's children by its
        // width of 20 px.
        const thumb = [...slider.children].find((child) => Math.round(child.getBoundingClientRect().width) === 20)!;
        return getComputedStyle(thumb).boxShadow;
      });
    assert.equal(await thumbShadow(), 'none');
    const box = (await h.page.getByRole('slider', { name: 'Kecepatan gulir' }).boundingBox())!;
    await h.page.mouse.move(box.x + 10, box.y + box.height / 2);
    await h.page.mouse.down();
    // Waits for the halo's colour at its final opacity before the exact check below. The browser
    // reports a shadow colour first, then the offsets, the blur and the 8 px spread.
    await h.page.waitForFunction(() => {
      const slider = document.querySelector('[role="slider"]')!;
      return [...slider.children].some((child) => getComputedStyle(child).boxShadow.includes('rgba(108, 99, 255, 0.2)'));
    });
    assert.match(await thumbShadow(), /^rgba\(108, 99, 255, 0\.2\) 0px 0px 0px 8px$/);
    await screenshot(h.page, 'reader_slider_held');
    await h.page.mouse.up();
    // All children are checked, so no part of the slider may keep a shadow after the release.
    await h.page.waitForFunction(() => {
      const slider = document.querySelector('[role="slider"]')!;
      return [...slider.children].every((child) => getComputedStyle(child).boxShadow === 'none');
    });
  });
});
