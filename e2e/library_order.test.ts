/**
 * The favourites sorted, filtered and searched in the browser, by keyboard as well as by pointer: the
 * order chosen under "Urutkan" survives a reload, a filter that leaves nothing says so and offers to
 * clear it, and the "Semua Favorit" sheet narrows by title as the reader types.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { addFavourites, logInThroughTheApp, registerAccount, screenshot, settled, startHarness, type Harness } from './harness';

/**
 * Registered and logged in by the `before` hook, whose token then owns the favourites of all four
 * tests.
 */
const user = { username: 'penata_rak', name: 'Penata Rak', email: 'penata@example.test', password: 'rahasia123' };
/**
 * More than the 8 cards the tests expect to be drawn, so the order decides which titles appear as
 * well as where. The tests pick titles up to index 7.
 */
const COUNT = 12;

interface Title {
  slug: string;
  title: string;
}

/** An oracle independent of the app's own keys: the platform's Indonesian collation. */
const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });

/** The texts of the matched elements from top to bottom and left to right, as drawn (lists reuse their cells). */
async function inDrawnOrder(items: Locator): Promise<string[]> {
  // Labels and boxes are read in one call inside the page, so a layout change between two reads
  // cannot mix old and new positions.
  const drawn = await items.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { text: element.getAttribute('aria-label') ?? element.textContent ?? '', x: box.x, y: box.y };
    }),
  );
  // Top first, then left: items at (200, 0), (0, 50) and (0, 0) come out third, first, second. Two
  // items count as one line only when their `y` is exactly equal.
  return drawn.sort((a, b) => a.y - b.y || a.x - b.x).map((item) => item.text);
}

/**
 * A single reading with no waiting: the caller must first wait for the cards to be there.
 */
const cardTitles = (page: Page) => inDrawnOrder(page.getByTestId('favorite-title'));

/**
 * Polls until the drawn cards are exactly `expected`, and fails by timing out. The callback runs
 * in the browser, where `inDrawnOrder` does not exist, so it does its own sorting and gets the
 * titles as an argument.
 */
async function cardsAre(page: Page, expected: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (want) => {
      // Sorted by `x` alone, which holds as long as the cards lie in one row; document order is
      // not relied on.
      const shown = [...document.querySelectorAll('[data-testid="favorite-title"]')]
        .map((e) => ({ text: e.textContent ?? '', x: e.getBoundingClientRect().x }))
        .sort((a, b) => a.x - b.x)
        .map((e) => e.text);
      // Comparing the JSON checks order and length together: a ninth card or a missing one keeps
      // the wait going.
      return JSON.stringify(shown) === JSON.stringify(want);
    },
    expected,
    { timeout: 15_000 },
  );
}

/** Waits until the keyboard's focus is on the element the selector names. */
async function focusOn(page: Page, selector: string): Promise<void> {
  // With nothing focused the optional chain gives undefined, which is not true, so the wait goes
  // on instead of throwing.
  await page.waitForFunction((s) => document.activeElement?.matches(s) === true, selector, { timeout: 15_000 });
}

