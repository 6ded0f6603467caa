/**
 * The library tab in the browser: readings kept on this device, a logged-in reader's favourites, and
 * logout. The tab lives at /library, the tab host's path for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, settled, startHarness, registerAccount, type Harness } from './harness';

/**
 * Registered on the server only. The browser stays logged out until the favourites test, so the
 * first two tests see the library as a guest does.
 */
const user = { username: 'rak_buku', name: 'Rina Rak', email: 'rina@example.test', password: 'rahasia123' };

interface Title {
  slug: string;
  title: string;
  type: string;
}

describe('the library tab in the browser', () => {
  let h: Harness;
  let titles: Title[];
  before(async () => {
    h = await startHarness();
    // Fixed order by id, because the tests pick titles by index: the first two or all twelve
    // become readings, and `titles[3]` becomes the favourite.
    titles = h.backend.db.prepare('SELECT slug, title, type FROM titles WHERE has_cover = 1 ORDER BY id LIMIT 12').all() as Title[];
    await registerAccount(h.origin, user);
  });
  after(() => h.close());

  const cover = (slug: string) => `${h.origin}/images/covers/${encodeURIComponent(slug)}.png`;
  /** What the reader leaves under "recent_readings" (AsyncStorage keeps it in localStorage on the web). */
  const readings = (count: number) =>
    JSON.stringify(
      Object.fromEntries(
        titles
          .slice(0, count)
          .map((t, i) => [
            t.slug,
            {
              manga_title: t.title,
              manga_thumbnail: cover(t.slug),
              chapter_slug: `${t.slug}-chapter-1`,
              chapter_title: `Chapter ${i + 1}`,
              timestamp: 1_700_000_000_000 + i,
            },
          ]),
      ),
    );
  // A full page load, so the app starts again and reads its storage and the favourites anew.
  const openLibrary = async () => {
    await h.page.goto(h.origin + '/library');
    await h.page.getByTestId('library-scroll').waitFor({ timeout: 30_000 });
  };
  // Local storage belongs to an origin, so the page must already be on the app's address. The
  // tests reload after this call so that the app starts with the new value.
  const store = (value: string) => h.page.evaluate((v) => window.localStorage.setItem('recent_readings', v), value);

  it('a reading recorded on this device shows after a reload, newest first', async () => {
    await openLibrary();
    assert.equal(await h.page.getByText('Terakhir Dibaca').count(), 0, 'nothing read yet: the section takes no space');
    await store(readings(2));
    await h.page.reload();
    await h.page.getByText('Terakhir Dibaca').waitFor({ timeout: 30_000 });
    const rows = h.page.getByTestId('recent-row');
    assert.equal(await rows.count(), 2);
    // `readings(2)` stamps the titles 1_700_000_000_000 and one millisecond later, so `titles[1]`
    // is the newer and comes first, with chapter number 1 + 1 = 2.
    assert.match((await rows.first().getAttribute('aria-label')) ?? '', new RegExp(`^${literal(titles[1].title)}, Chapter 2$`));
  });

  it('"View All" lists every reading; Escape and the close button both close the sheet', async () => {
    // Replaces the two earlier readings under the same key with twelve, more than the tab itself
    // lists.
    await store(readings(12));
    await h.page.reload();
    await h.page.getByText('View All').waitFor({ timeout: 30_000 });
    // The tab stops at ten rows; the other two readings are left to the sheet.
    assert.equal(await h.page.getByTestId('recent-row').count(), 10);
    await h.page.getByText('View All').click();
    await h.page.getByText('Semua Riwayat Baca').waitFor();
    await settled(h.page); // the sheet has slid up
    await screenshot(h.page, 'library_recent_sheet');
    await h.page.keyboard.press('Escape');
    // The sheet must be gone before it is opened again, or the second half could find the sheet
    // that Escape was meant to close.
    await h.page.getByText('Semua Riwayat Baca').waitFor({ state: 'detached' });
    await h.page.getByText('View All').click();
    await h.page.getByRole('button', { name: 'Tutup' }).click();
    await h.page.getByText('Semua Riwayat Baca').waitFor({ state: 'detached' });
  });

  it("a favourite added through the API shows in a logged-in reader's carousel", async () => {
    await h.page.goto(h.origin + '/login');
    await h.page.getByLabel('Username atau Email').fill(user.username);
    await h.page.getByLabel('Password', { exact: true }).fill(user.password);
    await h.page.getByRole('button', { name: 'MASUK' }).click();
    // The stored token shows that the login has finished. It is needed for the request below, and
    // the page load in `openLibrary` has to find it in storage.
    await h.page.waitForFunction(() => window.localStorage.getItem('insecure_web_fallback:auth_token') !== null, null, { timeout: 15_000 });
    const token = await h.page.evaluate(() => window.localStorage.getItem('insecure_web_fallback:auth_token'));
    const favourite = titles[3];
    // Sent from the test process, not from the page, so the running app does not learn of it; the
    // load in `openLibrary` fetches the list.
    const added = await fetch(`${h.origin}/api/app/favorites`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ manga_slug: favourite.slug, manga_title: favourite.title, manga_thumbnail: cover(favourite.slug) }),
    });
    assert.equal(added.status, 201);
    await openLibrary();
    await h.page.getByText('Favorit Kamu').waitFor({ timeout: 30_000 });
    const card = h.page.getByTestId('favorite-card');
    assert.equal(await card.count(), 1);
    // Named by what it shows: its title, then its type.
    const name = new RegExp(`^${literal(favourite.title)} ${favourite.type.toUpperCase()}$`);
    // The pattern is anchored at both ends, so a button whose name holds anything besides the
    // title and the type does not count.
    assert.equal(await h.page.getByRole('button', { name }).count(), 1);
    await card.getByText(favourite.type.toUpperCase()).waitFor();
    await settled(h.page); // the covers have faded in
    await screenshot(h.page, 'library_tab');
  });

  it('logout hides the carousel of the page kept alive; the readings stay', async () => {
    await h.page.getByRole('button', { name: 'Profile' }).click();
    await h.page.getByRole('button', { name: 'LOGOUT' }).click();
    // Changes tabs inside the app instead of calling `openLibrary`. A page load would build the
    // library afresh and would not show whether the mounted one drops its carousel.
    await h.page.getByRole('tab', { name: 'Library' }).click();
    await h.page.getByText('Terakhir Dibaca').waitFor({ timeout: 15_000 });
    await h.page.getByText('Favorit Kamu').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await h.page.getByTestId('favorite-card').count(), 0);
    await screenshot(h.page, 'library_logged_out');
  });
});

/**
 * Escapes the characters that have a meaning in a pattern, so a title matches as plain text: "Apa?
 * (2)" becomes "Apa\? \(2\)". Unescaped, the question mark and brackets would change what the
 * pattern accepts.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
