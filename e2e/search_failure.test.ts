/**
 * The search tab when a search cannot be answered, a keyword far too long, and the one focus ring of
 * the boxed text fields (the search field and a title page's chapter filter).
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { clearFaults, injectFault, screenshot, SCREENSHOTS, startHarness, type Harness } from './harness';

/**
 * The search field is located by this text, so changing the app's placeholder breaks each search
 * case here.
 */
const HINT = 'Cari manga, manhwa, atau manhua...';
/**
 * It is the expected reason in the offline row and also decides which screenshot name that row
 * gets.
 */
const CONNECTION = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';

describe('search failures and text fields in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  // The cases share one harness and one browser context. A case that stops before its own restore
  // would otherwise leave the next one offline or with a refused path.
  beforeEach(async () => {
    await clearFaults(h.origin);
    await h.context.setOffline(false);
  });
  after(() => h.close());

  // A function, because h is assigned in before(), after this describe body has already run.
  const field = () => h.page.getByPlaceholder(HINT);
  // Waiting for a ranking card means the tab has drawn its content before a case cuts the
  // connection.
  const openSearch = async () => {
    await h.page.goto(h.origin + '/search');
    await h.page.getByTestId('ranking-card').first().waitFor({ timeout: 30_000 });
  };

  // The closures read h when a test calls them, so the table can be built before the harness
  // exists.
  const failures = [
    {
      name: 'no connection',
      fail: async () => h.context.setOffline(true),
      restore: async () => h.context.setOffline(false),
      reason: CONNECTION,
    },
    {
      name: 'a refused keyword',
      // The keyword is part of the faulted path, so it must stay the same as the one the test
      // types.
      fail: () => injectFault(h.origin, { path: '/api/manga/search/pedang', status: 400 }),
      restore: () => clearFaults(h.origin),
      reason: 'Gagal mencari manga (Kode: 400)',
    },
  ];
  // One test per row is registered here, while the describe body runs.
  for (const { name, fail, restore, reason } of failures)
    it(`${name} is told as a failure with a retry, and the retry finds the titles`, async () => {
      await openSearch();
      // The failure is set up after the page is open, since the goto in openSearch could not load
      // while offline.
      await fail();
      await field().fill('pedang');
      await h.page.getByText('Pencarian gagal').waitFor({ timeout: 15_000 });
      await h.page.getByText(reason).waitFor();
      // A failure must not be told as an empty result. count() does not wait, so this check means
      // something only after the failure text above has appeared.
      assert.equal(await h.page.getByText(/Tidak ditemukan/).count(), 0);
      await screenshot(h.page, `search_failed_${reason === CONNECTION ? 'offline' : 'refused'}`);

      // Restored before the click, or the retry would fail in the same way.
      await restore();
      await h.page.getByRole('button', { name: 'Coba lagi' }).click();
      await h.page.getByTestId('search-card').first().waitFor({ timeout: 15_000 });
      assert.equal(await h.page.getByText('Pencarian gagal').count(), 0);
    });

  it('after a failure the next keystroke searches again', async () => {
    await openSearch();
    await h.context.setOffline(true);
    // One letter short of "pedang", so that a single keystroke later completes it.
    await field().fill('pedan');
    await h.page.getByText('Pencarian gagal').waitFor({ timeout: 15_000 });
    await h.context.setOffline(false);
    // End puts the caret after the last letter, so the "g" makes "pedang" and not a word with the
    // letter elsewhere. The retry button is left alone.
    await field().press('End');
    await field().pressSequentially('g');
    await h.page.getByTestId('search-card').first().waitFor({ timeout: 15_000 });
  });

  it('a keyword of 4,000 characters is cut to 100, and the message stays on screen', async () => {
    await openSearch();
    await field().fill('q'.repeat(4000));
    assert.equal((await field().inputValue()).length, 100);
    // The pattern accepts a run of q of whatever length; the limit of 100 is checked by the
    // field's value above.
    const message = h.page.getByText(/^Tidak ditemukan untuk "q+"$/);
    await message.waitFor({ timeout: 15_000 });
    const box = (await message.boundingBox())!;
    const width = h.page.viewportSize()!.width;
    // A run without spaces has no natural place to wrap. On a screen 400 wide, a box at x 20 and
    // 370 wide ends at 390 and passes, while one 390 wide ends at 410 and fails.
    assert.ok(box.x >= 0 && box.x + box.width <= width, `the message spans ${box.x} to ${box.x + box.width} of ${width}`);
    await screenshot(h.page, 'search_long_keyword');
  });

  /** The focus look of a field's input and of the box round it, as the browser draws them. */
  const focusLook = (input: Locator) =>
    input.evaluate((element) => {
      // The box is taken to be the input's direct parent. An element put between the two would
      // make the box values describe the wrong element.
      const box = element.parentElement!;
      const own = getComputedStyle(element);
      const round = getComputedStyle(box);
      return {
        inputOutline: own.outlineStyle,
        boxOutline: round.outlineStyle,
        boxBorder: round.borderTopColor,
        focused: document.activeElement === element,
      };
    });

  it('the search field: one focus look, the box border, and no ring round the bare input', async () => {
    await openSearch();
    await field().click();
    await field().pressSequentially('ab');
    const look = await focusLook(field());
    assert.equal(look.focused, true);
    assert.equal(look.inputOutline, 'none');
    // The accent 0xFF6C63FF at 60 %.
    assert.equal(look.boxBorder, 'rgba(108, 99, 255, 0.6)');
    await ringShot(h.page.getByTestId('search-field'), 'search_field_focused');
  });

  it("a title page's chapter filter: the ring goes round the box only", async () => {
    // The title with the lowest id is taken from the database, so the case does not depend on a
    // particular name.
    const { slug } = h.backend.db.prepare('SELECT slug FROM titles ORDER BY id LIMIT 1').get() as { slug: string };
    await h.page.goto(`${h.origin}/title/${encodeURIComponent(slug)}`);
    const filter = h.page.getByPlaceholder('Cari chapter (angka)');
    await filter.waitFor({ timeout: 30_000 });
    await filter.scrollIntoViewIfNeeded();
    await filter.click();
    await filter.pressSequentially('1');
    const look = await focusLook(filter);
    assert.equal(look.focused, true);
    assert.equal(look.inputOutline, 'none');
    // Here the ring is an outline on the box, whereas the search field shows its focus by the
    // border colour.
    assert.equal(look.boxOutline, 'solid');
    await ringShot(filter.locator('..'), 'chapter_filter_focused');
  });
});

/** A box with the ring drawn outside it. */
async function ringShot(box: Locator, name: string): Promise<void> {
  // The picture is written directly here, so the folder has to exist first; recursive makes an
  // existing one no error.
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const { x, y, width, height } = (await box.boundingBox())!;
  // An outline lies outside the bounding box, so the clip adds 8 pixels on each side: a box of 300
  // × 40 at (20, 100) is taken as 316 × 56 at (12, 92).
  await box
    .page()
    .screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), clip: { x: x - 8, y: y - 8, width: width + 16, height: height + 16 } });
}