describe('the favourites in the chosen order, in the browser', () => {
  let h: Harness;
  let titles: Title[];

  // The account must exist before the login, and the login gives the token that adding favourites
  // needs. The tests then run in order on this one page, each starting from the sort order the one
  // before left.
  before(async () => {
    h = await startHarness();
    titles = h.backend.db.prepare(`SELECT slug, title FROM titles ORDER BY id LIMIT ${COUNT}`).all() as Title[];
    await registerAccount(h.origin, user);
    const token = await logInThroughTheApp(h.page, h.origin, user);
    await addFavourites(h.origin, token, titles);
  });
  after(() => h.close());

  /** Newest added first, as the backend lists them. */
  const added = () => [...titles].reverse().map((t) => t.title);

  it('"Urutkan" by keyboard: "Judul" sorts by title, and the order is kept through a reload', async () => {
    await h.page.goto(h.origin + '/library');
    await h.page.getByText('Favorit Kamu').waitFor({ timeout: 30_000 });
    await cardsAre(h.page, added().slice(0, 8));

    // The button's name carries the order in force, so this locator matches only while
    // "Ditambahkan" is chosen; after the change the button is looked up under its new name.
    const sort = h.page.getByRole('button', { name: 'Urutkan: Ditambahkan' }).first();
    const byTitle = h.page.getByRole('radio', { name: 'Judul' });
    const openMenu = async () => {
      await sort.focus();
      await h.page.keyboard.press('Enter');
      // The menu opens on the order in force.
      await focusOn(h.page, '[role="radio"][aria-label="Ditambahkan"]');
    };
    await openMenu();
    await screenshot(h.page, 'library_order_menu');
    assert.equal(await h.page.getByRole('radio', { name: 'Ditambahkan' }).getAttribute('aria-checked'), 'true');
    assert.equal(await byTitle.getAttribute('aria-checked'), 'false');
    // Escape closes the menu without changing the order, and the keyboard is back on the button.
    await h.page.keyboard.press('Escape');
    await byTitle.waitFor({ state: 'detached' });
    await focusOn(h.page, '[aria-label="Urutkan: Ditambahkan"]');
    await openMenu();
    // Back up the list to "Judul", the second of the four.
    await h.page.keyboard.press('Shift+Tab');
    // Each move of the focus is waited for before the next key, or Enter could choose the wrong
    // radio.
    await focusOn(h.page, '[role="radio"][aria-label="Chapter baru"]');
    await h.page.keyboard.press('Shift+Tab');
    await focusOn(h.page, '[role="radio"][aria-label="Judul"]');
    await h.page.keyboard.press('Enter');
    await byTitle.waitFor({ state: 'detached' });

    // The copy keeps `titles` in id order, which `added()` and the later indexes depend on. The
    // collator ignores case and accents, and puts 2 before 10.
    const sorted = [...titles.map((t) => t.title)].sort(collator.compare);
    await cardsAre(h.page, sorted.slice(0, 8));
    await h.page.getByRole('button', { name: 'Urutkan: Judul' }).first().waitFor();

    await h.page.reload();
    await h.page.getByRole('button', { name: 'Urutkan: Judul' }).first().waitFor({ timeout: 30_000 });
    await cardsAre(h.page, sorted.slice(0, 8));
  });

  it('"Terakhir dibaca" puts the titles read on this device first, newest reading first', async () => {
    // With 12 titles, newest added first, these stand at places 9 and 4 counted from zero. The
    // older one would not be among the first 8 at all unless the reading order moved it up.
    const [older, newer] = [titles[2], titles[7]];
    const reading = (t: Title, timestamp: number) => ({
      manga_title: t.title,
      manga_thumbnail: '',
      chapter_slug: `${t.slug}-chapter-1`,
      chapter_title: 'Chapter 1',
      timestamp,
    });
    // Written before the reload so that the app starts with it. The older reading goes in first,
    // so the stored order is the reverse of the expected one and only the timestamps can put it
    // right.
    await h.page.evaluate(
      (value) => window.localStorage.setItem('recent_readings', value),
      JSON.stringify({ [older.slug]: reading(older, 1_700_000_000_000), [newer.slug]: reading(newer, 1_700_000_500_000) }),
    );
    await h.page.reload();
    await h.page.getByRole('button', { name: 'Urutkan: Judul' }).first().click({ timeout: 30_000 });
    await h.page.getByRole('radio', { name: 'Terakhir dibaca' }).click();
    // The titles never read follow, still newest added first; six of them fill the 8 places.
    const rest = added().filter((t) => t !== older.title && t !== newer.title);
    await cardsAre(h.page, [newer.title, older.title, ...rest].slice(0, 8));
  });

  it('a filter that leaves nothing says so; "Hapus filter" brings every favourite back', async () => {
    const news = h.page.getByRole('button', { name: 'Ada chapter baru' }).first();
    await news.focus();
    await h.page.keyboard.press('Space');
    await h.page.getByText('Tidak ada favorit yang cocok').waitFor();
    assert.equal(await news.getAttribute('aria-pressed'), 'true');
    assert.equal(await h.page.getByTestId('favorite-card').count(), 0);
    await settled(h.page);
    await expectAccessible(h.page, 'favourites filtered to nothing');
    await screenshot(h.page, 'library_order_no_match');
    await h.page.getByRole('button', { name: 'Hapus filter' }).click();
    await h.page.getByText('Tidak ada favorit yang cocok').waitFor({ state: 'detached' });
    assert.equal(await news.getAttribute('aria-pressed'), 'false');
    // Only the number of cards is checked here, after the message has gone.
    assert.equal((await cardTitles(h.page)).length, 8);
  });

  it('"Semua Favorit" narrows by title as the reader types, with no request to the server', async () => {
    await h.page.getByTestId('favorites-view-all').click();
    const sheet = h.page.getByTestId('favorites-sheet');
    await sheet.getByText('Semua Favorit').waitFor();
    await settled(h.page); // the sheet has slid up
    const target = titles[5].title;
    // The longest word matches the fewest other titles: "Dewa Hitam" would give "Hitam". Between
    // words of equal length the stable sort keeps the earlier one.
    const word = target.split(/\s+/).sort((a, b) => b.length - a.length)[0];
    const expected = titles.filter((t) => t.title.toLowerCase().includes(word.toLowerCase())).map((t) => t.title);
    const asked: string[] = [];
    // Listening starts once the sheet is open and settled, so requests made by opening it are not
    // counted against the typing.
    h.page.on('request', (request) => asked.push(request.url()));
    // Typed key by key in capitals, so the match has to ignore case, as `expected` does.
    await sheet.getByLabel('Cari judul favorit').pressSequentially(word.toUpperCase());
    await h.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="favorites-sheet"] [data-testid="favorite-row"]').length === count,
      expected.length,
      { timeout: 15_000 },
    );
    // A row's label starts with the title, followed by a comma and further details; the split
    // keeps the title, so a title must not itself contain a comma and a space.
    const rows = (await inDrawnOrder(sheet.getByTestId('favorite-row'))).map((label) => label.split(', ')[0]);
    // Both sides are sorted: this checks which rows are left, not their order.
    assert.deepEqual([...rows].sort(), [...expected].sort());
    assert.deepEqual(
      asked.filter((url) => url.includes('/api/')),
      [],
      'typing asks the server nothing',
    );
    await screenshot(h.page, 'library_order_sheet_search');
    await expectAccessible(h.page, 'the favourites sheet searched');

    // The menu opened over the sheet sorts the sheet; Escape there closes the menu alone.
    await sheet.getByLabel('Cari judul favorit').fill('');
    await h.page.getByText('Tidak ada favorit yang cocok').waitFor({ state: 'detached' });
    // The sheet opens with the order chosen earlier on the page, "Terakhir dibaca".
    await sheet.getByRole('button', { name: 'Urutkan: Terakhir dibaca' }).click();
    await h.page.getByTestId('favorites-sheet-controls-sort-menu').waitFor();
    await h.page.keyboard.press('Escape');
    await h.page.getByTestId('favorites-sheet-controls-sort-menu').waitFor({ state: 'detached' });
    assert.equal(await sheet.count(), 1, 'the sheet stays open');
    await sheet.getByRole('button', { name: 'Urutkan: Terakhir dibaca' }).click();
    await h.page.getByTestId('favorites-sheet-controls-sort-menu').getByRole('radio', { name: 'Judul' }).click();
    await sheet.getByRole('button', { name: 'Urutkan: Judul' }).waitFor();
    const sorted = [...titles.map((t) => t.title)].sort(collator.compare);
    // The list mounts the rows on screen and a few beyond: those are the first of the sorted titles.
    await h.page.waitForFunction(
      (want) => {
        const rows = [...document.querySelectorAll('[data-testid="favorites-sheet"] [data-testid="favorite-row"]')]
          .map((e) => ({ name: (e.getAttribute('aria-label') ?? '').split(', ')[0], y: e.getBoundingClientRect().y }))
          .sort((a, b) => a.y - b.y)
          .map((e) => e.name);
        // With 7 rows mounted, they must equal the first 7 sorted titles. The minimum of 5 matters
        // because an empty list would equal an empty slice and pass at once.
        return rows.length >= 5 && JSON.stringify(rows) === JSON.stringify(want.slice(0, rows.length));
      },
      sorted,
      { timeout: 15_000 },
    );
    // No menu is open now, so this Escape closes the sheet itself.
    await h.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The order chosen in the sheet holds for the cards on the page behind it too.
    await cardsAre(h.page, sorted.slice(0, 8));
  });
});
