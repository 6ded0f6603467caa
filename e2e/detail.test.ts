/*
 * Drives a title's page in the browser, from opening it by link through filtering, reading,
 * favourites and the synopsis to a very long list, a slow load and a failed one. The expected
 * texts, order and counts are mostly computed from rows read out of the harness's database, so
 * they follow whatever title the query picks. The tests share one page and must run in order,
 * since several start where the previous one ended and the login happens midway. Faults set on the
 * backend are lifted in a finally block, so a failing test does not spoil the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, settled, shimmerMidSweep, startHarness, wheelAt, registerAccount, type Harness } from './harness';

/**
 * Registered halfway through the suite, so the tests before that run without a session, as the
 * login notice needs.
 */
const reader = { username: 'penggemar_e2e', name: 'Rina Penggemar', email: 'rina@example.test', password: 'rahasia123' };

/**
 * A chapter as stored: the number is JSON text, or null when the chapter has none, and the label
 * is the name handed to the reader.
 */
interface ChapterRow {
  slug: string;
  number: string | null;
  label: string;
}

describe('the title page in the browser', () => {
  let h: Harness;
  let slug: string;
  let title: string;
  let chapters: ChapterRow[];

  before(async () => {
    h = await startHarness();
    // A title with a cover, genres, authors and a list long enough to filter.
    const row = h.backend.db
      .prepare(
        `SELECT t.id, t.slug, t.title FROM titles t
         WHERE t.has_cover = 1 AND t.genres <> '[]' AND t.authors <> '[]'
           AND (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id AND c.number IS NOT NULL) BETWEEN 12 AND 60
         ORDER BY t.id LIMIT 1`,
      )
      .get() as { id: number; slug: string; title: string };
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the two variables.
    ({ slug, title } = row);
    // Highest position first, the order the page is expected to list them in; the row checks below
    // compare against this array by index.
    chapters = h.backend.db
      .prepare('SELECT slug, number, label FROM chapters WHERE title_id = ? ORDER BY position DESC')
      .all(row.id) as ChapterRow[];
  });
  after(() => h.close());

  const page = () => h.page;
  const pathname = () => new URL(page().url()).pathname;
  // The text a row shows. Parsing and writing the number again drops needless digits: "12.0" gives
  // "Chapter 12", "10.5" stays "Chapter 10.5", and null gives "Chapter -".
  const label = (c: ChapterRow) => `Chapter ${c.number === null ? '-' : JSON.stringify(JSON.parse(c.number))}`;
  /** The labels of the chapter rows mounted, top to bottom: cells are reused, so the document's order is not the list's. */
  const mountedRows = () =>
    page().evaluate(() =>
      [...document.querySelectorAll('[data-testid="chapter-row"]')]
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          text: [...row.querySelectorAll('*')].find((el) => el.childElementCount === 0 && el.textContent?.startsWith('Chapter '))?.textContent ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.text),
    );
  /** Only the rows near the screen are mounted: those are the first of the list, in its order. */
  const assertFirstRowsOf = async (expected: string[]) => {
    // With 15 rows mounted out of 40, the first 15 expected labels are compared. More rows than
    // expected also fail, as the slice is then shorter. The list must be scrolled to its top, or
    // the mounted rows are not its first.
    const mounted = await mountedRows();
    assert.ok(mounted.length > 0 || expected.length === 0, 'no row mounted');
    assert.deepEqual(mounted, expected.slice(0, mounted.length));
  };
  // A full page load, so whatever the app held in memory is dropped and the title is fetched
  // again.
  const openTitle = async () => {
    await page().goto(`${h.origin}/title/${slug}`);
    await page().getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
  };

  it('opens a title by its link', async () => {
    await openTitle();
    await page().getByText(title, { exact: true }).first().waitFor();
    await page().getByLabel(`${chapters.length} chapter`, { exact: true }).waitFor();
    await assertFirstRowsOf(chapters.map(label));
    await settled(page()); // the cover has faded in
    await screenshot(page(), 'detail_page');
    // Scrolled past the header: its bar stays pinned at the top with the back button.
    await wheelAt(page(), 206, 600, 700);
    await settled(page());
    await screenshot(page(), 'detail_collapsed');
    assert.ok(await page().getByRole('button', { name: 'Kembali' }).isVisible());
    // Scrolls up by more than the 700 pixels gone down, so the list is back at its top for the row
    // checks in the next test.
    await wheelAt(page(), 206, 600, -2000);
  });

  it('filters the chapters by number, 300 ms after typing', async () => {
    const query = '1';
    // The query is matched anywhere in the number's text: "1" finds 1, 10, 21 and 1.5 but not 2.
    // Chapters without a number drop out.
    const matching = chapters.filter((c) => c.number !== null && JSON.stringify(JSON.parse(c.number)).includes(query));
    await page().getByLabel('Cari chapter').fill(query);
    await page().getByText(`Menampilkan ${matching.length} dari ${chapters.length} chapter`).waitFor({ timeout: 5_000 });
    await assertFirstRowsOf(matching.map(label));
    await screenshot(page(), 'detail_filtered');
    await page().getByRole('button', { name: 'Hapus pencarian' }).click();
    // The count line goes away when the filter is lifted; waiting for that keeps the full-list
    // check from reading the filtered rows.
    await page()
      .getByText(/^Menampilkan /)
      .waitFor({ state: 'detached' });
    await assertFirstRowsOf(chapters.map(label));
  });

  it('reads now, never read before, on the first chapter by number, and comes back to the title', async () => {
    // Chapters without a number become NaN and are filtered out first: comparisons with NaN are
    // false, so one standing first would otherwise stay the lowest. Values 3, 1, 2 lead to the
    // chapter numbered 1. The query guarantees at least 12 numbered chapters, so reduce has
    // something to start from.
    const valueOf = (c: ChapterRow) => (c.number === null ? NaN : Number(JSON.parse(c.number)));
    const first = chapters.filter((c) => Number.isFinite(valueOf(c))).reduce((low, c) => (valueOf(c) < valueOf(low) ? c : low));
    await page().getByRole('button', { name: 'Baca Sekarang' }).click();
    await page().waitForURL((url) => url.pathname === `/read/${first.slug}`, { timeout: 10_000 });
    // The reader gets the chapter's stored label in its address; searchParams decodes it before
    // the comparison.
    assert.equal(new URL(page().url()).searchParams.get('title'), first.label);
    await page().goBack();
    await page().waitForURL((url) => url.pathname === `/title/${slug}`, { timeout: 10_000 });
    await page().getByText('Daftar Chapter').waitFor();
  });

  it('a chapter row opens that chapter in the reader', async () => {
    // Counted from zero, so this is the third row, to be matched with chapters[2].
    const row = page().getByTestId('chapter-row').nth(2);
    await row.click();
    await page().waitForURL((url) => url.pathname === `/read/${chapters[2].slug}`, { timeout: 10_000 });
    await page().goBack();
    await page().getByText('Daftar Chapter').waitFor();
    assert.equal(pathname(), `/title/${slug}`);
  });

  it('logged out, the favourite toggle asks for a login', async () => {
    await page().getByRole('button', { name: 'Tambah ke favorit' }).click();
    await page().getByRole('alert').filter({ hasText: 'Kamu harus login terlebih dahulu' }).waitFor({ timeout: 5_000 });
  });

  it('logged in, a favourite is added and removed on the backend', async () => {
    // Creates the account on the backend without logging the page in; the form below does that.
    await registerAccount(h.origin, reader);
    await page().goto(`${h.origin}/login`);
    await page().getByLabel('Username atau Email').fill(reader.username);
    await page().getByLabel('Password', { exact: true }).fill(reader.password);
    await page().getByRole('button', { name: 'MASUK' }).click();
    // Waited for so that the login has gone through before the next full page load replaces the
    // page.
    await page().getByRole('button', { name: 'Profile' }).filter({ hasText: 'Profil' }).waitFor({ timeout: 15_000 });

    await openTitle();
    // Queries the database anew at each call and joins on the username, so other accounts'
    // favourites cannot blur the result.
    const favourites = () =>
      h.backend.db
        .prepare('SELECT f.manga_slug, f.manga_title FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.username = ?')
        .all(reader.username) as { manga_slug: string; manga_title: string }[];
    await page().getByRole('button', { name: 'Tambah ke favorit' }).click();
    // The button's name turns from adding to removing once the title counts as a favourite, so the
    // wait comes before the database is read.
    await page().getByRole('button', { name: 'Hapus dari favorit' }).waitFor({ timeout: 10_000 });
    await page().getByRole('alert').filter({ hasText: 'Ditambahkan ke favorit' }).waitFor();
    assert.deepEqual(favourites(), [{ manga_slug: slug, manga_title: title }]);
    await settled(page()); // the notice has faded in
    await screenshot(page(), 'detail_favourite');

    // A fresh page load asks the backend, and finds it.
    await openTitle();
    await page().getByRole('button', { name: 'Hapus dari favorit' }).waitFor({ timeout: 10_000 });
    await page().getByRole('button', { name: 'Hapus dari favorit' }).click();
    await page().getByRole('button', { name: 'Tambah ke favorit' }).waitFor({ timeout: 10_000 });
    await page().getByRole('alert').filter({ hasText: 'Dihapus dari favorit' }).waitFor();
    // The row itself is gone, so removal reached the backend and did not just change the button.
    assert.deepEqual(favourites(), []);
  });

  it('opens the whole synopsis in a sheet', async () => {
    await page().getByRole('button', { name: 'Selengkapnya →' }).click();
    await page().getByText('Sinopsis Lengkap').waitFor();
    await settled(page()); // the sheet has risen
    await screenshot(page(), 'detail_synopsis');
    await page().getByRole('button', { name: 'Tutup', exact: true }).click();
    await page().getByText('Sinopsis Lengkap').waitFor({ state: 'detached' });
  });

  it('a title of 2,000 chapters mounts only the rows near the screen, and scrolls as one page to its last', async () => {
    const long = h.backend.db
      .prepare("SELECT t.slug, (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id) AS count FROM titles t WHERE t.slug = 'daftar-panjang'")
      .get() as { slug: string; count: number };
    // Checks the test data first, so a different chapter count fails here and not as a puzzling
    // scroll failure later.
    assert.equal(long.count, 2000);
    await page().goto(`${h.origin}/title/${long.slug}`);
    await page().getByLabel('2000 chapter', { exact: true }).waitFor({ timeout: 30_000 });
    await page().getByText('Chapter 2000', { exact: true }).waitFor();
    // Expects numbers counting down: index 0 gives "Chapter 2000" and index 1999 gives "Chapter
    // 1".
    await assertFirstRowsOf(Array.from({ length: 2000 }, (_, i) => `Chapter ${2000 - i}`));
    // Far fewer than 2,000 rows may exist in the document; a list that mounted them all would fail
    // here.
    assert.ok((await mountedRows()).length < 60);
    // Wheel events go to whatever lies under the pointer, so it is placed over the list before
    // scrolling.
    await page().mouse.move(206, 600);
    // The exact match keeps "Chapter 10" or "Chapter 1999" from passing for the last row.
    const last = page().getByText('Chapter 1', { exact: true }).filter({ visible: true }).first();
    // Wheeled a screen at a time, each step drawn before the next: the list keeps up with the page.
    for (let step = 0; step < 400 && !(await last.isVisible()); step++) {
      await page().mouse.wheel(0, 1500);
      // The first callback runs before a frame is painted, the second in the frame after it, so
      // one frame has been drawn before the next wheel step. The loop allows 400 steps of 1500
      // pixels, 600,000 in all, or 300 for each of the 2,000 chapters.
      await page().evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    }
    await last.waitFor({ state: 'visible', timeout: 5_000 });
    // Measured again at the bottom, to show that rows passed on the way were released and did not
    // pile up.
    assert.ok((await mountedRows()).length < 60);
    // Visible here means laid out with a size, not inside the window: the header above the list is
    // still part of the page after the long scroll.
    await page().getByRole('button', { name: 'Selengkapnya →' }).waitFor({ state: 'visible' });
    assert.ok(await page().getByRole('button', { name: 'Kembali' }).isVisible());
    await screenshot(page(), 'detail_long_end');
  });

  it('shows the skeleton while the record is on its way', async () => {
    // The four-second delay keeps the skeleton up long enough to be found and photographed; the
    // wait for the chapter list then outlasts it.
    await injectFault(h.origin, { path: `/api/manga/${slug}`, delayMs: 4000 });
    try {
      await page().goto(`${h.origin}/title/${slug}`);
      await page().getByTestId('detail-skeleton').waitFor({ timeout: 30_000 });
      await shimmerMidSweep(page(), 'detail-skeleton');
      await screenshot(page(), 'detail_skeleton');
      await page().getByText('Daftar Chapter').waitFor({ timeout: 15_000 });
    } finally {
      await clearFaults(h.origin);
    }
  });

  it('a failed load shows the error view with the reason, and a way back', async () => {
    // The status set here is the code the page must repeat in its reason, "Kode: 500".
    await injectFault(h.origin, { path: `/api/manga/${slug}`, status: 500 });
    try {
      await page().goto(`${h.origin}/title/${slug}`);
      await page().getByText('Data tidak ditemukan').waitFor({ timeout: 30_000 });
      const reason = 'Gagal memuat: Exception: Gagal memuat detail (Kode: 500)';
      // The reason stands in the error view and in the notice, and a locator matching two elements
      // would make the wait throw, hence first(). The notice is then checked separately.
      await page().getByText(reason, { exact: true }).first().waitFor();
      await page().getByRole('alert').filter({ hasText: reason }).waitFor();
      await settled(page()); // the notice has faded in
      await screenshot(page(), 'detail_error');
      await page().getByRole('button', { name: 'Kembali' }).click();
      await page().waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
    } finally {
      await clearFaults(h.origin);
    }
    // The lines gathered since the harness started are checked at the end of the last test, so an
    // uncaught page error in an earlier test fails here as well.
    assert.deepEqual(
      h.consoleLines.filter((l) => l.startsWith('pageerror')),
      [],
    );
  });
});
