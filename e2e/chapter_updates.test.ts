/**
 * New chapters of favourites in the browser: a chapter published on the demo backend shows, once the
 * page comes back to the foreground, as a browser notice, in the library's "Update" list and as a mark
 * on the carousel; a notice opens its title; several titles make one summary; notices turned off show none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addFavourites, type Harness, logInThroughTheApp, registerAccount, screenshot, settled, startHarness } from './harness';

const user = { username: 'pengikut', name: 'Pengikut Setia', email: 'pengikut@example.test', password: 'rahasia123' };

/**
 * The columns that the queries on `titles` select, which are also what `addFavourites` is given.
 */
interface Title {
  slug: string;
  title: string;
}

/**
 * A plain copy of a captured notice, with the address lifted out of its `data`; the page's own
 * objects carry handlers that cannot cross over to the test.
 */
interface CapturedNotice {
  title: string;
  body: string;
  tag: string;
  url: string;
}

/**
 * Records every notice the page makes, and keeps it so that a flow can click it as a reader would;
 * the permission stays the browser's own.
 */
const CAPTURE_NOTICES = `(() => {
  const Real = window.Notification;
  const made = [];
  window.__notices = made;
  class Captured extends EventTarget {
    constructor(title, options = {}) {
      super();
      this.title = title;
      this.body = options.body;
      this.tag = options.tag;
      this.data = options.data;
      this.onclick = null;
      made.push(this);
    }
    close() {}
    static get permission() { return Real.permission; }
    static requestPermission(...args) { return Real.requestPermission(...args); }
  }
  window.Notification = Captured;
})();`;

