/**
 * "Cadangkan data" and "Pulihkan data" in the browser: a backup downloaded, the browser's storage
 * cleared, the file restored, and the history, the place (to the pixel), the read marks and the
 * history's pause found again; the same file restored twice; a hostile file refused with nothing
 * changed; a favourite restored to a new account.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addFavourites,
  extraPage,
  logInThroughTheApp,
  registerAccount,
  screenshot,
  scrollListTo,
  startHarness,
  type Harness,
} from './harness';

/**
 * The title's slug is the key under which the stored history, reading place and read marks are
 * looked up; the chapter's own slug goes into the reader's address.
 */
const TITLE_SLUG = 'strip-panjang';
const CHAPTER = 'strip-panjang-chapter-200';
const CHAPTER_TITLE = 'Chapter 200';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;
/**
 * Counted from 1, as the "Halaman 4" label is; with LEFT_INTO the scroll offset is (4 - 1) × 1236
 * + 500 = 4208, which leaves page 4's top about 500 px above the top of the list.
 */
const LEFT_PAGE = 4;
const LEFT_INTO = 500;
/** Within this much the same place counts as found again (offsets come rounded). */
const TOLERANCE_PX = 3;
/** The values a backup carries, as the browser keeps them. */
const KEPT = ['recent_readings', 'recent_readings_paused', 'reading_places', 'read_chapters', 'chapter_notices'];

/**
 * Made when the module loads and shared by the downloaded backups and the handwritten ones; the
 * `after` hook removes it.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-backup-'));

/** The stored data of a key, inside its version when it has one. */
const storedData = (page: Page, key: string) =>
  page.evaluate((k) => {
    // This callback runs in the browser and cannot see the test's variables, so the key is passed
    // in as its argument.
    const text = window.localStorage.getItem(k);
    if (text === null) return null;
    const v = JSON.parse(text);
    // `{"version":1,"data":X}` gives X, while a value without a numeric version comes back whole,
    // so both forms can be compared with the same expectation.
    return typeof v?.version === 'number' && 'data' in v ? v.data : v;
  }, key);

/** What each carried value holds, inside its version: a value restored is written in today's shape. */
const keptValues = (page: Page) =>
  page.evaluate(
    (keys) =>
      Object.fromEntries(
        keys.map((k) => {
          // A missing key becomes null instead of being left out: the result has an entry for each
          // name in KEPT, and a key that appears or vanishes shows up in a deepEqual.
          const text = window.localStorage.getItem(k);
          const v = text === null ? null : JSON.parse(text);
          return [k, typeof v?.version === 'number' && 'data' in v ? v.data : v];
        }),
      ),
    KEPT,
  );

