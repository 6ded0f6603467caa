/*
 * Drives the home tab in headless Chromium and compares what it shows with the catalogue read
 * directly from the same database. The tests share one page and run in order: the greeting's
 * recorded frames come from the first load, and the tab-switch test needs the scroll offset left
 * by the paging test. A request listener collects the latest pages asked for, which shows both
 * that scrolling loads more and that returning to the tab loads nothing. Later tests mostly load
 * the page afresh, and those that replace a backend answer put the real one back before they end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Catalogue } from '../server/catalogue';
import { clearFaults, injectFault, screenshot, SCREENSHOTS, settled, startHarness, wheelAt, type Harness } from './harness';

/**
 * Covers must start with the origin plus this path, so an image loaded straight from another host
 * fails the check.
 */
const PROXY_PATH = '/api/v1/image?url=';

/**
 * Records, on every frame from the first one that shows it, how far the greeting is shifted from its
 * place and how high it is. Plain text, as the page runs it before the app.
 */
const GREETING_PROBE = `
  window.__greeting = [];
  function frame() {
    const tagline = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Yuk baca manga favoritmu!' && d.children.length === 0);
    const block = tagline && tagline.parentElement;
    if (block) {
      const transform = getComputedStyle(block).transform;
      const shift = transform === 'none' ? 0 : new DOMMatrix(transform).m42;
      window.__greeting.push({ shift, height: block.offsetHeight });
    }
    if (window.__greeting.length < 600) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

// The page stays open between tests, so inserting a test that navigates or scrolls can break the
// one after it.
describe('home tab in the browser', () => {
  let h: Harness;
  let catalogue: Catalogue;
  const latestAsked: number[] = [];

  /** The titles of one latest page, as the backend lists them. */
  const latestTitles = (page: number) =>
    (catalogue.latest(h.origin, page).data as { title: string; slug: string }[]).map((entry) => entry.title);
  // Regex characters in the title are escaped, so "Dr. X?" is searched for as "Dr\. X\?". The
  // anchor and trailing space demand that the button's name starts with the full title and goes on
  // after it. A longer title with the same first words can match too, which is why callers take
  // the first.
  const cardOf = (title: string) => h.page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });
  const feed = () => h.page.getByTestId('latest-list');

  /** Wheels the feed down until the given page has been asked for. */
  async function scrollUntilAsked(page: number) {
    // One measurement serves for the whole loop, since the feed's box stays in place while its
    // content scrolls.
    const box = await feed().boundingBox();
    assert.ok(box, 'the feed is on screen');
    // Each turn waits for the scroller to come to rest, giving the feed time to ask before the
    // next. The cap of 60 turns, at most 72,000 pixels, ends the loop when the page is never
    // requested, and the assertion below then reports it.
    for (let turn = 0; turn < 60 && !latestAsked.includes(page); turn++) {
      await wheelAt(h.page, box.x + box.width / 2, box.y + box.height / 2, 1200);
    }
    assert.ok(latestAsked.includes(page), `page ${page} was asked for`);
  }

  before(async () => {
    h = await startHarness();
    // Reads the backend's own database, so expected titles and slugs come from the data the page
    // is served.
    catalogue = new Catalogue(h.backend.db);
    await h.page.addInitScript(GREETING_PROBE);
    // Both this listener and the probe have to be in place before goto, or the request for page 1
    // and the greeting's first frame would be missed.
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
    // The carousel mounts the cards near the screen, the top of the ranking first.
    const ranking = catalogue.popular(h.origin, 'daily').data as { title: string }[];
    const mounted = await h.page.getByTestId('popular-card').count();
    // More than two cards shows that the carousel filled. The ranking's length is only an upper
    // bound, as cards far off screen need not be mounted.
    assert.ok(mounted > 2 && mounted <= ranking.length, `${mounted} cards of ${ranking.length}`);
    await h.page.getByTestId('popular-list').getByText(ranking[0].title, { exact: true }).waitFor();
    assert.equal(await h.page.getByText('new', { exact: true }).count(), 10);

    // Every cover goes through the image proxy, and the proxy answers with an image.
    const covers = await h.page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src));
    assert.ok(covers.length > 0);
    for (const src of covers) assert.ok(src.startsWith(h.origin + PROXY_PATH), src);
    // An image that failed to load also counts as complete, so a natural width above zero is what
    // tells that one was really decoded.
    await h.page.waitForFunction(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0));

    await settled(h.page); // the greeting has slid in, the bar has grown and the covers are drawn
    await screenshot(h.page, 'home_tab');
    await h.page.getByTestId('bottom-nav').screenshot({ path: path.join(SCREENSHOTS, 'bottom_nav.png') });
    // Only uncaught page errors and failed decryptions count here; other console output is let
    // through.
    assert.deepEqual(
      h.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('Gagal mendekripsi data')),
      [],
    );
  });

  it('the greeting starts half its height above its place on its first frame and only moves down to it', async () => {
    type Frame = { shift: number; height: number };
    const frames = () => h.page.evaluate(() => (window as unknown as { __greeting: Frame[] }).__greeting);
    // The slide is over once the latest recorded frame has no shift. The frames date from the page
    // load in the setup, as nothing before this test has navigated again.
    await h.page.waitForFunction(() => {
      const seen = (window as unknown as { __greeting: Frame[] }).__greeting;
      return seen.length > 0 && seen[seen.length - 1].shift === 0;
    });
    const seen = await frames();
    assert.ok(seen[0].height > 0);
    // Upward shifts are negative. A block 80 high must start at -40, since -40 + 80 / 2 = 0; half
    // a pixel of difference is allowed.
    assert.ok(Math.abs(seen[0].shift + seen[0].height / 2) < 0.5, `first frame shifted by ${seen[0].shift} of ${seen[0].height}`);
    // Because slice(1) drops the first frame, seen[i] is the frame just before f. Shifts may only
    // rise towards zero, with 0.01 allowed for rounding.
    seen.slice(1).forEach((f, i) => assert.ok(f.shift >= seen[i].shift - 0.01, `frame ${i + 1} moved up: ${seen[i].shift} -> ${f.shift}`));
  });

  it('the bar holds its items: 6 + icon + 2 + label + 6 high, a 28 icon selected and 24 otherwise', async () => {
    const measured = await h.page.getByTestId('bottom-nav').evaluate((bar) => ({
      // Layout sizes: the entrance scale and the icon's scale take no room.
      innerHeight: bar.clientHeight - 12,
      items: [...bar.querySelectorAll('[role="tab"], [role="button"]')].map((item) => {
        // After the selection's fill: the icon's box, then the label.
        const icon = item.children[1] as HTMLElement;
        // The label is found by its text equalling the item's aria-label, so the two must stay the
        // same for the measurement to work.
        const label = [...item.querySelectorAll('div')].find((d) => d.textContent === item.getAttribute('aria-label')) as HTMLElement;
        return {
          name: item.getAttribute('aria-label'),
          selected: item.getAttribute('aria-selected') === 'true',
          height: (item as HTMLElement).offsetHeight,
          icon: [icon.offsetWidth, icon.offsetHeight],
          label: label.offsetHeight,
          labelGap: label.offsetTop - icon.offsetTop - icon.offsetHeight,
        };
      }),
    }));
    assert.deepEqual(
      measured.items.map((i) => i.name),
      ['Home', 'Search', 'Library', 'Profile'],
    );
    for (const item of measured.items) {
      // With a label 14 high, the selected item must be 6 + 28 + 2 + 14 + 6 = 56 high and the
      // others 52, so selection alone changes an item's height by 4.
      const side = item.selected ? 28 : 24;
      assert.deepEqual(item.icon, [side, side], `${item.name}'s icon`);
      assert.equal(item.labelGap, 2, `${item.name}'s label gap`);
      assert.equal(item.height, 6 + side + 2 + item.label + 6, `${item.name}'s height`);
      assert.ok(item.height <= measured.innerHeight, `${item.name} is ${item.height} high in a ${measured.innerHeight} box`);
    }
    // Home is the one selected because the page was opened at "/".
    assert.deepEqual(
      measured.items.filter((i) => i.selected).map((i) => i.name),
      ['Home'],
    );
  });

  it('scrolling near the end loads pages 2 and 3, in order, with the cards mounted as they come', async () => {
    await scrollUntilAsked(2);
    // A card of page 2 must be mounted before scrolling on, which shows that the answer was drawn
    // and not merely requested.
    await cardOf(latestTitles(2)[0]).first().waitFor({ timeout: 15_000 });
    await scrollUntilAsked(3);
    await cardOf(latestTitles(3)[0]).first().waitFor({ timeout: 15_000 });
    // Comparing the first three requests as a list also catches a repeated page: [1, 2, 2] would
    // fail.
    assert.deepEqual(latestAsked.slice(0, 3), [1, 2, 3]);
    // Virtualised: the cards of three pages are not all mounted at once.
    assert.ok((await h.page.getByTestId('manga-card').count()) < 72);
  });

  it('keeps the feed and its scroll offset across tab switches, each tab at its own address', async () => {
    const offset = await feed().evaluate((e) => e.scrollTop);
    // At offset zero, the comparison at the end would also pass for a feed that had been rebuilt
    // from the top.
    assert.ok(offset > 0);
    // The count of requests so far; an equal count after the round trip means the feed was kept
    // and not fetched again.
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
      // A full page load, unlike the tab clicks in the test before, so the selected tab has to be
      // worked out from the address alone.
      await h.page.goto(h.origin + path);
      await h.page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: 30_000 });
    }
    await h.page.goto(h.origin + '/login');
    await h.page.getByText('Selamat Datang Kembali').waitFor({ timeout: 30_000 });
    // Login was reached by a full load too, so going back has to restore the last address of the
    // loop, "/", with Home selected.
    await h.page.goBack();
    await h.page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  });

  it('coming back from a title page finds the feed where it was', async () => {
    await h.page.goto(h.origin + '/');
    await cardOf(latestTitles(1)[0]).first().waitFor({ timeout: 30_000 });
    const box = await feed().boundingBox();
    assert.ok(box);
    await h.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await h.page.mouse.wheel(0, 1000);
    // The wheel's effect reaches the page after the call returns, so the offset is read only once
    // the feed has moved at least 800 of the 1000 pixels.
    await h.page.waitForFunction(() => document.querySelector('[data-testid="latest-list"]')!.scrollTop >= 800);
    const offset = await feed().evaluate((e) => e.scrollTop);
    // Picks a card lying wholly between 100 pixels from the top and 120 from the bottom, clear of
    // the screen's edges. The element's own click() does not scroll, so the feed keeps the offset
    // just read, which the end of the test compares with.
    await h.page
      .getByTestId('latest-list')
      .getByTestId('manga-card')
      .filter({ visible: true })
      .evaluateAll((cards) => {
        const onScreen = cards.find((c) => {
          const r = c.getBoundingClientRect();
          return r.top > 100 && r.bottom < window.innerHeight - 120;
        });
        (onScreen as HTMLElement).click();
      });
    await h.page.getByTestId('detail-scroll').waitFor();
    await h.page.goBack();
    // Waiting for the title page to be gone, and then for the feed to be visible, keeps the offset
    // from being read in the middle of the change of screens.
    await h.page.getByTestId('detail-scroll').waitFor({ state: 'detached' });
    await feed().waitFor();
    assert.equal(await feed().evaluate((e) => e.scrollTop), offset);
  });

  it('a card opens the title page at /title/<slug>', async () => {
    await h.page.goto(h.origin + '/');
    const entry = catalogue.latest(h.origin, 1).data as { title: string; slug: string }[];
    // The fifth entry is used, so opening whatever comes first in the feed would not pass the
    // address check.
    await cardOf(entry[4].title).first().click({ timeout: 30_000 });
    await h.page.waitForURL(h.origin + '/title/' + entry[4].slug);
    await h.page.goBack();
    await h.page.waitForURL(h.origin + '/');
    await cardOf(entry[0].title).first().waitFor();
  });

  it('a popular card opens its title page', async () => {
    // Starts on the home tab the previous test returned to. The first mounted card has to be the
    // top of the daily ranking, so its slug gives the expected address.
    const [top] = catalogue.popular(h.origin, 'daily').data as { slug: string }[];
    await h.page.getByTestId('popular-card').first().click();
    await h.page.waitForURL(h.origin + '/title/' + top.slug);
    await h.page.goBack();
  });

  it('a failing latest page shows "Gagal memuat: " with its reason, and a later refresh recovers', async () => {
    // Set before the page loads, so the very first request for the feed meets the 503 that the
    // message must quote as its code.
    await injectFault(h.origin, { path: '/api/manga/latest', status: 503 });
    await h.page.goto(h.origin + '/');
    const failure = h.page.getByTestId('latest-error');
    await failure.getByText('Gagal memuat: Exception: Gagal memuat data (Kode: 503)').waitFor({ timeout: 30_000 });
    // The same reason has to appear twice: inside the feed's error block, checked above, and in a
    // notice with the alert role.
    await h.page.getByRole('alert').filter({ hasText: 'Gagal memuat: Exception: Gagal memuat data (Kode: 503)' }).waitFor();
    // The notice stands above the floating bar, not over it.
    const notice = await h.page.getByRole('alert').boundingBox();
    const bar = await h.page.getByTestId('bottom-nav').boundingBox();
    // The notice's lower edge is y + height; it may touch the top of the bar but not pass it.
    assert.ok(notice && bar && notice.y + notice.height <= bar.y, `notice ${JSON.stringify(notice)} against bar ${JSON.stringify(bar)}`);
    await settled(h.page); // the notice has faded in
    await screenshot(h.page, 'home_tab_failed');
    // The fault is lifted before the reload button is pressed, so that the retry gets the
    // backend's real answer.
    await clearFaults(h.origin);
    await failure.getByRole('button', { name: 'Muat ulang' }).click();
    await cardOf(latestTitles(1)[0]).first().waitFor({ timeout: 15_000 });
    assert.equal(await failure.count(), 0);
  });

  it('names a title page and a reader in the browser tab', async () => {
    const [entry] = catalogue.latest(h.origin, 1).data as {
      title: string;
      slug: string;
      latest_chapters: { chapter: string; slug: string }[];
    }[];
    await h.page.goto(h.origin + '/title/' + entry.slug);
    await h.page.waitForFunction((want) => document.title === want, `${entry.title} · Panelvista`);
    const [chapter] = entry.latest_chapters;
    // The query carries the chapter's name, encoded because it may hold spaces or signs. The tab
    // must show the manga's title as well, which the query does not give.
    await h.page.goto(`${h.origin}/read/${chapter.slug}?title=${encodeURIComponent(chapter.chapter)}`);
    await h.page.waitForFunction((want) => document.title === want, `${chapter.chapter} · ${entry.title} · Panelvista`);
  });

  it('a ranking of 20,000 titles mounts only the cards near the screen, and the page keeps answering', async () => {
    const count = 20_000;
    // Views fall from 20,000 for "Populer 0" to 1 for "Populer 19999", so the list is already in
    // ranking order.
    const data = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `Populer ${i}`,
      slug: `populer-${i}`,
      type: 'manhwa',
      thumbnail: null,
      views: count - i,
      date: '2026-12-20T10:00:00Z',
    }));
    // Sealed by the backend itself, so the page opens this answer in the same way as a real one.
    const body = h.backend.seal({ status: true, message: 'Berhasil', period: 'daily', data });
    // The carousel asks first; the search page's own daily ranking keeps the backend's answer.
    let answered = false;
    await h.page.route(/\/api\/manga\/popular\?daily$/, (route) => {
      // The flag is set before the answer is sent, so exactly one request gets the large ranking
      // and later ones go through to the backend.
      if (answered) return route.continue();
      answered = true;
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    try {
      await h.page.goto(h.origin + '/');
      const row = h.page.getByTestId('popular-list');
      await row.getByText('Populer 0', { exact: true }).waitFor({ timeout: 30_000 });
      const mounted = () => row.getByTestId('popular-card').count();
      assert.ok((await mounted()) < 40, `${await mounted()} cards mounted`);

      // The element's own scrollTo is the list's (x, y), so the offset is set directly.
      await row.evaluate((list) => (list.scrollLeft = list.scrollWidth));
      // Setting the offset past the end stops at the furthest scroll position, where the last card
      // must be mounted. The count is then checked again, because cards left behind have to be
      // unmounted for it to stay under 40.
      await row.getByText(`Populer ${count - 1}`, { exact: true }).waitFor();
      assert.ok((await mounted()) < 40, `${await mounted()} cards mounted at the end`);

      // Still answering input: a tab switch goes through at once.
      await h.page.getByRole('tab', { name: 'Search' }).click();
      await h.page.waitForURL(h.origin + '/search');
      await h.page.getByRole('tab', { name: 'Home' }).click();
      await h.page.waitForURL(h.origin + '/');
    } finally {
      // Runs even when a check fails, so the replaced ranking does not outlive this test.
      await h.page.unroute(/\/api\/manga\/popular\?daily$/);
    }
  });
});
