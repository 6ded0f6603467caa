import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Catalogue } from '../server/catalogue';
import { clearFaults, injectFault, screenshot, SCREENSHOTS, startHarness, type Harness } from './harness';

const PROXY_PATH = '/api/v1/image?url=';

describe('home tab in the browser', () => {
  let h: Harness;
  let catalogue: Catalogue;
  const latestAsked: number[] = [];

  /** The titles of one latest page, as the backend lists them. */
  const latestTitles = (page: number) =>
    (catalogue.latest(h.origin, page).data as { title: string; slug: string }[]).map((entry) => entry.title);
  const cardOf = (title: string) => h.page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });
  const feed = () => h.page.getByTestId('latest-list');

  /** Wheels the feed down until the given page has been asked for. */
  async function scrollUntilAsked(page: number) {
    const box = await feed().boundingBox();
    assert.ok(box, 'the feed is on screen');
    await h.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 60 && !latestAsked.includes(page); turn++) {
      await h.page.mouse.wheel(0, 1200);
      await h.page.waitForTimeout(150);
    }
    assert.ok(latestAsked.includes(page), `page ${page} was asked for`);
  }

  before(async () => {
    h = await startHarness();
    catalogue = new Catalogue(h.backend.db);
    h.page.on('request', (request) => {
      const m = /\/api\/manga\/latest\?page=(\d+)$/.exec(request.url());
      if (m) latestAsked.push(Number(m[1]));
    });
    await h.page.goto(h.origin + '/');
  });
  after(() => h.close());

  it('fills the home tab: greeting, carousel and grid, covers through the proxy', async () => {
    const [first] = latestTitles(1);
    await cardOf(first).first().waitFor({ timeout: 30_000 });
    await h.page.getByTestId('popular-card').first().waitFor();
    assert.equal(await h.page.getByText('Yuk baca manga favoritmu!').count(), 1);
    const ranking = catalogue.popular(h.origin, 'daily').data as unknown[];
    assert.equal(await h.page.getByTestId('popular-card').count(), ranking.length);
    assert.equal(await h.page.getByText('new', { exact: true }).count(), 10);

    // Every cover goes through the image proxy, and the proxy answers with an image.
    const covers = await h.page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src));
    assert.ok(covers.length > 0);
    for (const src of covers) assert.ok(src.startsWith(h.origin + PROXY_PATH), src);
    await h.page.waitForFunction(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0));

    await h.page.waitForTimeout(1000); // the greeting has slid in and the bar has grown
    await screenshot(h.page, 'home_tab');
    await h.page.getByTestId('bottom-nav').screenshot({ path: path.join(SCREENSHOTS, 'bottom_nav.png') });
    assert.deepEqual(
      h.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('Gagal mendekripsi data')),
      [],
    );
  });

  it('scrolling near the end loads pages 2 and 3, in order, with the cards mounted as they come', async () => {
    await scrollUntilAsked(2);
    await cardOf(latestTitles(2)[0]).first().waitFor({ timeout: 15_000 });
    await scrollUntilAsked(3);
    await cardOf(latestTitles(3)[0]).first().waitFor({ timeout: 15_000 });
    assert.deepEqual(latestAsked.slice(0, 3), [1, 2, 3]);
    // Virtualised: the cards of three pages are not all mounted at once.
    assert.ok((await h.page.getByTestId('manga-card').count()) < 72);
  });

  it('keeps the feed and its scroll offset across tab switches, each tab at its own address', async () => {
    const offset = await feed().evaluate((e) => e.scrollTop);
    assert.ok(offset > 0);
    const asked = latestAsked.length;
    for (const [tab, path] of [
      ['Search', '/search'],
      ['Library', '/library'],
    ] as const) {
      await h.page.getByRole('tab', { name: tab }).click();
      await h.page.waitForURL(h.origin + path);
      assert.equal(await feed().isVisible(), false, `the feed is hidden on ${tab}`);
      assert.equal(await h.page.getByRole('tab', { name: tab }).getAttribute('aria-selected'), 'true');
    }
    await screenshot(h.page, 'library_tab');
    await h.page.getByRole('tab', { name: 'Home' }).click();
    await h.page.waitForURL(h.origin + '/');
    assert.equal(await feed().evaluate((e) => e.scrollTop), offset);
    assert.equal(latestAsked.length, asked, 'nothing was loaded again');
  });

  it('opens the search and library tabs from their addresses, and the other screens from theirs', async () => {
    for (const [path, tab] of [
      ['/search', 'Search'],
      ['/library', 'Library'],
      ['/', 'Home'],
    ] as const) {
      await h.page.goto(h.origin + path);
      await h.page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: 30_000 });
    }
    await h.page.goto(h.origin + '/login');
    await h.page.getByText('Selamat Datang Kembali').waitFor({ timeout: 30_000 });
    await h.page.goBack();
    await h.page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  });

  it('a card opens the title page at /title/<slug>', async () => {
    await h.page.goto(h.origin + '/');
    const entry = catalogue.latest(h.origin, 1).data as { title: string; slug: string }[];
    await cardOf(entry[4].title).first().click({ timeout: 30_000 });
    await h.page.waitForURL(h.origin + '/title/' + entry[4].slug);
    await h.page.goBack();
    await h.page.waitForURL(h.origin + '/');
    await cardOf(entry[0].title).first().waitFor();
  });

  it('a popular card opens its title page', async () => {
    const [top] = catalogue.popular(h.origin, 'daily').data as { slug: string }[];
    await h.page.getByTestId('popular-card').first().click();
    await h.page.waitForURL(h.origin + '/title/' + top.slug);
    await h.page.goBack();
  });

  it('a failing latest page shows "Gagal memuat: " with its reason, and a later refresh recovers', async () => {
    await injectFault(h.origin, { path: '/api/manga/latest', status: 503 });
    await h.page.goto(h.origin + '/');
    const failure = h.page.getByTestId('latest-error');
    await failure.getByText('Gagal memuat: Exception: Gagal memuat data (Kode: 503)').waitFor({ timeout: 30_000 });
    await h.page.getByRole('alert').filter({ hasText: 'Gagal memuat: Exception: Gagal memuat data (Kode: 503)' }).waitFor();
    await h.page.waitForTimeout(300); // the notice fades in
    await screenshot(h.page, 'home_tab_failed');
    await clearFaults(h.origin);
    await failure.getByRole('button', { name: 'Muat ulang' }).click();
    await cardOf(latestTitles(1)[0]).first().waitFor({ timeout: 15_000 });
    assert.equal(await failure.count(), 0);
  });
});