// The flows share one page and one account and must run in this order: the second reads the notice
// left by the first, and the last counts a chapter that the summary flow left unopened.
describe('new chapters of favourites in the browser', () => {
  let h: Harness;
  let titles: Title[];
  let token: string;

  before(async () => {
    h = await startHarness();
    await h.context.grantPermissions(['notifications'], { origin: h.origin });
    // Runs in each new document before the app's scripts, so the app finds the recording class in
    // place. Each full page load therefore also starts an empty `__notices`.
    await h.context.addInitScript(CAPTURE_NOTICES);
    // Time runs as usual; the flow moves it on when it needs half an hour to have passed.
    await h.page.clock.install();
    titles = h.backend.db.prepare('SELECT slug, title FROM titles WHERE has_cover = 1 ORDER BY id LIMIT 2').all() as Title[];
    await registerAccount(h.origin, user);

    token = await logInThroughTheApp(h.page, h.origin, user);
    await addFavourites(h.origin, token, titles);
    // The app's first check after a start only learns what the favourites hold.
    await h.page.goto(h.origin + '/library');
    // Nothing may be published before this record names both titles: a chapter that arrived
    // earlier would be learnt as already known and make no notice.
    await knownTitles(titles.length);
    assert.deepEqual(await notices(), []);
  });
  after(() => h.close());

  /** Waits until the device's record of the account names this many titles. */
  const knownTitles = (count: number) =>
    h.page.waitForFunction(
      (n) => {
        // The rest of the key is not needed: the first record with this prefix is taken, which
        // suits a browser where only one account logs in.
        const key = Object.keys(window.localStorage).find((k) => k.startsWith('known_chapters:'));
        const stored = key === undefined ? null : window.localStorage.getItem(key);
        return stored !== null && Object.keys((((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(stored)) as { titles: object }).titles).length === n;
      },
      count,
      { timeout: 30_000 },
    );

  const notices = () =>
    h.page.evaluate(() =>
      (window as unknown as { __notices: { title: string; body: string; tag: string; data: { url: string } }[] }).__notices.map(
        (n): CapturedNotice => ({ title: n.title, body: n.body, tag: n.tag, url: n.data.url }),
      ),
    );
  // Waits for at least this many, so one notice too many would pass here; flows that need an exact
  // number compare the list afterwards.
  const noticesMade = (count: number) =>
    h.page.waitForFunction((n) => (window as unknown as { __notices: unknown[] }).__notices.length >= n, count, { timeout: 30_000 });

  // Sends only the title's slug and lets the backend name the chapter; the name it returns is what
  // the flows look for in notices and labels.
  const publish = async (slug: string): Promise<string> => {
    const reply = await fetch(`${h.origin}/__catalogue/chapters`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ manga_slug: slug }),
    });
    assert.equal(reply.status, 201);
    return ((await reply.json()) as { title: string }).title;
  };

  /** Half an hour on, the reader switches to another app and back: the page is hidden, then shown. */
  const comeBackLater = async () => {
    // Jumps the page's clock by 31 minutes without waiting, which takes it past the half hour
    // between checks.
    await h.page.clock.fastForward('31:00');
    for (const state of ['hidden', 'visible']) {
      await h.page.evaluate((s) => {
        // An own property on `document` hides the browser's read-only getter. It must be
        // configurable, or defining it again for the second state would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
        // Sent after both properties are set, because a listener reads the state when the event
        // reaches it.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
  };

  const updateRows = () => h.page.getByTestId('update-row').filter({ visible: true });
  // The exact match keeps out texts that merely contain the word, such as "Chapter baru".
  const markedCards = () =>
    h.page
      .getByTestId('favorite-card')
      .filter({ visible: true })
      .filter({ has: h.page.getByText('Baru', { exact: true }) });

  it('one new chapter: a notice by name, the "Update" list and the carousel mark; the notice opens the title', async () => {
    const [first] = titles;
    const chapter = await publish(first.slug);
    await comeBackLater();
    await noticesMade(1);
    // Comparing the whole list also proves that the title without a new chapter made no notice.
    assert.deepEqual(await notices(), [
      { title: first.title, body: `Chapter baru: ${chapter}`, tag: `chapter-${first.slug}`, url: `${h.origin}/title/${first.slug}` },
    ]);

    await h.page.getByRole('heading', { name: 'Update' }).waitFor({ timeout: 15_000 });
    assert.equal(await updateRows().count(), 1);
    // The label ends in "Baru" while the chapter is unopened; the next flow expects the same label
    // without it.
    assert.equal(await updateRows().first().getAttribute('aria-label'), `${first.title}, ${chapter}, Baru`);
    assert.equal(await markedCards().count(), 1);
    await markedCards().getByText(first.title).waitFor();
    await settled(h.page);
    await screenshot(h.page, 'library_updates');

    // A captured notice is never displayed, so its click handler is called directly. If the app
    // had set none, nothing would happen and the wait for the title's address would time out.
    await h.page.evaluate(() => {
      const [notice] = (window as unknown as { __notices: { onclick: ((event: Event) => void) | null }[] }).__notices;
      notice.onclick?.(new Event('click', { cancelable: true }));
    });
    await h.page.waitForURL(`${h.origin}/title/${first.slug}`, { timeout: 15_000 });
    await h.page.getByText(chapter, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  });

  it('opening the new chapter takes its mark away', async () => {
    const [first] = titles;
    // Takes the chapter's name back out of the notice: "Chapter baru: Chapter 12" gives "Chapter
    // 12". It works only while no full page load has emptied the list since the first flow.
    const chapter = (await notices())[0].body.replace('Chapter baru: ', '');
    await h.page.getByText(chapter, { exact: true }).filter({ visible: true }).first().click();
    await h.page.waitForURL(/\/read\//, { timeout: 15_000 });
    // The reader clears the mark once the chapter has loaded: the library is opened after that.
    await h.page.waitForFunction(
      (slug) => {
        // The lookup is written out again because a function sent to the page cannot call helpers
        // of the test.
        const key = Object.keys(window.localStorage).find((k) => k.startsWith('known_chapters:'));
        const stored = key === undefined ? null : window.localStorage.getItem(key);
        const news = stored === null ? [] : (((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(stored)) as { news: { mangaSlug: string; opened: boolean }[] }).news;
        return news.some((n) => n.mangaSlug === slug && n.opened);
      },
      first.slug,
      { timeout: 15_000 },
    );
    // A full load, so the missing mark is read from what was stored and not from the page's
    // memory.
    await h.page.goto(h.origin + '/library');
    await updateRows().first().waitFor({ timeout: 30_000 });
    // The row stays in the list after the chapter is opened; only its "Baru" goes.
    assert.equal(await updateRows().first().getAttribute('aria-label'), `${first.title}, ${chapter}`);
    assert.equal(await markedCards().count(), 0);
  });

  it('two new chapters of one title: the notice counts them, and "Update" lists each', async () => {
    const [first] = titles;
    // Both are published before the reader comes back, so a single check finds them together and
    // makes one notice.
    const older = await publish(first.slug);
    const newer = await publish(first.slug);
    // Counted afresh, since the page load in the flow before has emptied the captured list.
    const before = (await notices()).length;
    await comeBackLater();
    await noticesMade(before + 1);
    // Keeps just the digits, as the notice joins them: "Chapter 12" and "Chapter 13" become
    // "Chapter 12–13". A name of another form gives undefined and fails the next assertion with
    // both names shown.
    const numbers = [older, newer].map((name) => /^Chapter (\d+)$/.exec(name)?.[1]);
    assert.ok(
      numbers.every((n) => n !== undefined),
      `${older}, ${newer}`,
    );
    assert.deepEqual((await notices()).at(-1), {
      title: first.title,
      body: `2 chapter baru: Chapter ${numbers[0]}–${numbers[1]}`,
      tag: `chapter-${first.slug}`,
      url: `${h.origin}/title/${first.slug}`,
    });
    // The row names the newest chapter first, the reverse of the range in the notice, and leaves
    // out the chapter opened earlier.
    await h.page.getByRole('button', { name: `${first.title}, 2 chapter baru: ${newer}, ${older}, Baru`, exact: true }).waitFor({
      timeout: 15_000,
    });
    await settled(h.page);
    await screenshot(h.page, 'library_updates_two_chapters');
  });

  it('new chapters of two titles: one summary, which opens the library', async () => {
    await publish(titles[0].slug);
    await publish(titles[1].slug);
    const before = (await notices()).length;
    await comeBackLater();
    await noticesMade(before + 1);
    const made = await notices();
    // Exactly one more: a notice for each title beside the summary would make it two or three.
    assert.equal(made.length, before + 1);
    const summary = made.at(-1);
    // The order of the titles in the summary is left open, so both sides are split into names and
    // sorted.
    assert.deepEqual(
      { ...summary, body: summary?.body.split(', ').sort() },
      {
        title: '2 favorit punya chapter baru',
        body: titles.map((t) => t.title).sort(),
        tag: 'chapter-summary',
        url: `${h.origin}/library`,
      },
    );
    // Counts marks in the whole document, hidden ones included, and waits for them because the
    // notice can come before the lists are redrawn.
    await h.page.waitForFunction(() => document.querySelectorAll('[data-testid="new-chapter-mark"]').length >= 4, null, {
      timeout: 15_000,
    });
    assert.equal(await markedCards().count(), 2);
  });

  it('notices turned off on the profile: the list still fills, no notice shows', async () => {
    await h.page.getByRole('button', { name: 'Profile' }).click();
    const toggle = h.page.getByRole('switch', { name: 'Notifikasi chapter baru' });
    await toggle.waitFor({ timeout: 15_000 });
    assert.equal(await toggle.isChecked(), true, 'the browser allows notices: they are on until turned off');
    await toggle.click();
    // The choice has to be stored before the next chapter is published, so that the coming check
    // finds notices off.
    await h.page.waitForFunction(() => JSON.parse(window.localStorage.getItem('chapter_notices') ?? 'null')?.data === 'off', null, { timeout: 15_000 });
    assert.equal(await toggle.isChecked(), false);
    await settled(h.page);
    await screenshot(h.page, 'profile_notices_off');

    // No full page load may come between this count and the last assertion, or the captured list
    // would start again; that is why the flow goes to the library by its tab.
    const before = (await notices()).length;
    const chapter = await publish(titles[1].slug);
    await comeBackLater();
    await h.page.getByRole('tab', { name: 'Library' }).click();
    // Added to the chapter the summary told of, which is still unopened.
    await h.page
      .getByRole('button', { name: new RegExp(`^${titles[1].title}, 2 chapter baru: ${chapter}, .+, Baru$`) })
      .waitFor({ timeout: 30_000 });
    // Looked at only after the row has appeared, which shows that the check found the chapter;
    // earlier, no notice could just mean no check yet.
    assert.equal((await notices()).length, before);
  });
});
