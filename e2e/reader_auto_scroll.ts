/**
 * The auto-scroll at 4x over a whole stretch of a chapter, in real time, watched frame by frame: the
 * page in view moves only by the scroll, and only a window of pages is mounted and fetched. Each
 * chapter's run is a file of its own, since each takes a minute or more of real scrolling.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readingOnSwitchedOff, startHarness, type Harness } from './harness';
import { countPageDownloads, startProbe, stopProbe, waitForPageInView } from './reader_probe';

/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;
/** The pages mounted around the one in view, and those fetched ahead of it. */
const WINDOW_PAGES = 5;
const PREFETCH_PAGES = 4;

/** `untilPage` null: through to the chapter's end, where the scroll stops itself. */
export function autoScrollFlow({ name, slug, title, untilPage }: { name: string; slug: string; title: string; untilPage: number | null }) {
  describe('the reader in the browser', () => {
    let h: Harness;
    before(async () => {
      h = await startHarness();
      // Through to the chapter's end, where the scroll stops: the chapter is read alone.
      await readingOnSwitchedOff(h.context);
    });
    after(() => h.close());

    it(`auto-scroll at 4x on ${name} moves the page in view only by the scroll, holding a window of pages`, async () => {
      const page = h.page;
      const play = () => page.getByRole('button', { name: 'Mulai gulir otomatis' });
      const pause = () => page.getByRole('button', { name: 'Hentikan gulir otomatis' });
      const downloads = countPageDownloads(h.backend.server, slug);
      await page.goto(`${h.origin}/read/${slug}?title=${encodeURIComponent(title)}`);
      await page.waitForFunction(
        (height) => {
          const first = document.querySelector('[aria-label="Halaman 1"]');
          return first !== null && Math.round(first.getBoundingClientRect().height) === height;
        },
        PAGE_HEIGHT,
        { timeout: 30_000 },
      );
      const slider = page.getByRole('slider', { name: 'Kecepatan gulir' });
      const box = (await slider.boundingBox())!;
      await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
      await page.getByText('4x', { exact: true }).waitFor();
      await startProbe(page, 4 * 75);
      await play().click();
      await pause().waitFor();
      if (untilPage === null) {
        await play().waitFor({ timeout: 150_000 });
      } else {
        await waitForPageInView(page, untilPage, 90_000);
        await pause().click();
      }
      const probe = await stopProbe(page);
      assert.equal(probe.jumps, 0, `the page in view jumped ${probe.jumps} times, by up to ${probe.largestJumpPx.toFixed(0)} px`);
      assert.ok(probe.maxMountedImages <= WINDOW_PAGES + PREFETCH_PAGES, `${probe.maxMountedImages} page images mounted at once`);
      const ahead = probe.lastPage + 1 + WINDOW_PAGES + PREFETCH_PAGES;
      downloads.stop();
      assert.ok(downloads.count() <= ahead, `${downloads.count()} page images downloaded for ${probe.lastPage + 1} pages passed`);
    });
  });
}
