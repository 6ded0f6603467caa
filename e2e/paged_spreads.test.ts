/** Paged reading in the browser on a landscape tablet: two pages side by side, a wide page alone, the shift, a chapter's end. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, type Harness } from './harness';
import { pagesShown, showsPages } from './paged_support';

/**
 * Page 4 is the wide one among seven, so the pages group as 1, 2 with 3, 4, 5 with 6, and 7.
 */
const CHAPTER = 'halaman-lebar-chapter-1';

// The cases run in order on one page: each starts from the spread and direction the one before
// left.
describe('paged reading on a landscape tablet', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    // Set before any chapter is opened, so the first layout already has the landscape width.
    await h.page.setViewportSize({ width: 1280, height: 800 });
  });
  after(() => h.close());

  const choose = async (...labels: string[]) => {
    const button = h.page.getByRole('button', { name: 'Pengaturan baca' });
    // A click in the middle of the 1280 × 800 screen toggles the bars, so it is made only while
    // they are away.
    if (!(await button.isVisible())) {
      await h.page.mouse.click(640, 400);
      await button.waitFor({ state: 'visible' });
    }
    await button.click();
    const sheet = h.page.getByTestId('reader-settings');
    await sheet.waitFor({ state: 'visible' });
    for (const label of labels) {
      await sheet.getByRole('radio', { name: label, exact: true }).click();
      await h.page.waitForFunction(
        (name) => document.querySelector(`[role="radio"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
        label,
      );
    }
    await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
  };
  // PageDown goes on in reading order in both directions, so one helper serves both. The expected
  // numbers run from left to right on the screen, not in reading order.
  const forward = async (expected: number[]) => {
    await h.page.keyboard.press('PageDown');
    await showsPages(h.page, expected);
  };

  it('pairs the pages in reading order, the cover and the wide page alone', async () => {
    await h.page.goto(`${h.origin}/read/${CHAPTER}`);
    // The chapter drawn with its bars, not the skeleton before it.
    await h.page.getByTestId('reading_list').waitFor();
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor();
    await choose('Halaman: kiri ke kanan');
    await showsPages(h.page, [1]);
    // The zones drawn the first time go with the first click.
    await h.page.getByTestId('tap-zones').waitFor();
    await h.page.mouse.click(640, 400);
    await h.page.getByTestId('tap-zones').waitFor({ state: 'detached' });
    await forward([2, 3]);
    await screenshot(h.page, 'paged-spread');
    await forward([4]);
    await screenshot(h.page, 'paged-wide-alone');
    // Pairing starts afresh after the wide page, which leaves page 7 without a partner.
    await forward([5, 6]);
    await forward([7]);
  });

  it('"kanan ke kiri" puts the first page read on the right', async () => {
    await choose('Halaman: kanan ke kiri');
    await showsPages(h.page, [7]);
    await h.page.keyboard.press('Home');
    await showsPages(h.page, [1]);
    // Page 2 is read first but stands on the right, so the spread reads 3, 2 from the left.
    await forward([3, 2]);
    await forward([4]);
    // In this direction ArrowRight goes back.
    await h.page.keyboard.press('ArrowRight');
    await showsPages(h.page, [3, 2]);
    await choose('Halaman: kiri ke kanan');
    await showsPages(h.page, [2, 3]);
  });

  it('"Geser satu halaman" moves the pairing by one', async () => {
    const button = h.page.getByRole('button', { name: 'Geser satu halaman' });
    if (!(await button.isVisible())) await h.page.mouse.click(640, 400);
    await button.click();
    // The spread 2 with 3 becomes 1 with 2, as the cover no longer stands alone. Page 3 then has
    // only the wide page after it and stays single, page 5 stands alone too, and 6 pairs with 7.
    await showsPages(h.page, [1, 2]);
    await h.page.mouse.click(640, 400);
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor({ state: 'hidden' });
    await forward([3]);
    await forward([4]);
    await forward([5]);
    await forward([6, 7]);
  });

  it('after the last page, a page says what was finished and what comes next; the next turn opens it', async () => {
    // Leaves the last spread, 6 with 7, for the end page, which holds no page image. Only the
    // second press changes the chapter.
    await h.page.keyboard.press('PageDown');
    const end = h.page.getByTestId('chapter-end-page');
    await end.getByText('Selesai: Chapter 1', { exact: true }).waitFor();
    await end.getByText('Berikutnya: Chapter 2', { exact: true }).waitFor();
    await screenshot(h.page, 'paged-chapter-end');
    await h.page.keyboard.press('PageDown');
    await h.page.waitForURL(/halaman-lebar-chapter-2/);
    await showsPages(h.page, [1]);
    assert.deepEqual(await pagesShown(h.page), [1]);
    // The cover is alone and 2 pairs with 3 again: the shift made in chapter 1 does not carry
    // over.
    await forward([2, 3]);
  });
});
