/**
 * A tab closed the moment the reader is done keeps what it wrote last, even while another tab of
 * the app holds the stored values' turn: the chapter opened last is the one the title page goes on
 * with, and the chapter read to its end is marked read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readingOnSwitchedOff, slowDown, startHarness, type Harness } from './harness';

interface Pair {
  title: string;
  first: string;
  second: string;
  secondLabel: string;
}

describe('closing the tab at once', () => {
  let h: Harness;
  let pair: Pair;
  before(async () => {
    h = await startHarness();
    // A chapter's end here is the strip's own end, the next chapter not read on to.
    await readingOnSwitchedOff(h.context);
    // Two chapters one after the other, short enough to reach the end of at once.
    pair = h.backend.db
      .prepare(
        `SELECT t.slug title, c1.slug first, c2.slug second, c2.label secondLabel
         FROM chapters c1 JOIN chapters c2 ON c2.title_id = c1.title_id AND c2.position = c1.position + 1
         JOIN titles t ON t.id = c1.title_id ORDER BY c1.pages + c2.pages, c1.id LIMIT 1`,
      )
      .get() as Pair;
  });
  after(() => h.close());

  const readerTab = async () => {
    const tab = await h.context.newPage();
    await slowDown(tab);
    return tab;
  };
  const openChapter = async (tab: Page, slug: string) => {
    await tab.goto(`${h.origin}/read/${slug}`);
    await tab.locator('[aria-label="Halaman 1"] img').waitFor({ timeout: 30_000 });
  };
  const closeAtOnce = (tab: Page) => Promise.all([tab.waitForEvent('close'), tab.close({ runBeforeUnload: true })]);

  /** Another tab of the app that has taken the turn of the stored values and does not let go until told. */
  const holdTurn = async () => {
    const holder = await h.context.newPage();
    await holder.goto(`${h.origin}/api/manga/latest?page=1`);
    await holder.evaluate(`new Promise((taken) => {
      navigator.locks.request('panelvista-preferences', () => new Promise((release) => { taken(); window.releaseTurn = release; }));
    })`);
    return {
      release: async () => {
        await holder.evaluate('window.releaseTurn()');
        await holder.close();
      },
    };
  };

  it('the chapter opened by Next is the one read last, though the tab closed while another held the turn', async () => {
    const holder = await holdTurn();
    try {
      const tab = await readerTab();
      await openChapter(tab, pair.first);
      await tab.getByRole('button', { name: 'Next' }).click();
      await tab.waitForURL((url) => url.pathname === `/read/${pair.second}`);
      await tab.locator('[aria-label="Halaman 1"] img').waitFor({ timeout: 30_000 });
      await closeAtOnce(tab);
    } finally {
      await holder.release();
    }
    const check = await readerTab();
    await check.goto(`${h.origin}/title/${pair.title}`);
    await check.getByRole('button', { name: `Baca Sekarang Lanjut ${pair.secondLabel}`, exact: true }).waitFor({ timeout: 30_000 });
    await check.close();
  });

  it("a chapter's end reached just before the tab closes is marked read on the title page", async () => {
    const tab = await readerTab();
    await openChapter(tab, pair.second);
    const list = tab.getByTestId('reading_list');
    // The reader keeps its place once it knows the stored one: the first scroll's place is written.
    await list.evaluate((node) => {
      node.scrollTop = 10;
    });
    await tab.waitForFunction(
      ({ title, chapter }) => {
        const places = JSON.parse(window.localStorage.getItem('reading_places') ?? '{}') as Record<string, { chapter_slug?: string }>;
        return places[title]?.chapter_slug === chapter;
      },
      { title: pair.title, chapter: pair.second },
      { timeout: 30_000 },
    );
    await list.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await tab.locator(`[aria-label="Halaman 3"] img`).waitFor({ timeout: 30_000 });
    // The reader has seen the scroll once its indicator names the last page: the tab closes then.
    const pages = await tab.evaluate(
      (title) => (JSON.parse(window.localStorage.getItem('reading_places') ?? '{}') as Record<string, { page_count: number }>)[title].page_count,
      pair.title,
    );
    await tab.getByText(`${pages} / ${pages}`, { exact: true }).waitFor();
    await closeAtOnce(tab);
    const check = await readerTab();
    await check.goto(`${h.origin}/title/${pair.title}`);
    await check.getByRole('button', { name: /^Baca Sekarang/ }).waitFor({ timeout: 30_000 });
    // The rows are far down the list: the mark they draw is the one stored.
    const read = await check.evaluate(
      () => JSON.parse(window.localStorage.getItem('read_chapters') ?? '{}') as Record<string, { chapters: string[] }>,
    );
    assert.deepEqual(read[pair.title]?.chapters, [pair.second]);
    await check.close();
  });
});
