/**
 * The page a reader left a chapter at is named alike in the reader ("7 / 200") and in the library's
 * recent readings ("Halaman 7 dari 200"); "Lanjutkan" on the row opens the reader there at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startHarness, wheelAt, type Harness } from './harness';
import { pageDrawn } from './downloads_support';

const CHAPTER = 'strip-panjang-chapter-200';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;

describe('the page number in the reader and the library', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  for (const { name, pages } of [
    { name: 'the top of a page in the upper half of the screen', pages: 5.8 },
    { name: 'the top of a page in the lower half of the screen', pages: 6.3 },
  ]) {
    it(`${name}: one number for both`, async () => {
      // From the top of the chapter each time.
      await h.page.goto(`${h.origin}/library`);
      await h.page.evaluate(() => window.localStorage.removeItem('reading_places'));
      await h.page.goto(`${h.origin}/read/${CHAPTER}`);
      await pageDrawn(h.page, 1, 30_000);
      await wheelAt(h.page, 206, 450, Math.round(PAGE_HEIGHT * pages));
      const indicator = h.page.getByTestId('page-indicator');
      await indicator.waitFor();
      const shown = /^(\d+) \/ 200$/.exec((await indicator.innerText()).trim())?.[1];
      assert.ok(shown !== undefined, await indicator.innerText());
      // The place is kept a moment after the scroll: the library is opened once it is.
      await h.page.waitForFunction(
        (chapter) => (((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(window.localStorage.getItem('reading_places') ?? '{}'))['strip-panjang'] ?? {}).chapter_slug === chapter,
        CHAPTER,
      );
      await h.page.goto(`${h.origin}/library`);
      await h.page.getByTestId('recent-row-note').first().waitFor({ timeout: 30_000 });
      assert.equal(await h.page.getByTestId('recent-row-note').first().innerText(), `Halaman ${shown} dari 200`);
    });
  }

  it('"Lanjutkan" on a recent reading opens the reader at its place, with no stop on the title page', async () => {
    const note = h.page.getByTestId('recent-row-note').first();
    await note.waitFor({ timeout: 30_000 });
    const left = /^Halaman (\d+) dari 200$/.exec(await note.innerText())?.[1];
    assert.ok(left !== undefined);
    await h.page.getByRole('button', { name: /^Lanjutkan .*, Strip Panjang$/ }).first().click();
    await h.page.waitForURL(new RegExp(`/read/${CHAPTER}(\\?|$)`), { timeout: 15_000 });
    await h.page
      .getByTestId('page-indicator')
      .filter({ hasText: `${left} / 200` })
      .waitFor({ timeout: 30_000 });
  });
});