/** Presses "Cadangkan data" and gives the downloaded file's name and where it was kept. */
async function backUp(page: Page): Promise<{ name: string; file: string }> {
  // The wait starts before the click, because a download that began first would fire its event
  // with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Cadangkan data' }).click()]);
  // The suggested name holds only a date, so two backups of one day would share it; the time in
  // front keeps the files apart. The name returned stays without it, as the page shows it.
  const file = path.join(folder, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(file);
  return { name: download.suggestedFilename(), file };
}

/** Presses "Pulihkan data", chooses the file and waits for the report. */
async function restore(page: Page, file: string, heading = 'Pemulihan selesai') {
  // As with the download, the listener has to be in place before the press that opens the chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Pulihkan data' }).click()]);
  await chooser.setFiles(file);
  const report = page.getByTestId('restore-report').filter({ visible: true });
  // Success and refusal differ by this heading: a flow that expects a refusal passes its own, and
  // the wrong outcome ends in a timeout here.
  await report.getByText(heading, { exact: true }).waitFor({ timeout: 30_000 });
  return report;
}

// One harness and one `h.page` serve the whole suite. The account in `user` belongs to the first
// flow; the other two open extra pages and close their contexts themselves.
describe('backup and restore', () => {
  let h: Harness;
  const user = { username: 'cadangan_e2e', name: 'Citra Cadangan', email: 'citra@example.test', password: 'rahasia123' };
  before(async () => {
    h = await startHarness();
    await registerAccount(h.origin, user);
  });
  after(async () => {
    await h.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Measured from the top of the list, not of the window, so anything above the list does not
  // count. Negative once the page's top has scrolled past, null while the list or the page is not
  // in the document.
  const pageTop = (page: number) =>
    h.page.evaluate((label) => {
      const list = document.querySelector('[data-testid="reading_list"]');
      const node = document.querySelector(`[aria-label="${label}"]`);
      if (list === null || node === null) return null;
      return node.getBoundingClientRect().top - list.getBoundingClientRect().top;
    }, `Halaman ${page}`);
  // Polls instead of measuring once, since the reader may still be loading or scrolling to the
  // kept place; a page not yet in the document counts as not there.
  const pageTopNear = (page: number, expected: number) =>
    h.page.waitForFunction(
      ({ label, expected, tolerance }) => {
        const list = document.querySelector('[data-testid="reading_list"]');
        const node = document.querySelector(`[aria-label="${label}"]`);
        if (list === null || node === null) return false;
        // With -500 expected and a tolerance of 3, anything from -503 to -497 passes.
        return Math.abs(node.getBoundingClientRect().top - list.getBoundingClientRect().top - expected) <= tolerance;
      },
      { label: `Halaman ${page}`, expected, tolerance: TOLERANCE_PX },
      { timeout: 30_000 },
    );
  // A full navigation, so the app starts again and reads what the storage holds at that moment.
  const openLibrary = async () => {
    await h.page.goto(`${h.origin}/library`);
    await h.page.getByTestId('library-scroll').waitFor({ timeout: 30_000 });
  };
  const openProfile = async () => {
    await h.page.goto(`${h.origin}/profile`);
    await h.page.getByRole('switch', { name: 'Jeda riwayat baca' }).waitFor({ timeout: 30_000 });
  };

  it('backed up, the storage cleared and the file restored: history, place, read marks and pause come back; twice changes nothing', async () => {
    await logInThroughTheApp(h.page, h.origin, user);
    await h.page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(CHAPTER_TITLE)}`);
    // The scroll offset is computed from full page heights, so it would land elsewhere if the
    // first page had not yet taken its 1236 px.
    await h.page.waitForFunction(
      (height) => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === height;
      },
      PAGE_HEIGHT,
      { timeout: 30_000 },
    );
    await scrollListTo(h.page, 'reading_list', (LEFT_PAGE - 1) * PAGE_HEIGHT + LEFT_INTO);
    await h.page.getByRole('button', { name: `Halaman ${LEFT_PAGE}` }).waitFor();
    // The place is measured after the scroll, not taken from the constants, so the later
    // comparison is with where the reader really stood.
    const left = (await pageTop(LEFT_PAGE))!;
    // The place must be in storage before the flow leaves the reader, or the backup would lack it.
    // The stored page counts from 0: page 4 is kept as 3.
    await h.page.waitForFunction(
      (page) => {
        const text = localStorage.getItem('reading_places');
        const v = text === null ? null : JSON.parse(text);
        return (typeof v?.version === 'number' ? v.data : v)?.['strip-panjang']?.page === page;
      },
      LEFT_PAGE - 1,
      { timeout: 15_000 },
    );
    // Marks as an earlier build wrote them, without a version.
    await h.page.evaluate(
      (title) => localStorage.setItem('read_chapters', JSON.stringify({ [title]: { chapters: [`${title}-chapter-1`, `${title}-chapter-2`], timestamp: 5 } })),
      TITLE_SLUG,
    );
    await openProfile();
    await h.page.getByRole('switch', { name: 'Jeda riwayat baca' }).click();
    // The snapshot and the backup both read the storage, so the switch's new value has to be
    // written first.
    await h.page.waitForFunction(() => JSON.parse(localStorage.getItem('recent_readings_paused') ?? 'null')?.data === true);
    const before = await keptValues(h.page);
    // Proves that the history was recorded at all; otherwise the comparison after the restore
    // could pass with nothing on both sides.
    assert.equal((before.recent_readings as Record<string, { chapter_slug: string }>)[TITLE_SLUG].chapter_slug, CHAPTER);

    const { name, file } = await backUp(h.page);
    assert.match(name, /^panelvista-backup-\d{4}-\d{2}-\d{2}\.json$/);
    await h.page.getByText(`Cadangan disimpan: ${name}`).waitFor();
    // The file is read from disk and parsed on its own, which checks its contents without relying
    // on the app's restore.
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { app: string; version: number; values: Record<string, unknown> };
    assert.equal(saved.app, 'panelvista');
    for (const key of ['read_chapters', 'reading_places', 'recent_readings', 'recent_readings_paused']) assert.ok(key in saved.values, key);

    // Clears the whole of the origin's localStorage, not just the keys in KEPT; the navigation
    // that follows makes the app start from that empty state.
    await h.page.evaluate(() => localStorage.clear());
    await openLibrary();
    await h.page.getByRole('button', { name: 'Pulihkan data' }).waitFor();
    // `count()` does not wait, so the button is awaited first. No row here means that the row seen
    // later came from the file.
    assert.equal(await h.page.getByTestId('recent-row').filter({ visible: true }).count(), 0);

    const report = await restore(h.page, file);
    // The counts go by title, not by chapter: the two chapters marked as read belong to one title
    // and are reported as 1.
    await report.getByText('Riwayat baca: 1 dipulihkan', { exact: true }).waitFor();
    await report.getByText('Posisi baca: 1 dipulihkan', { exact: true }).waitFor();
    await report.getByText('Tanda sudah dibaca: 1 dipulihkan', { exact: true }).waitFor();
    await report.getByText('Jeda riwayat baca: 1 dipulihkan', { exact: true }).waitFor();
    await screenshot(h.page, 'backup_restored_report');
    // The library shows the history again without being opened anew.
    await h.page.getByTestId('recent-row').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    // Compared inside the version, because the read marks were written without one and may come
    // back wrapped.
    assert.deepEqual(await keptValues(h.page), before);
    assert.deepEqual(await storedData(h.page, 'read_chapters'), { [TITLE_SLUG]: { chapters: [`${TITLE_SLUG}-chapter-1`, `${TITLE_SLUG}-chapter-2`], timestamp: 5 } });

    await h.page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(CHAPTER_TITLE)}`);
    await pageTopNear(LEFT_PAGE, left);

    // The storage was cleared since the first login, so the flow logs in again before it opens the
    // profile.
    await logInThroughTheApp(h.page, h.origin, user);
    await openProfile();
    assert.equal(await h.page.getByRole('switch', { name: 'Jeda riwayat baca' }).isChecked(), true);
    // The chapter has been reopened since `before` was taken, so the second restore is measured
    // against a fresh snapshot.
    const once = await keptValues(h.page);
    const again = await restore(h.page, file);
    await again.getByText('Tidak ada yang berubah: isi cadangan sudah ada di perangkat ini.', { exact: true }).waitFor();
    assert.deepEqual(await keptValues(h.page), once);
  });

  it('refuses a hostile file and a newer one, saying why, and changes nothing', async () => {
    const page = await extraPage(h);
    await page.goto(`${h.origin}/library`);
    // localStorage belongs to an origin, so the page is opened before the write, and reloaded
    // after it so that the app starts with this value in place.
    await page.evaluate(() => localStorage.setItem('read_chapters', '{"solo":{"chapters":["solo-1"],"timestamp":1}}'));
    await page.reload();
    await page.getByRole('button', { name: 'Pulihkan data' }).waitFor({ timeout: 30_000 });
    const before = await keptValues(page);
    const hostile = path.join(folder, 'hostile.json');
    // Written as raw text on purpose: in an object literal `__proto__` sets the prototype instead
    // of making a key, and JSON.stringify would leave it out.
    fs.writeFileSync(
      hostile,
      '{"app":"panelvista","kind":"backup","version":1,"created_at":1,"values":{"read_chapters":{"version":1,"changed_at":null,"data":{"__proto__":{"x":1}}}}}',
    );
    const report = await restore(page, hostile, 'Cadangan ditolak');
    await report.getByText('Cadangan ini berisi nama yang tidak diizinkan ("__proto__").', { exact: true }).waitFor();
    await screenshot(page, 'backup_refused');
    const newer = path.join(folder, 'newer.json');
    // The values are empty, so the version number is the only thing left to refuse.
    fs.writeFileSync(newer, '{"app":"panelvista","kind":"backup","version":9,"created_at":1,"values":{}}');
    // The first refusal has the same heading and may still be on the screen, so it is the message
    // awaited next that shows this file was answered.
    const refused = await restore(page, newer, 'Cadangan ditolak');
    await refused
      .getByText('Cadangan ini dibuat oleh versi Panelvista yang lebih baru. Perbarui aplikasi untuk memulihkannya.', { exact: true })
      .waitFor();
    // One comparison after both files covers both refusals, as nothing else writes to the storage
    // on purpose in between.
    assert.deepEqual(await keptValues(page), before);
    await page.context().close();
  });

  it('restores the favourites of one account to a new one', async () => {
    const first = { username: 'fav_lama', name: 'Lama', email: 'lama@example.test', password: 'rahasia123' };
    const second = { username: 'fav_baru', name: 'Baru', email: 'baru@example.test', password: 'rahasia123' };
    await registerAccount(h.origin, first);
    await registerAccount(h.origin, second);
    const titles = h.backend.db.prepare('SELECT slug, title FROM titles ORDER BY id LIMIT 2').all() as { slug: string; title: string }[];
    const page = await extraPage(h);
    const token = await logInThroughTheApp(page, h.origin, first);
    // The favourites go in through the backend with the account's token, before the profile is
    // opened and the backup made.
    await addFavourites(h.origin, token, titles);
    await page.goto(`${h.origin}/profile`);
    const { file } = await backUp(page);
    await page.context().close();

    const fresh = await extraPage(h);
    await logInThroughTheApp(fresh, h.origin, second);
    await fresh.goto(`${h.origin}/profile`);
    const report = await restore(fresh, file);
    await report.getByText('Favorit: 2 ditambahkan ke akun', { exact: true }).waitFor();
    // Asks the database rather than the page, so the favourites are shown to have reached the new
    // account on the server.
    const held = h.backend.db
      .prepare('SELECT f.manga_slug AS slug FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.username = ? ORDER BY f.manga_slug')
      .all(second.username) as { slug: string }[];
    // The titles were picked in id order while the query sorts by slug, so the expected slugs are
    // sorted too.
    assert.deepEqual(
      held.map((f) => f.slug),
      titles.map((t) => t.slug).sort(),
    );
    await fresh.goto(`${h.origin}/library`);
    await fresh.getByText(titles[0].title).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await fresh.context().close();
  });
});
