/*
 * Checks the search tab against the results the catalogue gives for the same database: searching
 * while typing, paging on, a ranking that fails and an answer that comes too late. Expected titles
 * are computed first, then the page is driven and its cards and logged requests are compared with
 * them. One page serves all the tests, so faults, routes and request listeners are cleared before
 * each, and each loads the search tab afresh.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { Catalogue } from '../server/catalogue';
import { answersOpened, clearFaults, injectFault, screenshot, settled, startHarness, wheelAt, type Harness } from './harness';

const HINT = 'Cari manga, manhwa, atau manhua...';
const PERIODS = ['daily', 'weekly', 'monthly'] as const;

/** What the backend finds for a keyword, page by page: the titles in the order it sends them. */
function titlesFound(h: Harness, keyword: string, page: number): string[] {
  const answer = new Catalogue(h.backend.db).search(h.origin, keyword, page) as { data: { title: string }[] };
  return answer.data.map((entry) => entry.title);
}

/** Search requests the page sent, as "keyword page". */
function searchLog(page: Page): string[] {
  // Returned empty and filled by the listener as requests go out, so it must be attached before
  // the page is driven. A request for /api/manga/search/raja%20h?page=1 is logged as "raja h 1".
  const log: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const match = /^\/api\/manga\/search\/(.*)$/.exec(url.pathname);
    if (match) log.push(`${decodeURIComponent(match[1])} ${url.searchParams.get('page')}`);
  });
  return log;
}

const section = (page: Page, period: (typeof PERIODS)[number]) => page.getByTestId(`ranking-${period}`);

async function rankingsFilled(page: Page, periods: readonly (typeof PERIODS)[number][] = PERIODS) {
  // Waits for the periods one after another, each with its own 30 seconds. A period expected to
  // fail must be left out, or the wait times out.
  for (const period of periods) await section(page, period).getByTestId('ranking-card').first().waitFor({ timeout: 30_000 });
}

/** Scrolls the page's list down by wheel until `done` holds. */
async function scrollUntil(page: Page, done: () => boolean | Promise<boolean>) {
  const list = page.getByTestId('search-list');
  const box = (await list.boundingBox())!;
  // The condition is tested before each turn, so nothing scrolls if it already holds, and 60 turns
  // are the limit. It is asked once more afterwards, so it must be repeatable without side
  // effects.
  for (let i = 0; i < 60 && !(await done()); i++) await wheelAt(page, box.x + box.width / 2, box.y + box.height / 2, 1500);
  assert.ok(await done(), 'scrolling never got there');
}

