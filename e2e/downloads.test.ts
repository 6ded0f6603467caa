/**
 * Chapters downloaded in the browser and read with no connection: the 200-page chapter of
 * strip-panjang downloaded while its progress is watched, then read from the library with the
 * network off; pages that fail a few times or always; and a title's downloads deleted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { clearFaults, injectFault, registerAccount, screenshot, settled, startHarness, wheelAt, type Harness } from './harness';
import { chapterItem, keptBytes, pageDrawn, PAGES_PATH, waitForProgress } from './downloads_support';

const TITLE = 'strip-panjang';
const SHORT = 'strip-panjang-chapter-20';
const LONG = 'strip-panjang-chapter-200';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;

describe('downloads in the browser', () => {
  let h: Harness;
  const user = { username: 'pembaca_luring', name: 'Pembaca Luring', email: 'luring@example.test', password: 'rahasia123' };
  before(async () => {
    h = await startHarness();
    await registerAccount(h.origin, user);
  });
  after(() => h.close());

  const openTitle = async () => {
    await h.page.goto(`${h.origin}/title/${TITLE}`);
    await h.page.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
  };
  const openDownloads = async () => {
    await h.page.goto(`${h.origin}/downloads`);
    await h.page.getByTestId('downloads-storage').waitFor({ timeout: 30_000 });
  };
  const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
  const removeTitleDownloads = async () => {
    const any = h.page.getByTestId('downloads-title');
    if ((await any.count()) === 0) return;
    await button(h.page, 'Hapus semua unduhan Strip Panjang').click();
    await button(h.page, 'Ya, hapus semua unduhan Strip Panjang').click();
    await any.waitFor({ state: 'detached' });
  };

  it('downloads the 200-page chapter with its progress shown, then reads it from the library with the network off', async () => {
    // Each page held back a little, so the progress can be seen on its way.
    await injectFault(h.origin, { path: PAGES_PATH + LONG, delayMs: 40 });
    await openTitle();
    const row = chapterItem(h.page, 'Chapter 200');
    await button(row, 'Unduh chapter').click();
    await button(row, 'Batalkan unduhan').waitFor();
    await row.scrollIntoViewIfNeeded();
    const seen = await waitForProgress(row.getByRole('progressbar'), 1, 200);
    await screenshot(h.page, 'downloads_row_progress');
    assert.equal(seen.total, 200);
    await button(row, 'Hapus unduhan').waitFor({ timeout: 120_000 });
    await clearFaults(h.origin);

    await h.context.setOffline(true);
    try {
      await button(h.page, 'Kembali').first().click();
      await h.page.getByRole('tab', { name: 'Library' }).click();
      const kept = h.page.getByRole('button', { name: 'Strip Panjang, 1 chapter diunduh' });
      await kept.waitFor();
      await settled(h.page);
      await screenshot(h.page, 'downloads_library_offline');
      await kept.click();
      await h.page.getByTestId('detail-offline').waitFor();
      await chapterItem(h.page, 'Chapter 200').getByTestId('chapter-row').click();
      for (let n = 1; n <= 200; n++) {
        await pageDrawn(h.page, n);
        if (n < 200) await wheelAt(h.page, 206, 450, PAGE_HEIGHT);
      }
      await screenshot(h.page, 'downloads_read_offline_end');
    } finally {
      await h.context.setOffline(false);
    }
  });

  it('a page that fails twice is fetched on the third try, and its chapter is downloaded', async () => {
    await injectFault(h.origin, { path: `${PAGES_PATH}${SHORT}/5.png`, status: 503, times: 2 });
    await openTitle();
    const row = chapterItem(h.page, 'Chapter 20');
    await button(row, 'Unduh chapter').click();
    await button(row, 'Hapus unduhan').waitFor({ timeout: 60_000 });
    const faults = (await (await fetch(`${h.origin}/__faults`, { method: 'GET' })).json()) as { faults: { times?: number }[] };
    assert.equal(faults.faults[0]?.times, 0, 'both failures were met on the way');
    await clearFaults(h.origin);
  });

  it('a page that always fails marks its chapter failed, and the queue goes on with the next', async () => {
    await openDownloads();
    // What the flow before kept goes first, so that both chapters are queued afresh.
    await removeTitleDownloads();
    await injectFault(h.origin, { path: `${PAGES_PATH}${SHORT}/5.png`, status: 503 });
    await openTitle();
    // Chapter 200 was read to its end above, so it is no longer among the unread: each is queued by its row.
    await button(chapterItem(h.page, 'Chapter 20'), 'Unduh chapter').click();
    await button(chapterItem(h.page, 'Chapter 200'), 'Unduh chapter').click();
    await button(chapterItem(h.page, 'Chapter 20'), 'Coba lagi unduhan').waitFor({ timeout: 120_000 });
    await button(chapterItem(h.page, 'Chapter 200'), 'Hapus unduhan').waitFor({ timeout: 120_000 });
    await openDownloads();
    await h.page.getByText(/^Gagal diunduh/).waitFor();
    await settled(h.page);
    await screenshot(h.page, 'downloads_list_failed');
    // Tried again once the page is served, it is downloaded from the pages it lacked.
    await clearFaults(h.origin);
    await button(h.page, 'Coba lagi unduhan Chapter 20').click();
    await button(h.page, 'Hapus unduhan Chapter 20').waitFor({ timeout: 60_000 });
  });

  it('"Clear Cache" on the profile empties the image cache and leaves the downloads, which still open offline', async () => {
    await h.page.goto(`${h.origin}/login`);
    await h.page.getByLabel('Username atau Email').fill(user.username);
    await h.page.getByLabel('Password', { exact: true }).fill(user.password);
    await button(h.page, 'MASUK').click();
    await h.page.waitForFunction(() => window.localStorage.getItem('insecure_web_fallback:auth_token') !== null, null, { timeout: 15_000 });
    await h.page.goto(`${h.origin}/profile`);
    const kept = h.page.getByTestId('downloads-size');
    await kept.filter({ hasText: /^[1-9][\d.]* MB$/ }).waitFor({ timeout: 15_000 });
    const keptBefore = await kept.innerText();
    await h.page
      .getByTestId('cache-size')
      .filter({ hasText: /^[1-9]/ })
      .waitFor({ timeout: 15_000 });
    await h.page.getByRole('button', { name: /^Hapus cache/ }).click();
    await h.page.getByText('Cache berhasil dihapus!').waitFor();
    await h.page
      .getByTestId('cache-size')
      .filter({ hasText: /^(0 KB|\d+\.\d B)$/ })
      .waitFor();
    await settled(h.page);
    await screenshot(h.page, 'downloads_profile_after_clear');
    assert.equal(await kept.innerText(), keptBefore);

    // The first flow read this chapter to its end; from the top, the pages its image cache had first are asked for again.
    await h.page.evaluate(() => window.localStorage.removeItem('reading_places'));
    await h.page.getByTestId('profile-downloads').click();
    await h.context.setOffline(true);
    try {
      await button(h.page, 'Baca Chapter 200, Strip Panjang').click();
      await pageDrawn(h.page, 1);
      await wheelAt(h.page, 206, 450, PAGE_HEIGHT);
      await pageDrawn(h.page, 2);
    } finally {
      await h.context.setOffline(false);
    }
  });

  it("deletes a title's downloads, and the storage figure falls", async () => {
    await openDownloads();
    const storage = h.page.getByTestId('downloads-storage');
    await storage.filter({ hasText: /memakai [1-9]/ }).waitFor();
    const before = keptBytes(await storage.innerText());
    assert.ok(before > 1024 * 1024, `the two chapters take ${before} bytes`);
    await removeTitleDownloads();
    // Nothing of the title is left: the figure falls to nothing.
    await storage.filter({ hasText: /memakai 0 KB/ }).waitFor();
    await h.page.getByText('Belum ada unduhan').waitFor();
    await screenshot(h.page, 'downloads_list_empty');
  });
});
