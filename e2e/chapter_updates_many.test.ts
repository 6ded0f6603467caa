/**
 * A reader with many favourites: a start of the app asks the backend for a bounded number of titles,
 * those checked longest ago first, and a reload within the hour asks for none; what the device knows
 * of them stays small. A browser cannot pull the library: "Periksa chapter baru" checks on demand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addFavourites,
  answersOpened,
  clearFaults,
  type Harness,
  injectFault,
  logInThroughTheApp,
  registerAccount,
  screenshot,
  startHarness,
} from './harness';

const user = { username: 'kolektor', name: 'Kolektor Komik', email: 'kolektor@example.test', password: 'rahasia123' };
const FAVOURITES = 120;
/** What one check of the app asks for at most. */
const PER_CHECK = 40;

describe('many favourites in the browser', () => {
  let h: Harness;
  /** Detail requests the backend received, by title slug. */
  const asked: string[] = [];
  const count = (req: { url?: string }) => {
    const slug = /^\/api\/manga\/([^/?]+)$/.exec(req.url ?? '')?.[1];
    if (slug !== undefined && slug !== 'latest' && slug !== 'popular' && slug !== 'search') asked.push(slug);
  };

  before(async () => {
    h = await startHarness();
    await registerAccount(h.origin, user);
    const token = await logInThroughTheApp(h.page, h.origin, user);
    const titles = h.backend.db.prepare('SELECT slug, title FROM titles ORDER BY id LIMIT ?').all(FAVOURITES) as {
      slug: string;
      title: string;
    }[];
    await addFavourites(h.origin, token, titles);
    h.backend.server.on('request', count);
  });
  after(async () => {
    h.backend.server.off('request', count);
    await h.close();
  });

  /** Waits until the device's record of the account names this many titles; gives its size. */
  const knownTitles = (n: number) =>
    h.page
      .waitForFunction(
        (least) => {
          const key = Object.keys(window.localStorage).find((k) => k.startsWith('known_chapters:'));
          const stored = key === undefined ? null : window.localStorage.getItem(key);
          if (stored === null || Object.keys((((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(stored)) as { titles: object }).titles).length < least) return null;
          return stored.length;
        },
        n,
        { timeout: 30_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);

  /** Opens the app again, and waits until its check at the start has had its turn. */
  const reload = async () => {
    const favourites = h.page.waitForResponse((response) => response.url().endsWith('/api/app/favorites'), { timeout: 30_000 });
    await h.page.reload();
    await favourites;
    await answersOpened(h.page);
  };

  it('each start asks for a bounded number of titles, the next ones each time, and none once all were asked within the hour', async () => {
    asked.length = 0;
    await h.page.goto(h.origin + '/library');
    const size = await knownTitles(PER_CHECK);
    await answersOpened(h.page);
    assert.equal(asked.length, PER_CHECK, `${asked.length} titles asked for at the start`);
    // A few hundred characters a title, however long its chapter list.
    assert.ok(size < PER_CHECK * 600, `the record takes ${size} characters`);

    for (let start = 2; start <= FAVOURITES / PER_CHECK; start++) {
      await reload();
      await knownTitles(start * PER_CHECK);
      await answersOpened(h.page);
      assert.equal(asked.length, start * PER_CHECK, `after start ${start}`);
    }
    assert.equal(new Set(asked).size, FAVOURITES, 'every favourite was asked for once');
    await reload();
    assert.equal(asked.length, FAVOURITES, `${asked.length - FAVOURITES} more asked for after every title was checked`);
  });

  it('"Periksa chapter baru" checks on demand, with how far it has got and what it found', async () => {
    await h.page.goto(h.origin + '/library');
    const button = h.page.getByRole('button', { name: 'Periksa chapter baru', exact: true });
    await button.waitFor({ timeout: 30_000 });
    await answersOpened(h.page);
    // Each title's detail held back a little, so that the check can be seen on its way.
    await injectFault(h.origin, { path: '/api/manga', delayMs: 150 });
    const status = h.page.getByTestId('updates-check-status');
    const before = asked.length;
    await button.click();
    await status.filter({ hasText: new RegExp(`^Memeriksa [1-9]\\d* dari ${PER_CHECK}$`) }).waitFor({ timeout: 30_000 });
    await screenshot(h.page, 'library_check_now_running');
    await status.filter({ hasText: /^Tidak ada chapter baru$/ }).waitFor({ timeout: 60_000 });
    await clearFaults(h.origin);
    assert.equal(asked.length - before, PER_CHECK);
    await screenshot(h.page, 'library_check_now_done');
  });
});
