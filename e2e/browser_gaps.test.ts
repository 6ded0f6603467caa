/**
 * What a browser lacks that a phone has: a system back that closes an open sheet, pull-to-refresh
 * (the library reloads when it comes back into view instead), and an image cache the app can measure
 * and clear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, registerAccount, type Harness } from './harness';

/**
 * Created through the API before the tests, so that the first one can go straight to the login
 * form.
 */
const user = { username: 'pembaca_web', name: 'Wulan Web', email: 'wulan@example.test', password: 'rahasia123' };

interface Title {
  slug: string;
  title: string;
}

// The tests build on each other: favourites grow from 3 to 4 to 9, and the sheet tests need the
// "View All" button that the ninth brings. Running one alone would miss that state.
describe('sheets, library and cache in the browser', () => {
  let h: Harness;
  let titles: Title[];
  // Unset until the first test has logged in and read it from the page's storage; addFavourite
  // must not be called before then.
  let token: string;
  before(async () => {
    h = await startHarness();
    // Ordered by id, so an index means the same title throughout: 0 to 2 are the first favourites,
    // 3 and 4 the first readings, 4 also becomes a favourite, 5 to 9 are added from "another
    // device", and 0 to 10 fill the long history.
    titles = h.backend.db.prepare('SELECT slug, title FROM titles WHERE has_cover = 1 ORDER BY id LIMIT 14').all() as Title[];
    await registerAccount(h.origin, user);
  });
  after(() => h.close());

  const cover = (slug: string) => `${h.origin}/images/covers/${encodeURIComponent(slug)}.png`;
  const page = () => h.page;
  const path = () => new URL(page().url()).pathname;
  // A count taken at once, without waiting; zero means closed, so it belongs after a wait for the
  // page to settle.
  const sheetOpen = (title: string) => page().getByText(title, { exact: true }).count();
  /** Marked on another device: through the API. */
  const addFavourite = async (t: Title) => {
    const added = await fetch(`${h.origin}/api/app/favorites`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ manga_slug: t.slug, manga_title: t.title, manga_thumbnail: cover(t.slug) }),
    });
    assert.equal(added.status, 201);
  };
  // Builds the stored history as JSON keyed by slug, so a title has one entry. Timestamps rise
  // with the index: readings(3, 2) holds titles 3 and 4, with 4 read last.
  const readings = (from: number, count: number) =>
    JSON.stringify(
      Object.fromEntries(
        titles.slice(from, from + count).map((t, i) => [
          t.slug,
          {
            manga_title: t.title,
            manga_thumbnail: cover(t.slug),
            chapter_slug: `${t.slug}-chapter-1`,
            chapter_title: 'Chapter 1',
            timestamp: 1_700_000_000_000 + i,
          },
        ]),
      ),
    );
  const recentRows = () => page().getByTestId('recent-row').count();
  const favouriteCards = () => page().getByTestId('favorite-card').count();
  // Locator counts and texts are read once, without retrying, so this repeats the check, one
  // animation frame apart, for up to 300 turns (about five seconds at 60 frames a second). It
  // stops early on success; the final check decides, and "what" becomes the failure message.
  const until = async (what: string, check: () => Promise<boolean>) => {
    for (let turn = 0; turn < 300 && !(await check()); turn++)
      await page().waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
    assert.ok(await check(), what);
  };

  it('logs in, with two readings and three favourites on the library tab', async () => {
    await page().goto(h.origin + '/login');
    await page().getByLabel('Username atau Email').fill(user.username);
    await page().getByLabel('Password', { exact: true }).fill(user.password);
    await page().getByRole('button', { name: 'MASUK' }).click();
    // The token in storage marks the login as finished; navigating away sooner could cut the
    // request short.
    await page().waitForFunction(() => window.localStorage.getItem('insecure_web_fallback:auth_token') !== null, null, { timeout: 15_000 });
    token = (await page().evaluate(() => window.localStorage.getItem('insecure_web_fallback:auth_token')))!;
    for (const t of titles.slice(0, 3)) await addFavourite(t);
    // Written straight into storage, so the full page load that follows is what lets the app read
    // it.
    await page().evaluate((v) => window.localStorage.setItem('recent_readings', v), readings(3, 2));
    await page().goto(h.origin + '/');
    await page().getByRole('tab', { name: 'Library' }).click();
    await page().getByText('Favorit Kamu').waitFor({ timeout: 30_000 });
    await page().getByText('Terakhir Dibaca').waitFor();
    assert.equal(await recentRows(), 2);
    assert.equal(await favouriteCards(), 3);
  });

  it('the library reloads when a screen above it closes: a chapter read and a favourite added there show', async () => {
    // From the library: the title read last, its favourite toggle, one of its chapters, then Back twice.
    const last = titles[4];
    const row = page().getByTestId('recent-row').first();
    // The row expected first is titles[4], which has the later of the two timestamps. Its name is
    // escaped because it goes into a pattern.
    assert.match((await row.getAttribute('aria-label')) ?? '', new RegExp(`^${literal(last.title)}, Chapter 1$`));
    await row.click();
    await page().getByRole('button', { name: 'Tambah ke favorit' }).click({ timeout: 30_000 });
    await page().getByRole('button', { name: 'Hapus dari favorit' }).waitFor({ timeout: 15_000 });
    await page().getByTestId('chapter-row').nth(1).click();
    // Waits until the reader has replaced the title's history entry. The quotes in the search text
    // matter: "x-chapter-1" with its closing quote does not match inside "x-chapter-10".
    await page().waitForFunction(
      (slug) => !(window.localStorage.getItem('recent_readings') ?? '').includes(`"${slug}-chapter-1"`),
      last.slug,
      { timeout: 30_000 },
    );
    // The first Back leaves the reader for the title page, the second leaves that for the library,
    // with no page load that could refresh the list by itself.
    await page().goBack();
    await page().getByText('Daftar Chapter').waitFor({ timeout: 15_000 });
    await page().goBack();
    await page().getByTestId('library-scroll').waitFor({ timeout: 15_000 });
    // Three favourites from the first test plus the one just toggled on the title page.
    await until('the favourite shows without a reload', async () => (await favouriteCards()) === 4);
    await until('the chapter read shows without a reload', async () => {
      const label = (await page().getByTestId('recent-row').first().getAttribute('aria-label')) ?? '';
      return label.startsWith(`${last.title}, `) && label !== `${last.title}, Chapter 1`;
    });
  });

  it('the library reloads when its tab is shown again: favourites marked on another device show', async () => {
    // Five more make 4 + 5 = 9, one above the eight cards the tab shows. The API calls bypass the
    // page, so nothing there has changed until the tab is shown again.
    for (const t of titles.slice(5, 10)) await addFavourite(t);
    await page().getByRole('tab', { name: 'Home' }).click();
    await page().getByRole('tab', { name: 'Library' }).click();
    await until('nine favourites: eight cards and View All', async () => (await favouriteCards()) === 8);
    await page().getByTestId('favorites-view-all').waitFor();
    await screenshot(page(), 'library_after_coming_back');
  });

  // Zero readings means the stored history is left alone, as the favourites sheet works from the
  // nine already added. The history case writes 11 entries first.
  for (const sheet of [
    { title: 'Semua Favorit', open: 'favorites-view-all', readings: 0 },
    { title: 'Semua Riwayat Baca', open: 'recent-view-all', readings: 11 },
  ]) {
    it(`Back closes "${sheet.title}" and the library stays; the close button leaves no entry behind`, async () => {
      // Loaded afresh, so that what the sheet lists does not hang on the reloads above.
      if (sheet.readings > 0) await page().evaluate((v) => window.localStorage.setItem('recent_readings', v), readings(0, sheet.readings));
      await page().reload();
      await page().getByTestId(sheet.open).click({ timeout: 15_000 });
      await page().getByText(sheet.title, { exact: true }).waitFor();
      await page().goBack();
      await page().getByText(sheet.title, { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
      // Back must use up the sheet's own history entry. Had the sheet added none, Back would have
      // left the library and the path would differ.
      assert.equal(path(), '/library');
      await page().getByTestId('library-scroll').waitFor();

      // Closed by its button, then a title opened from the sheet: Back from the title returns to the library.
      await page().getByTestId(sheet.open).click();
      await page().getByRole('button', { name: 'Tutup' }).click();
      await page().getByText(sheet.title, { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
      // Looks for the sheet's marker in the current history entry after closing by button. Turning
      // the state into text first also covers a null state, which becomes "null".
      assert.equal(
        await page()
          .evaluate(() => JSON.stringify(window.history.state))
          .then((s) => s.includes('panelvistaSheet')),
        false,
      );
      await page().getByTestId(sheet.open).click();
      await page()
        .getByTestId(sheet.title === 'Semua Favorit' ? 'favorite-row' : 'recent-row')
        .last()
        .click();
      await page().getByRole('button', { name: 'Baca Sekarang' }).waitFor({ timeout: 30_000 });
      // Opening a title must also take the sheet down, or it would lie over the title page or
      // reappear on return.
      await page().getByText(sheet.title, { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
      await page().goBack();
      await page().getByTestId('library-scroll').waitFor({ timeout: 15_000 });
      assert.equal(path(), '/library');
      assert.equal(await sheetOpen(sheet.title), 0);
    });
  }

  it('Back closes the synopsis sheet and the title page stays; after "Tutup" one Back leaves the page', async () => {
    await page().goto(h.origin + '/library');
    await page().getByTestId('favorite-card').first().click();
    const more = page().getByText('Selengkapnya →');
    await more.waitFor({ timeout: 30_000 });
    // Kept so that, after Back, the page can be shown to be the same title and not merely some
    // title page.
    const titlePath = path();
    await more.click();
    await page().getByText('Sinopsis Lengkap').waitFor();
    await page().goBack();
    await page().getByText('Sinopsis Lengkap').waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(path(), titlePath);
    await more.waitFor();

    await more.click();
    await page().getByText('Sinopsis Lengkap').waitFor();
    await page().getByRole('button', { name: 'Tutup', exact: true }).click();
    await page().getByText('Sinopsis Lengkap').waitFor({ state: 'detached', timeout: 5_000 });
    // A single Back has to reach the library; an entry left by the closed sheet would swallow it
    // and keep the title page on screen.
    await page().goBack();
    await page().getByTestId('library-scroll').waitFor({ timeout: 15_000 });
    assert.equal(path(), '/library');
  });

  it('"Clear Cache" measures the images kept, and clearing empties them', async () => {
    // The covers the page has shown so far are kept once the worker runs; show some with it running.
    await page().goto(h.origin + '/library');
    // A first load can finish before a service worker controls the page, and requests made until
    // then do not pass through it.
    await page().waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await page().getByRole('tab', { name: 'Home' }).click();
    await page().getByTestId('popular-card').first().waitFor({ timeout: 30_000 });
    await page().getByRole('tab', { name: 'Library' }).click();
    // A failed image also counts as complete, but its natural width is 0; testing both leaves just
    // the pictures really drawn.
    await page().waitForFunction(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length > 3);

    await page().getByRole('button', { name: 'Profile' }).click();
    const size = page().getByTestId('cache-size');
    await page().getByText('Clear Cache').waitFor({ timeout: 15_000 });
    // Holds out for a size with a decimal, such as "12.3 KB"; neither the placeholder nor the
    // empty "0 KB" fits the pattern.
    await until(
      'the size is measured',
      async () => /^\d+\.\d (B|KB|MB|GB)$/.test(await size.innerText()) && (await size.innerText()) !== '0 KB',
    );
    const kept = await size.innerText();
    await screenshot(page(), 'profile_cache_measured');

    // The measured size is itself the click target for clearing, so its text is read beforehand.
    await page().getByText(kept, { exact: true }).click();
    await page().getByText('Cache berhasil dihapus!').waitFor({ timeout: 15_000 });
    await until('the size falls to nothing', async () => (await size.innerText()) === '0 KB');
    assert.equal(await page().getByText('Gagal menghapus cache.').count(), 0);
  });
});

/**
 * Puts a backslash before each character with a meaning in patterns, so "Who?" becomes "Who\?" and
 * matches a real question mark instead of making the "o" optional.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
