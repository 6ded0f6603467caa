/** A title's own strip settings in the browser: kept across a reload, and no other title's. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, settled, startHarness, type Harness } from './harness';

const CHAPTER = 'strip-panjang-chapter-20';
/**
 * Belongs to a different title; the last flow opens it to see that nothing set for the first title
 * reached it.
 */
const OTHER_CHAPTER = 'halaman-lebar-chapter-1';
const SHEET = '[data-testid="reader-settings"]';

// The flows build on one another: the settings saved in the first are still expected in the
// second, and the third looks for traces of both in another title.
describe('settings of one title in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  /** Waits until the first page is drawn at this width (a whole 412-wide screen is 100 %). */
  const firstPageAt = (width: number) =>
    h.page.waitForFunction(
      (want) => {
        // The height is checked too, because an image can have its width before it has any height.
        const image = document.querySelector('[aria-label="Halaman 1"] img');
        return image !== null && image.getBoundingClientRect().height > 0 && Math.round(image.getBoundingClientRect().width) === want;
      },
      width,
      { timeout: 30_000 },
    );
  const open = (chapter: string) => h.page.goto(`${h.origin}/read/${chapter}`);
  const openSheet = async () => {
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).click();
    await h.page.locator(SHEET).waitFor();
  };
  const closeSheet = async () => {
    await h.page.keyboard.press('Escape');
    await h.page.locator(SHEET).waitFor({ state: 'detached' });
  };
  // Needs the sheet open, since the values are read from its controls. The width is an attribute
  // and so a string: '70', not 70.
  const sheetShows = async () => ({
    own: await h.page.getByRole('switch', { name: 'Simpan untuk judul ini' }).isChecked(),
    readOn: await h.page.getByRole('switch', { name: 'Lanjut ke chapter berikutnya' }).isChecked(),
    width: await h.page.getByRole('slider', { name: 'Lebar strip' }).getAttribute('aria-valuenow'),
  });

  it('a title keeps its own strip width and reading on through a reload', async () => {
    await open(CHAPTER);
    await firstPageAt(412);
    await openSheet();
    // Switched on before the other changes, so that they are made for this title; the last flow
    // finds the other title at its defaults.
    await h.page.getByRole('switch', { name: 'Simpan untuk judul ini' }).click();
    await h.page.getByRole('switch', { name: 'Lanjut ke chapter berikutnya' }).click();
    const slider = h.page.getByRole('slider', { name: 'Lebar strip' });
    await slider.focus();
    // Six steps of 5 points, from 100 % to 70 %; the first page is then 288 wide instead of 412.
    for (let i = 0; i < 6; i++) await h.page.keyboard.press('ArrowLeft');
    await h.page.getByText('70%', { exact: true }).waitFor();
    assert.deepEqual(await sheetShows(), { own: true, readOn: false, width: '70' });
    await settled(h.page);
    await screenshot(h.page, 'reader_title_settings_sheet');
    await closeSheet();
    await firstPageAt(288);

    // A reload drops everything the page held in memory, so what shows afterwards was stored.
    await h.page.reload();
    await firstPageAt(288);
    await openSheet();
    assert.deepEqual(await sheetShows(), { own: true, readOn: false, width: '70' });
    await closeSheet();
  });

  /** Waits until the paged screen's pages are drawn at this scale, with the first page's image there. */
  const pagedAt = (scale: number) =>
    h.page.waitForFunction(
      (want) => {
        const layer = document.querySelector('[data-testid="paged-zoom"]');
        const image = layer?.querySelector('img');
        // False keeps the wait going while the paged screen or its image is still missing.
        if (!layer || !image || image.getBoundingClientRect().height === 0) return false;
        // `a` is the horizontal scale of the computed transform, 1 when there is none. It is
        // compared exactly, so a frame partway through a zoom does not pass.
        return new DOMMatrix(getComputedStyle(layer).transform).a === want;
      },
      scale,
      { timeout: 30_000 },
    );

  it('a title’s own "Zoom awal" opens its pages at that zoom, through a reload', async () => {
    await open(CHAPTER);
    // The title still opens at the 70 % saved by the first flow.
    await firstPageAt(288);
    await openSheet();
    assert.equal(await h.page.getByRole('switch', { name: 'Simpan untuk judul ini' }).isChecked(), true);
    // The zoom is chosen after the switch from the strip to pages, and `pagedAt` looks for the
    // paged layer alone.
    await h.page.getByRole('radio', { name: 'Halaman: kiri ke kanan' }).click();
    await h.page.getByRole('radio', { name: '150 %' }).click();
    // Waits until the choice shows as checked, so the sheet is not closed before it has
    // registered.
    await h.page.locator('[role="radio"][aria-checked="true"]', { hasText: '150 %' }).waitFor();
    await closeSheet();
    await pagedAt(1.5);
    await settled(h.page);
    await screenshot(h.page, 'reader_title_zoom_start');

    await h.page.reload();
    // The reader has to come back both in paged mode and at 1.5, with no setting touched since the
    // reload.
    await pagedAt(1.5);
  });

  it('another title keeps the defaults', async () => {
    await open(OTHER_CHAPTER);
    await firstPageAt(412);
    await openSheet();
    // Each of the three values differs from what the first flow saved, so any that leaked from
    // that title would show.
    assert.deepEqual(await sheetShows(), { own: false, readOn: true, width: '100' });
    await closeSheet();
  });
});
