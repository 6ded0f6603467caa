/**
 * What a reader meets around a download: the 200-page chapter of strip-panjang cut off by a lost
 * connection keeps the pages it has and says what it waits for; the storage figure on "Unduhan"
 * follows the chapter while it comes and says nothing of the free room before it is measured; a
 * chapter whose title's record was never kept still opens from the device; chapters of a title the
 * backend no longer has fail at once and hold nothing behind them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, settled, startHarness, type Harness } from './harness';
import { chapterItem, keptBytes, pageDrawn, PAGES_PATH, waitForProgress } from './downloads_support';

const TITLE = 'strip-panjang';
const LONG = 'strip-panjang-chapter-200';
const SHORT = 'strip-panjang-chapter-20';

describe('downloads with the network lost', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('a chapter cut off by a lost connection keeps its pages, says it waits for the connection, and goes on', async () => {
    await injectFault(h.origin, { path: PAGES_PATH + LONG, delayMs: 60 });
    await h.page.goto(`${h.origin}/title/${TITLE}`);
    await h.page.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
    const row = chapterItem(h.page, 'Chapter 200');
    await row.getByRole('button', { name: 'Unduh chapter', exact: true }).click();
    await row.scrollIntoViewIfNeeded();
    const bar = row.getByRole('progressbar');
    // Past the first pages the queue on the device counts, and short of the next.
    const seen = await waitForProgress(bar, 30, 50);
    // Every value the bar shows from here on, lowest first.
    const handle = await bar.elementHandle();
    await handle!.evaluate((el) => {
      const w = window as unknown as { __lowest: number };
      w.__lowest = Number(el.getAttribute('aria-valuenow'));
      new MutationObserver(() => {
        const now = el.getAttribute('aria-valuenow');
        if (now !== null) w.__lowest = Math.min(w.__lowest, Number(now));
      }).observe(el, { attributes: true, attributeFilter: ['aria-valuenow'] });
    });

    await h.context.setOffline(true);
    try {
      await row.getByText('Menunggu koneksi', { exact: true }).waitFor({ timeout: 15_000 });
      await settled(h.page);
      await screenshot(h.page, 'downloads_waiting_for_connection');
      const waiting = Number(await bar.getAttribute('aria-valuenow'));
      assert.ok(waiting >= seen.done, `the bar shows ${waiting} of 200 after ${seen.done}`);
    } finally {
      await h.context.setOffline(false);
    }
    await clearFaults(h.origin);
    await row.getByRole('button', { name: 'Hapus unduhan', exact: true }).waitFor({ timeout: 120_000 });
    const lowest = await h.page.evaluate(() => (window as unknown as { __lowest: number }).__lowest);
    assert.ok(lowest >= seen.done, `the bar went back to ${lowest} after ${seen.done}`);
  });

  it('the storage figure follows a chapter while it downloads, and is never guessed', async () => {
    // Every text the figure shows, from the page's first frame on.
    await h.context.addInitScript(`(() => {
      window.__figures = [];
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="downloads-storage"]');
        const text = el === null ? null : el.textContent;
        if (text !== null && window.__figures[window.__figures.length - 1] !== text) window.__figures.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })()`);
    await injectFault(h.origin, { path: PAGES_PATH + SHORT, delayMs: 400 });
    await h.page.goto(`${h.origin}/downloads`);
    await h.page
      .getByTestId('downloads-storage')
      .filter({ hasText: /memakai [1-9]/ })
      .waitFor({ timeout: 30_000 });
    // Asked for in a second tab, the chapter is fetched by this one, which runs the queue: the list
    // is there from its first page on.
    const second = await h.context.newPage();
    await second.goto(`${h.origin}/title/${TITLE}`);
    await second.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
    const row = chapterItem(second, 'Chapter 20');
    await row.getByRole('button', { name: 'Unduh chapter', exact: true }).click();
    await row.getByRole('button', { name: 'Batalkan unduhan', exact: true }).waitFor();
    await second.close();
    await h.page.getByRole('button', { name: 'Hapus unduhan Chapter 20', exact: true }).waitFor({ timeout: 120_000 });
    await clearFaults(h.origin);
    // Measured on the way, not only at the start and the end: three figures at least.
    await h.page
      .waitForFunction(
        () => new Set((window as unknown as { __figures: string[] }).__figures.filter((text) => !text.includes('...'))).size >= 3,
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    await settled(h.page);
    await screenshot(h.page, 'downloads_storage_after');
    const figures = await h.page.evaluate(() => (window as unknown as { __figures: string[] }).__figures);
    assert.ok(!figures.some((text) => text.includes('tidak diketahui')), figures.join('\n'));
    const used = new Set(figures.filter((text) => !text.includes('...')).map(keptBytes));
    assert.ok(used.size >= 3, figures.join('\n'));
  });

  it("a chapter kept without its title's record opens offline from the library, and no error shows a class name", async () => {
    await h.page.goto(`${h.origin}/downloads`);
    await h.page.getByTestId('downloads-storage').waitFor({ timeout: 30_000 });
    // What the flows before kept goes first, so that the title's record is asked for afresh.
    await h.page.getByRole('button', { name: 'Hapus semua unduhan Strip Panjang', exact: true }).click();
    await h.page.getByRole('button', { name: 'Ya, hapus semua unduhan Strip Panjang', exact: true }).click();
    await h.page.getByTestId('downloads-title').waitFor({ state: 'detached' });
    await h.page.goto(`${h.origin}/title/${TITLE}`);
    await h.page.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
    // The title page has its record; the download's own request for it is refused.
    await injectFault(h.origin, { path: `/api/manga/${TITLE}`, status: 500 });
    const row = chapterItem(h.page, 'Chapter 20');
    await row.getByRole('button', { name: 'Unduh chapter', exact: true }).click();
    await row.getByRole('button', { name: 'Hapus unduhan', exact: true }).waitFor({ timeout: 60_000 });
    await clearFaults(h.origin);

    await h.context.setOffline(true);
    try {
      await h.page.getByRole('button', { name: 'Kembali' }).first().click();
      await h.page.getByRole('tab', { name: 'Library' }).click();
      await h.page.getByRole('button', { name: 'Strip Panjang, 1 chapter diunduh' }).click();
      await h.page.getByTestId('detail-offline').waitFor();
      await settled(h.page);
      assert.equal(await h.page.getByText(/Gagal memuat/).count(), 0);
      await screenshot(h.page, 'downloads_title_without_record');
      await chapterItem(h.page, 'Chapter 20').getByTestId('chapter-row').click();
      await pageDrawn(h.page, 1);
    } finally {
      await h.context.setOffline(false);
    }
  });

  it('chapters of a title the backend no longer has fail at once, and a real download behind them is not held', async () => {
    const gone = Array.from({ length: 12 }, (_, i) => `judul-hilang-chapter-${i + 1}`);
    const asked = new Map<string, number>();
    const count = (req: { url?: string }) => {
      const slug = /^\/api\/manga\/chapter\/([^?]+)/.exec(req.url ?? '')?.[1];
      if (slug !== undefined) asked.set(slug, (asked.get(slug) ?? 0) + 1);
    };
    h.backend.server.on('request', count);
    try {
      // The queue as a reader left it, before the title was taken off the backend.
      await h.page.goto(`${h.origin}/downloads`);
      await h.page.getByTestId('downloads-storage').waitFor({ timeout: 30_000 });
      await h.page.evaluate((slugs) => {
        const queue = ((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(window.localStorage.getItem('downloads') ?? '{"entries":[]}')) as { entries: unknown[] };
        const entries = slugs.map((chapterSlug, i) => ({
          mangaSlug: 'judul-hilang',
          mangaTitle: 'Judul Hilang',
          mangaThumbnail: '',
          chapterSlug,
          chapterTitle: `Chapter ${i + 1}`,
          chapterNumber: String(i + 1),
          state: { kind: 'queued', pagesDone: 0, pagesTotal: null },
          queuedAt: i,
        }));
        window.localStorage.setItem('downloads', JSON.stringify({ ...queue, entries: [...entries, ...queue.entries] }));
      }, gone);
      await h.page.goto(`${h.origin}/title/${TITLE}`);
      await h.page.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
      const row = chapterItem(h.page, 'Chapter 200');
      await row.getByRole('button', { name: 'Unduh chapter', exact: true }).click();
      // Behind twelve chapters that each fail: tried four times with their pauses, they took 90 s.
      await row.getByRole('button', { name: 'Hapus unduhan', exact: true }).waitFor({ timeout: 45_000 });
    } finally {
      h.backend.server.off('request', count);
    }
    assert.deepEqual(
      gone.map((slug) => asked.get(slug) ?? 0),
      gone.map(() => 1),
    );
    const reasons = await h.page.evaluate(() => {
      const queue = ((v) => (typeof v?.version === 'number' && 'data' in v ? v.data : v))(JSON.parse(window.localStorage.getItem('downloads') ?? '{"entries":[]}')) as {
        entries: { mangaSlug: string; state: { kind: string; reason?: string } }[];
      };
      return queue.entries
        .filter((entry) => entry.mangaSlug === 'judul-hilang')
        .map((entry) => `${entry.state.kind}: ${entry.state.reason}`);
    });
    assert.deepEqual(
      reasons,
      gone.map(() => 'failed: Gagal memuat chapter (Kode: 404)'),
    );
  });
});
