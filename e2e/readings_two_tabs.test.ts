/**
 * Readings kept on this device while the app is open in two tabs of one browser: both tabs write the
 * one "recent_readings" value, and each library shows what the other tab read.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildSync } from 'esbuild';
import type { APIResponse, BrowserContext, Page, Route } from 'playwright-core';
import { readingOnSwitchedOff, ROOT, startHarness, type Harness } from './harness';

interface Title {
  slug: string;
  title: string;
}

const ROUNDS = 10;

describe('readings in two tabs at once', () => {
  let h: Harness;
  let second: Page;
  let titles: Title[];
  before(async () => {
    h = await startHarness();
    // One chapter asked for per reader, as the pairing of the two tabs' answers below counts on: a
    // reader that reads on would also ask for the next chapter of a short one at once.
    await readingOnSwitchedOff(h.context);
    second = await h.context.newPage();
    titles = h.backend.db
      .prepare('SELECT slug, title FROM titles WHERE id IN (SELECT title_id FROM chapters) ORDER BY id LIMIT ?')
      .all(ROUNDS * 2 + 1) as Title[];
    assert.equal(titles.length, ROUNDS * 2 + 1);
  });
  after(() => h.close());

  /** Two tabs holding the web preference store alone, on a page of the app's origin that does not run the app. */
  async function storeTabs(context: BrowserContext): Promise<Page[]> {
    const { outputFiles } = buildSync({
      entryPoints: [path.join(ROOT, 'src/platform/preferences/index.web.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'panelvistaPreferences',
      write: false,
    });
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) {
      await tab.goto(`${h.origin}/api/manga/latest?page=1`);
      await tab.addScriptTag({ content: outputFiles[0].text });
    }
    return tabs;
  }

  const stored = (page: Page) =>
    page.evaluate(() => Object.keys(JSON.parse(window.localStorage.getItem('recent_readings') ?? '{}') as object).sort());

  async function openTitle(page: Page, title: Title) {
    await page.goto(`${h.origin}/title/${title.slug}`);
    await page.getByRole('button', { name: 'Baca Sekarang' }).waitFor({ timeout: 30_000 });
  }

  /**
   * Waits for the reader to record its reading: the chapter's first page on screen and the title in
   * the stored value. A reading that another tab's write swept away never comes: that counts as false.
   */
  async function readingRecorded(page: Page, title: Title): Promise<boolean> {
    await page.locator('[aria-label="Halaman 1"]').waitFor({ timeout: 30_000 });
    return page
      .waitForFunction(
        (slug) => Object.keys(JSON.parse(window.localStorage.getItem('recent_readings') ?? '{}') as object).includes(slug),
        title.slug,
        { timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
  }

  /**
   * Holds each chapter answer until the other tab has asked for its chapter too, then hands both over
   * together, so that the two tabs record their readings at the same moment.
   */
  async function answerChaptersTogether() {
    let waiting: { route: Route; response: APIResponse }[] = [];
    await h.context.route(/\/api\/manga\/chapter\//, async (route) => {
      const response = await route.fetch();
      waiting.push({ route, response });
      if (waiting.length < 2) return;
      const pair = waiting;
      waiting = [];
      await Promise.all(pair.map((held) => held.route.fulfill({ response: held.response })));
    });
  }

  it('two tabs opening chapters at the same moment lose no reading', async () => {
    await answerChaptersTogether();
    const neverRecorded: string[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const pair = [titles[2 * round], titles[2 * round + 1]];
        await Promise.all([openTitle(h.page, pair[0]), openTitle(second, pair[1])]);
        await Promise.all([
          h.page.getByRole('button', { name: 'Baca Sekarang' }).click(),
          second.getByRole('button', { name: 'Baca Sekarang' }).click(),
        ]);
        const recorded = await Promise.all([readingRecorded(h.page, pair[0]), readingRecorded(second, pair[1])]);
        pair.forEach((title, i) => recorded[i] || neverRecorded.push(title.slug));
      }
    } finally {
      await h.context.unrouteAll();
    }
    const expected = titles
      .slice(0, ROUNDS * 2)
      .map((t) => t.slug)
      .sort();
    assert.deepEqual(neverRecorded, []);
    assert.deepEqual(await stored(h.page), expected);
    assert.deepEqual(await stored(second), expected);
  });

  it("the other tab's library shows a new reading without a reload", async () => {
    const last = titles[ROUNDS * 2];
    await second.goto(`${h.origin}/library`);
    await second.getByText('Terakhir Dibaca').waitFor({ timeout: 30_000 });
    assert.equal(await second.getByText(last.title, { exact: true }).count(), 0);
    await openTitle(h.page, last);
    await h.page.getByRole('button', { name: 'Baca Sekarang' }).click();
    await readingRecorded(h.page, last);
    await second.getByTestId('recent-row').first().getByText(last.title, { exact: true }).waitFor({ timeout: 15_000 });
  });

  it("the web preference store's updates from two tabs at full speed lose nothing", async () => {
    const context = await h.browser.newContext();
    try {
      const tabs = await storeTabs(context);
      const perTab = 150;
      // Passed as text: the test runner's transform would name the functions with a helper the page lacks.
      const updates = (tab: number) => `(async () => {
        const { preferences } = window.panelvistaPreferences;
        for (let i = 0; i < ${perTab}; i++) {
          await preferences.update('recent_readings', (current) => {
            const all = JSON.parse(current ?? '{}');
            all['tab${tab}-' + i] = i;
            return { recent_readings: JSON.stringify(all) };
          });
        }
      })()`;
      await Promise.all(tabs.map((tab, i) => tab.evaluate(updates(i))));
      for (const tab of tabs) assert.equal((await stored(tab)).length, 2 * perTab);
    } finally {
      await context.close();
    }
  });

  /** Sets the update count every tab shares, as another tab's update would have left it. */
  const setSharedCount = (tab: Page, count: number) =>
    tab.evaluate(
      (value) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('panelvista-preferences', 1);
          open.onsuccess = () => {
            const transaction = open.result.transaction('update_counts', 'readwrite');
            transaction.objectStore('update_counts').put(value, 'updates');
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(new Error('count not written'));
          };
          open.onerror = () => reject(new Error('database not opened'));
        }),
      count,
    );
  const sharedCount = (tab: Page) =>
    tab.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('panelvista-preferences', 1);
          open.onsuccess = () => {
            const read = open.result.transaction('update_counts').objectStore('update_counts').get('updates');
            read.onsuccess = () => resolve(read.result);
          };
        }),
    );
  const updateTo = (value: string) =>
    `window.panelvistaPreferences.preferences.update('recent_readings', () => ({ recent_readings: '${value}' }))`;

  it(
    "a tab that holds the turn for good stalls the other tab's update only a while: it is made while that tab stays",
    { timeout: 30_000 },
    async () => {
      const context = await h.browser.newContext();
      try {
        const [holder, writer] = await storeTabs(context);
        await holder.evaluate(`new Promise((taken) => {
        navigator.locks.request('panelvista-preferences', () => new Promise(() => taken()));
      })`);
        await writer.evaluate(updateTo('{"made":1}'));
        assert.deepEqual(await stored(writer), ['made']);
        assert.deepEqual(await stored(holder), ['made']);
      } finally {
        await context.close();
      }
    },
  );

  it('an update count tampered to the last safe number starts again, so updates stop waiting for it', async () => {
    const context = await h.browser.newContext();
    try {
      const [tab] = await storeTabs(context);
      await tab.evaluate(updateTo('{"first":1}'));
      await setSharedCount(tab, 2 ** 53);
      await tab.evaluate((count) => window.localStorage.setItem('preferences_update_count', count), String(2 ** 53));
      await tab.evaluate(updateTo('{"second":1}'));
      assert.deepEqual(await stored(tab), ['second']);
      assert.equal(await sharedCount(tab), 1);
      assert.equal(await tab.evaluate(() => window.localStorage.getItem('preferences_update_count')), '1');
    } finally {
      await context.close();
    }
  });

  it("a tab whose copy lags behind another tab's update waits for it, and writes over it, not under it", async () => {
    const context = await h.browser.newContext();
    try {
      const [lagging, other] = await storeTabs(context);
      await lagging.evaluate(updateTo('{"first":1}'));
      // The other tab's update is counted, and its value has not reached this tab's copy yet.
      await setSharedCount(lagging, 2);
      // The wait for the missing update is a listener for the storage event that brings it.
      await lagging.evaluate(`(() => {
        const add = window.addEventListener.bind(window);
        window.addEventListener = (type, ...rest) => {
          if (type === 'storage') window.waitingForCount = true;
          return add(type, ...rest);
        };
        window.lagged = window.panelvistaPreferences.preferences.update('recent_readings', (current) => {
          const all = JSON.parse(current ?? '{}');
          all.mine = 1;
          return { recent_readings: JSON.stringify(all) };
        });
      })()`);
      await lagging.waitForFunction(() => (window as unknown as { waitingForCount?: boolean }).waitingForCount === true, null, {
        timeout: 10_000,
      });
      // The missing update arrives: its value, then its count.
      await other.evaluate(() => {
        window.localStorage.setItem('recent_readings', '{"theirs":1}');
        window.localStorage.setItem('preferences_update_count', '2');
      });
      await lagging.evaluate('window.lagged');
      assert.deepEqual(await stored(lagging), ['mine', 'theirs']);
    } finally {
      await context.close();
    }
  });

  it('an update still waiting for its turn is made when its tab goes away', async () => {
    const context = await h.browser.newContext();
    try {
      const [holder, leaving] = await storeTabs(context);
      // The other tab holds the turn, so the update can only wait until its tab reloads.
      await holder.evaluate(`new Promise((taken) => {
        navigator.locks.request('panelvista-preferences', () => new Promise((release) => { taken(); window.releaseTurn = release; }));
      })`);
      await leaving.evaluate(
        `void window.panelvistaPreferences.preferences.update('recent_readings', () => ({ recent_readings: '{"kept":1}' }))`,
      );
      await leaving.reload();
      assert.deepEqual(await stored(leaving), ['kept']);
      await holder.evaluate('window.releaseTurn()');
    } finally {
      await context.close();
    }
  });
});
