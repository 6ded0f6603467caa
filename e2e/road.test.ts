/*
 * Drives one browser page through the app in a fixed order: home card, title page, reader,
 * library, search, login, favourite and logout. The expected titles and chapters come from the
 * catalogue over the harness's own database, so nothing about them is written into the checks. The
 * tests share the page, its stored readings and its login, and several begin on the screen where
 * the one before ended, so they depend on their order and cannot run alone. Screens are left to
 * settle before the accessibility checks, so that these judge a finished state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Catalogue } from '../server/catalogue';
import { expectAccessible } from './a11y';
import { screenshot, settled, startHarness, registerAccount, type Harness } from './harness';

/**
 * Registered on the server in the login test, which signs in by the username; the favourite test
 * then relies on that login.
 */
const account = { username: 'jalan_baca', name: 'Pembaca Jalan', email: 'jalan@example.test', password: 'rahasia123' };

/**
 * The road of one reading through the real app, and the screens around it: every state is also
 * checked with axe, so that what keyboard and screen-reader users meet is part of the road.
 */
describe('the whole road of one reading', () => {
  let h: Harness;
  let catalogue: Catalogue;
  let first: { title: string; slug: string };
  // Ordered from newest to oldest: the tests take the last entry as the oldest chapter and the
  // entry before it as the one that Next leads to.
  let chapters: { slug: string; title: string; number: number | string | null }[];

  // Makes a title literal inside a pattern: "Apa? (Baru)" becomes "Apa\? \(Baru\)", where the bare
  // question mark and brackets would match something else.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const tab = (name: 'Home' | 'Search' | 'Library') => h.page.getByRole('tab', { name });
  const settle = () => settled(h.page);

  before(async () => {
    h = await startHarness();
    catalogue = new Catalogue(h.backend.db);
    first = (catalogue.latest(h.origin, 1).data as { title: string; slug: string }[])[0];
    // The chapters are read for the same title that the home test opens, so the slugs in the later
    // address checks belong to the page on screen.
    const detail = catalogue.detail(h.origin, first.slug) as { chapters: typeof chapters };
    chapters = detail.chapters;
  });
  after(() => h.close());

  it('the home tab fills, and a card opens the title page', async () => {
    await h.page.goto(h.origin + '/');
    // The name must start with the title and go on after a space, so "Raja" does not match
    // "Rajawali ...". The title may stand on more than one card, and an ambiguous locator would
    // throw on the click, hence the first.
    const card = h.page.getByRole('button', { name: new RegExp(`^${escape(first.title)} `) }).first();
    await card.waitFor({ timeout: 30_000 });
    await h.page.getByTestId('popular-card').first().waitFor();
    await settle();
    await expectAccessible(h.page, 'home tab');
    await card.click();
    await h.page.waitForURL((url) => url.pathname === `/title/${first.slug}`);
    await h.page.getByRole('heading', { name: first.title }).waitFor({ timeout: 15_000 });
    assert.equal(await h.page.title(), `${first.title} · Panelvista`);
    await settle();
    await expectAccessible(h.page, 'title page');
  });

  it('the oldest chapter opens the reader, Next replaces it, and closing it returns to the title page', async () => {
    // With a single chapter the index length - 2 would be -1 and the next chapter undefined. With
    // five, the oldest is at index 4 and the next at index 3.
    assert.ok(chapters.length >= 2, 'the title has two chapters to move between');
    const oldest = chapters[chapters.length - 1];
    const next = chapters[chapters.length - 2];
    // Only the rows near the screen are mounted: the page is wheeled down until the oldest one is drawn.
    const oldestRow = h.page
      .getByTestId('chapter-row')
      .filter({ has: h.page.getByText(`Chapter ${oldest.number === null ? '-' : String(oldest.number)}`, { exact: true }) })
      .filter({ visible: true })
      .first();
    // Wheel events go to whatever lies under the pointer, so it has to be over the page before the
    // loop starts.
    await h.page.mouse.move(206, 600);
    // The row is looked for before each turn of the wheel, so one already in view costs no
    // scrolling. The bound of 200 turns of 800 pixels ends the search after at most 160,000
    // pixels; a row still missing then fails in the scroll or click below.
    for (let step = 0; step < 200 && !(await oldestRow.isVisible()); step++) {
      await h.page.mouse.wheel(0, 800);
      // The second frame callback runs after the first frame has been produced, which gives the
      // list a chance to mount its new rows before the next look.
      await h.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    }
    await oldestRow.scrollIntoViewIfNeeded();
    await oldestRow.click();
    await h.page.waitForURL((url) => url.pathname === `/read/${oldest.slug}`);
    await h.page.getByTestId('reading-page').first().waitFor({ timeout: 15_000 });
    await settle();
    await expectAccessible(h.page, 'reader with its bars');
    await h.page.getByRole('button', { name: 'Next' }).click();
    // Next moves towards the newer end of the list, from index length - 1 to length - 2.
    await h.page.waitForURL((url) => url.pathname === `/read/${next.slug}`);
    await h.page.getByTestId('reading-page').first().waitFor({ timeout: 15_000 });
    // A single close has to reach the title page; landing on the oldest chapter again would leave
    // the wait below to time out.
    await h.page.getByRole('button', { name: 'Tutup' }).click();
    await h.page.waitForURL((url) => url.pathname === `/title/${first.slug}`);
    // The reader replaced itself: one step back from the title page is the home tab.
    await h.page.getByRole('heading', { name: first.title }).waitFor();
  });

  it('"Baca Sekarang" goes on with the chapter read last', async () => {
    // The previous test opened the oldest chapter and then this one, so resuming must pick the
    // later reading. The page still stands on the title page where that test ended.
    const next = chapters[chapters.length - 2];
    await h.page.getByRole('button', { name: 'Baca Sekarang' }).click();
    await h.page.waitForURL((url) => url.pathname === `/read/${next.slug}`);
    await h.page.getByRole('button', { name: 'Tutup' }).click();
    // Going back from the title page must reach home, which also shows that the closed reader is
    // not the step behind it.
    await h.page.getByRole('button', { name: 'Kembali' }).first().click();
    await h.page.waitForURL((url) => url.pathname === '/');
  });

  it('the library shows the reading after a reload', async () => {
    await tab('Library').click();
    await h.page.waitForURL((url) => url.pathname === '/library');
    // The reload drops what the app held in memory, so the row has to come from what was kept of
    // the reading.
    await h.page.reload();
    const row = h.page.getByTestId('recent-row').filter({ hasText: first.title });
    await row.waitFor({ timeout: 30_000 });
    await settle();
    await expectAccessible(h.page, 'library tab with a reading');
    await screenshot(h.page, 'road_library');
  });

  it('the search tab searches as you type, and the clear button brings the rankings back', async () => {
    await tab('Search').click();
    await h.page.waitForURL((url) => url.pathname === '/search');
    await h.page.getByTestId('ranking-daily').waitFor({ timeout: 15_000 });
    await settle();
    await expectAccessible(h.page, 'search tab with its rankings');
    // Searching by the first word of a known title, "Raja" for "Raja Naga", means there is
    // something to find; a title without spaces is used whole.
    const word = first.title.split(' ')[0];
    await h.page.getByTestId('search-input').fill(word);
    await h.page.getByTestId('search-card').first().waitFor({ timeout: 15_000 });
    await settle();
    await expectAccessible(h.page, 'search results');
    await screenshot(h.page, 'road_search');
    await h.page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await h.page.getByTestId('ranking-daily').waitFor({ timeout: 15_000 });
  });

  it('Profile opens the login screen when logged out, and the profile once logged in', async () => {
    // Creates the account without logging the page in: Profile must still lead to the login screen
    // below.
    await registerAccount(h.origin, account);
    await h.page.getByRole('button', { name: 'Profile' }).click();
    await h.page.waitForURL((url) => url.pathname === '/login');
    await h.page.getByLabel('Username atau Email').fill(account.username);
    // Without the exact match, a label that merely contains the word would match too, and a
    // locator with two matches throws.
    await h.page.getByLabel('Password', { exact: true }).fill(account.password);
    await h.page.getByLabel('Password', { exact: true }).press('Enter');
    // Login returns to the screen from which Profile was pressed, here the search tab left by the
    // previous test.
    await h.page.waitForURL((url) => url.pathname === '/search', { timeout: 15_000 });
    await h.page.getByRole('button', { name: 'Profile' }).click();
    await h.page.getByRole('heading', { name: 'Profile Saya' }).waitFor({ timeout: 15_000 });
    await h.page.getByText(`@${account.username}`).waitFor({ timeout: 15_000 });
    await settle();
    await expectAccessible(h.page, 'profile screen');
  });

  it('a favourite added on the title page shows in the library, and logout hides it', async () => {
    await h.page.goto(`${h.origin}/title/${first.slug}`);
    await h.page.getByRole('button', { name: 'Tambah ke favorit' }).click({ timeout: 30_000 });
    // The button's changed name is the sign that the favourite was taken. Loading another page
    // before it appears could cut off a request still under way.
    await h.page.getByRole('button', { name: 'Hapus dari favorit' }).waitFor({ timeout: 15_000 });
    await h.page.goto(`${h.origin}/library`);
    await h.page.getByTestId('favorite-card').filter({ hasText: first.title }).waitFor({ timeout: 30_000 });
    await settle();
    await expectAccessible(h.page, 'library tab with a favourite');
    await h.page.getByRole('button', { name: 'Profile' }).click();
    await h.page.getByRole('button', { name: 'LOGOUT' }).click();
    await h.page.waitForURL((url) => url.pathname === '/library');
    // Waiting for the first card to be detached passes once no favourite card is left. The recent
    // row is checked after it, because readings on this device must outlast the logout.
    await h.page.getByTestId('favorite-card').first().waitFor({ state: 'detached', timeout: 15_000 });
    await h.page.getByTestId('recent-row').filter({ hasText: first.title }).waitFor();
  });
});