// The tab host serves the search tab at /search.
/** A result card: named by what it shows, its title and then its type. */
const cardName = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} [A-Z]+$`);

describe('search tab', () => {
  let h: Harness;
  let searches: string[];
  before(async () => {
    h = await startHarness();
  });
  beforeEach(async () => {
    await clearFaults(h.origin);
    await h.page.unrouteAll();
    // Listeners outlive a navigation, so without this the logs of earlier tests would go on being
    // filled.
    h.page.removeAllListeners('request');
    searches = searchLog(h.page);
  });
  after(() => h.close());

  it('searches as you type, pages on at the end, and the clear button brings the rankings back', async () => {
    const page1 = titlesFound(h, 'pedang', 1);
    const page2 = titlesFound(h, 'pedang', 2);
    // A full first page and a second one with entries are what make the scrolling below lead to
    // another request.
    assert.ok(page1.length === 24 && page2.length > 0, 'the demo catalogue has two pages for "pedang"');

    await h.page.goto(h.origin + '/search');
    await h.page.getByText('Jelajahi', { exact: true }).waitFor({ timeout: 30_000 });
    await rankingsFilled(h.page);
    await settled(h.page); // the covers have faded in
    await screenshot(h.page, 'search_rankings');

    const field = h.page.getByPlaceholder(HINT);
    // The keys come 80 ms apart, and the log below must show a search from the third letter on:
    // none for "p" or "pe", then one for each longer text. Second-page requests are filtered out
    // there, as they are checked separately.
    await field.pressSequentially('pedang', { delay: 80 });
    await h.page.getByRole('button', { name: cardName(page1[0]) }).waitFor({ timeout: 15_000 });
    assert.deepEqual(
      searches.filter((s) => s.endsWith(' 1')),
      ['ped 1', 'peda 1', 'pedan 1', 'pedang 1'],
    );
    await settled(h.page);
    await screenshot(h.page, 'search_results');

    // First the request for page two has to go out, then its first card has to come into view; the
    // two waits tell a missing request from a missing result.
    await scrollUntil(h.page, () => searches.includes('pedang 2'));
    const firstOfPage2 = h.page.getByRole('button', { name: cardName(page2[0]) });
    await scrollUntil(h.page, () => firstOfPage2.isVisible());
    // The wheel kept turning while the answer was on its way, so this catches a second request for
    // the same page.
    assert.equal(searches.filter((s) => s === 'pedang 2').length, 1);
    await screenshot(h.page, 'search_page_2');

    await h.page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await rankingsFilled(h.page);
    // These checks read the state at once without waiting, so they come after the rankings are
    // back on screen.
    assert.equal(await field.inputValue(), '');
    assert.equal(await h.page.getByRole('button', { name: 'Hapus pencarian' }).count(), 0);
    assert.equal(await h.page.getByTestId('search-card').count(), 0);
  });

  it('a failing ranking shows "Tidak ada data" for its period only', async () => {
    // Set before the page loads, and matched on the exact query, so the daily and monthly requests
    // still reach the server.
    await h.page.route(
      (url) => url.pathname === '/api/manga/popular' && url.search === '?weekly',
      (route) => route.fulfill({ status: 503, body: '' }),
    );
    await h.page.goto(h.origin + '/search');
    await rankingsFilled(h.page, ['daily', 'monthly']);
    await section(h.page, 'weekly').getByText('Tidak ada data').waitFor({ timeout: 15_000 });
    for (const period of ['daily', 'monthly'] as const) assert.equal(await section(h.page, period).getByText('Tidak ada data').count(), 0);
    assert.equal(await section(h.page, 'weekly').getByTestId('ranking-card').count(), 0);
    await screenshot(h.page, 'search_ranking_failed');
  });

  it('a slow search answer overtaken by a newer one never shows', async () => {
    // Keeps titles found for "raj" that lack the longer keyword, such as "Raja Naga", so that
    // seeing one at the end would mean the old answer had been shown.
    const stale = titlesFound(h, 'raj', 1).filter((t) => !t.toLowerCase().includes('raja h'));
    const fresh = titlesFound(h, 'raja h', 1);
    assert.ok(stale.length > 0 && fresh.length > 0);
    // The search for "raj" goes out at the third letter and the other three follow within about a
    // quarter of a second, so its answer, held for four seconds, comes long after newer searches
    // were sent.
    await injectFault(h.origin, { path: '/api/manga/search/raj', delayMs: 4000 });
    await h.page.goto(h.origin + '/search');
    await rankingsFilled(h.page);

    // The wait starts before the typing, as a response that came earlier would be missed. The path
    // is compared whole, so the answer for "raja" does not satisfy it.
    const slowAnswer = h.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/manga/search/raj', { timeout: 20_000 });
    await h.page.getByPlaceholder(HINT).pressSequentially('raja h', { delay: 80 });
    await h.page.getByRole('button', { name: cardName(fresh[0]) }).waitFor({ timeout: 15_000 });
    await slowAnswer;
    // The answer is opened in the page after it arrived: look once it has been read, opened and drawn.
    await answersOpened(h.page);
    assert.equal(await h.page.getByRole('button', { name: cardName(stale[0]) }).count(), 0);
    // The newer result must still be there too: an old answer that emptied the list would pass the
    // check above but not this one.
    await h.page.getByRole('button', { name: cardName(fresh[0]) }).waitFor({ state: 'visible', timeout: 1000 });
  });
});
