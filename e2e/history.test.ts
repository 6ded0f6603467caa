/**
 * The reading history the reader controls, in the browser: one title taken out of the recent readings
 * and brought back by the notice's undo, and the history paused from the profile, after which a chapter
 * read leaves no trace until it is resumed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, registerAccount, type Harness } from './harness';

/**
 * The first flow runs without a login; only the second signs in, with the email, so the account
 * has to be registered before either starts.
 */
const user = { username: 'riwayat_e2e', name: 'Dewi Riwayat', email: 'dewi@example.test', password: 'rahasia123' };

interface Title {
  slug: string;
  title: string;
}

describe('the reading history the reader controls', () => {
  // Both flows share this one page and its localStorage, and run in order: the second starts from
  // the readings the first leaves behind.
  let h: Harness;
  let titles: Title[];
  before(async () => {
    h = await startHarness();
    // Only titles with at least one chapter qualify, because the second flow opens one in the
    // reader. The flows index `titles` from 0 to 2, hence the check for exactly three.
    titles = h.backend.db.prepare('SELECT slug, title FROM titles WHERE id IN (SELECT title_id FROM chapters) ORDER BY id LIMIT 3').all() as Title[];
    assert.equal(titles.length, 3);
    await registerAccount(h.origin, user);
  });
  after(() => h.close());

  // Gives the raw string, or null when the key is absent, so two readings can be compared
  // character for character.
  const stored = (key: string) => h.page.evaluate((k) => window.localStorage.getItem(k), key);
  const storedTitles = async () => Object.keys(JSON.parse((await stored('recent_readings')) ?? '{}') as object);
  const rows = () => h.page.getByTestId('recent-row').filter({ visible: true });
  // A row's label runs "title, chapter, page", so the part before the first comma is the title.
  // This holds only for titles that have no comma of their own.
  const rowTitles = async () => (await rows().evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''))).map((l) => l.split(',')[0]);
  // A full page load, so the app starts again from what localStorage holds. It waits for the
  // scroller and not for rows, which callers expecting some must await themselves.
  const openLibrary = async () => {
    await h.page.goto(h.origin + '/library');
    await h.page.getByTestId('library-scroll').waitFor({ timeout: 30_000 });
  };

  it('a title removed from the recent readings comes back where it was with "Urungkan"', async () => {
    // As another build of the app would have left them: five members each, in this order.
    const readings = JSON.stringify(
      Object.fromEntries(
        titles.map((t, i) => [
          t.slug,
          { manga_title: t.title, manga_thumbnail: '', chapter_slug: `${t.slug}-chapter-1`, chapter_title: `Chapter ${i + 1}`, timestamp: 1_700_000_000_000 + i },
        ]),
      ),
    );
    // localStorage belongs to an origin, so the page has to be on the app's before the entries can
    // be written; `openLibrary` then loads the app anew with them in place.
    await h.page.goto(h.origin + '/library');
    const newest = titles[2];
    // `page` counts from 0 and the label from 1: page 4 of 20 is shown as "Halaman 5 dari 20".
    const places = JSON.stringify({ [newest.slug]: { chapter_slug: `${newest.slug}-chapter-1`, page: 4, fraction: 0.3, page_count: 20, timestamp: 1 } });
    await h.page.evaluate(
      ([r, p]) => {
        window.localStorage.setItem('recent_readings', r);
        window.localStorage.setItem('reading_places', p);
      },
      [readings, places],
    );
    await openLibrary();
    await rows().first().waitFor({ timeout: 30_000 });
    // The seeded timestamps rise with the index, so the rows are expected as titles 2, 1, 0.
    const newestFirst = titles.map((t) => t.title).reverse();
    assert.deepEqual(await rowTitles(), newestFirst);
    assert.equal(await rows().first().getAttribute('aria-label'), `${newest.title}, Chapter 3, Halaman 5 dari 20`);
    await h.page.getByText('Halaman 5 dari 20').waitFor();

    // The middle row is the one to remove: put back at the top or the bottom, it would be seen to
    // be out of place.
    const middle = titles[1];
    await h.page.getByRole('button', { name: `Hapus dari riwayat: ${middle.title}` }).click();
    const undo = h.page.getByRole('button', { name: 'Urungkan' });
    await undo.waitFor();
    // With its closing quote the slug matches the entry's own key but not its chapter slug, which
    // goes on with "-chapter-1".
    await h.page.waitForFunction((slug) => !(window.localStorage.getItem('recent_readings') ?? '').includes(`"${slug}"`), middle.slug);
    assert.deepEqual(await rowTitles(), [titles[2].title, titles[0].title]);
    await h.page.getByText(`${middle.title} dihapus dari riwayat`).waitFor();
    await screenshot(h.page, 'history_removed_undo');

    await undo.click();
    // Equality with the seeded string means the undo must bring back every member, the timestamps
    // and the order of the keys, not just the title.
    await h.page.waitForFunction((v) => window.localStorage.getItem('recent_readings') === v, readings);
    await rows().nth(2).waitFor();
    assert.deepEqual(await rowTitles(), newestFirst);
    await undo.waitFor({ state: 'detached' });
  });

  it('paused from the profile, a chapter read records nothing and the library says so; resumed, it does', async () => {
    await h.page.goto(h.origin + '/login');
    await h.page.getByLabel('Username atau Email').fill(user.email);
    await h.page.getByLabel('Password', { exact: true }).fill(user.password);
    await h.page.getByRole('button', { name: 'MASUK' }).click();
    await h.page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 30_000 });
    // Brings the switch to the wanted state, clicking only if it differs, and returns once the
    // stored setting agrees. A missing record gives undefined, which equals neither true nor
    // false, so the wait needs a setting to have been stored.
    const toggle = async (on: boolean) => {
      await h.page.goto(h.origin + '/profile');
      const pause = h.page.getByRole('switch', { name: 'Jeda riwayat baca' });
      await pause.waitFor({ timeout: 30_000 });
      // The switch's state is read only once no switch on the page is disabled, so the decision to
      // click rests on one that can take it.
      await h.page.waitForFunction(() => !document.querySelector('[role="switch"][disabled]'));
      if ((await pause.isChecked()) !== on) await pause.click();
      await h.page.waitForFunction((v) => JSON.parse(window.localStorage.getItem('recent_readings_paused') ?? 'null')?.data === v, on);
      assert.equal(await pause.isChecked(), on);
    };
    const before = await stored('recent_readings');
    const fresh = titles[0];
    // The first test's titles stay; take one out so that reading it again would show.
    await openLibrary();
    await h.page.getByRole('button', { name: `Hapus dari riwayat: ${fresh.title}` }).click();
    await h.page.waitForFunction((slug) => !(window.localStorage.getItem('recent_readings') ?? '').includes(`"${slug}"`), fresh.slug);
    // Taken after the removal has reached storage; the paused reading is measured against this
    // exact string.
    const withoutFresh = await stored('recent_readings');
    assert.notEqual(withoutFresh, before);

    await toggle(true);
    await screenshot(h.page, 'history_pause_switch');
    const readFirstChapter = async () => {
      await h.page.goto(`${h.origin}/title/${fresh.slug}`);
      await h.page.getByRole('button', { name: /^Baca Sekarang/ }).click();
      await h.page.locator('[aria-label="Halaman 1"]').first().waitFor({ timeout: 30_000 });
    };
    await readFirstChapter();
    await openLibrary();
    await h.page.getByText(/^Riwayat baca dijeda/).waitFor({ timeout: 30_000 });
    await screenshot(h.page, 'history_paused_library');
    // Read after the reader has been left and the library has loaded, so an entry written on the
    // way out would show too. The whole string is compared, which also catches a changed timestamp
    // on another title.
    assert.equal(await stored('recent_readings'), withoutFresh, 'nothing recorded while paused');
    assert.ok(!(await rowTitles()).includes(fresh.title));

    // The same road once resumed records the reading: the check above would have seen one.
    await toggle(false);
    await readFirstChapter();
    // Page 1 being mounted does not prove the reading is stored yet, so the entry is waited for
    // before the library is loaded.
    await h.page.waitForFunction((slug) => (window.localStorage.getItem('recent_readings') ?? '').includes(`"${slug}"`), fresh.slug, { timeout: 10_000 });
    assert.ok((await storedTitles()).includes(fresh.slug));
    await openLibrary();
    await rows().first().waitFor({ timeout: 30_000 });
    assert.equal(await h.page.getByText(/^Riwayat baca dijeda/).filter({ visible: true }).count(), 0);
    // Seeded as the oldest of the three, the title now comes first because it was read last.
    assert.equal((await rowTitles())[0], fresh.title);
  });
});
