import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, startHarness, type Harness } from './harness';

const reader = { username: 'penggemar_e2e', name: 'Rina Penggemar', email: 'rina@example.test', password: 'rahasia123' };

interface ChapterRow {
  slug: string;
  number: string | null;
  label: string;
}

describe('the title page in the browser', () => {
  let h: Harness;
  let slug: string;
  let title: string;
  let chapters: ChapterRow[];

  before(async () => {
    h = await startHarness();
    // A title with a cover, genres, authors and a list long enough to filter.
    const row = h.backend.db
      .prepare(
        `SELECT t.id, t.slug, t.title FROM titles t
         WHERE t.has_cover = 1 AND t.genres <> '[]' AND t.authors <> '[]'
           AND (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id AND c.number IS NOT NULL) BETWEEN 12 AND 60
         ORDER BY t.id LIMIT 1`,
      )
      .get() as { id: number; slug: string; title: string };
    ({ slug, title } = row);
    chapters = h.backend.db
      .prepare('SELECT slug, number, label FROM chapters WHERE title_id = ? ORDER BY position DESC')
      .all(row.id) as ChapterRow[];
  });
  after(() => h.close());

  const page = () => h.page;
  const pathname = () => new URL(page().url()).pathname;
  const openTitle = async () => {
    await page().goto(`${h.origin}/title/${slug}`);
    await page().getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
  };

  it('opens a title by its link', async () => {
    await openTitle();
    await page().getByText(title, { exact: true }).first().waitFor();
    await page().getByLabel(`${chapters.length} chapter`, { exact: true }).waitFor();
    assert.equal(await page().getByTestId('chapter-row').count(), chapters.length);
    await page().waitForTimeout(800); // the cover fades in
    await screenshot(page(), 'detail_page');
    // Scrolled past the header: its bar stays pinned at the top with the back button.
    await page().mouse.move(206, 600);
    await page().mouse.wheel(0, 700);
    await page().waitForTimeout(400);
    await screenshot(page(), 'detail_collapsed');
    assert.ok(await page().getByRole('button', { name: 'Kembali' }).isVisible());
    await page().mouse.wheel(0, -2000);
    await page().waitForTimeout(300);
  });

  it('filters the chapters by number, 300 ms after typing', async () => {
    const query = '1';
    const matching = chapters.filter((c) => c.number !== null && JSON.stringify(JSON.parse(c.number)).includes(query));
    await page().getByLabel('Cari chapter').fill(query);
    await page().getByText(`Menampilkan ${matching.length} dari ${chapters.length} chapter`).waitFor({ timeout: 5_000 });
    assert.equal(await page().getByTestId('chapter-row').count(), matching.length);
    await screenshot(page(), 'detail_filtered');
    await page().getByRole('button', { name: 'Hapus pencarian' }).click();
    await page()
      .getByText(/^Menampilkan /)
      .waitFor({ state: 'detached' });
    assert.equal(await page().getByTestId('chapter-row').count(), chapters.length);
  });

  it('reads now on the first chapter of the list, and comes back to the title', async () => {
    await page().getByRole('button', { name: 'Baca Sekarang' }).click();
    await page().waitForURL((url) => url.pathname === `/read/${chapters[0].slug}`, { timeout: 10_000 });
    assert.equal(new URL(page().url()).searchParams.get('title'), chapters[0].label);
    await page().goBack();
    await page().waitForURL((url) => url.pathname === `/title/${slug}`, { timeout: 10_000 });
    await page().getByText('Daftar Chapter').waitFor();
  });

  it('a chapter row opens that chapter in the reader', async () => {
    const row = page().getByTestId('chapter-row').nth(2);
    await row.click();
    await page().waitForURL((url) => url.pathname === `/read/${chapters[2].slug}`, { timeout: 10_000 });
    await page().goBack();
    await page().getByText('Daftar Chapter').waitFor();
    assert.equal(pathname(), `/title/${slug}`);
  });

  it('logged out, the favourite toggle asks for a login', async () => {
    await page().getByRole('button', { name: 'Tambah ke favorit' }).click();
    await page().getByRole('alert').filter({ hasText: 'Kamu harus login terlebih dahulu' }).waitFor({ timeout: 5_000 });
  });

  it('logged in, a favourite is added and removed on the backend', async () => {
    const registered = await fetch(`${h.origin}/api/app/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(reader),
    });
    assert.equal(registered.status, 201);
    await page().goto(`${h.origin}/login`);
    await page().getByLabel('Username atau Email').fill(reader.username);
    await page().getByLabel('Password', { exact: true }).fill(reader.password);
    await page().getByRole('button', { name: 'MASUK' }).click();
    await page().getByRole('button', { name: 'Profile' }).filter({ hasText: 'Profil' }).waitFor({ timeout: 15_000 });

    await openTitle();
    const favourites = () =>
      h.backend.db
        .prepare('SELECT f.manga_slug, f.manga_title FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.username = ?')
        .all(reader.username) as { manga_slug: string; manga_title: string }[];
    await page().getByRole('button', { name: 'Tambah ke favorit' }).click();
    await page().getByRole('button', { name: 'Hapus dari favorit' }).waitFor({ timeout: 10_000 });
    await page().getByRole('alert').filter({ hasText: 'Ditambahkan ke favorit' }).waitFor();
    assert.deepEqual(favourites(), [{ manga_slug: slug, manga_title: title }]);
    await page().waitForTimeout(300); // the notice fades in
    await screenshot(page(), 'detail_favourite');

    // A fresh page load asks the backend, and finds it.
    await openTitle();
    await page().getByRole('button', { name: 'Hapus dari favorit' }).waitFor({ timeout: 10_000 });
    await page().getByRole('button', { name: 'Hapus dari favorit' }).click();
    await page().getByRole('button', { name: 'Tambah ke favorit' }).waitFor({ timeout: 10_000 });
    await page().getByRole('alert').filter({ hasText: 'Dihapus dari favorit' }).waitFor();
    assert.deepEqual(favourites(), []);
  });

  it('opens the whole synopsis in a sheet', async () => {
    await page().getByRole('button', { name: 'Selengkapnya →' }).click();
    await page().getByText('Sinopsis Lengkap').waitFor();
    await page().waitForTimeout(400);
    await screenshot(page(), 'detail_synopsis');
    await page().getByRole('button', { name: 'Tutup', exact: true }).click();
    await page().getByText('Sinopsis Lengkap').waitFor({ state: 'detached' });
  });

  it('shows the skeleton while the record is on its way', async () => {
    await injectFault(h.origin, { path: `/api/manga/${slug}`, delayMs: 4000 });
    try {
      await page().goto(`${h.origin}/title/${slug}`);
      await page().getByTestId('detail-skeleton').waitFor({ timeout: 30_000 });
      await page().waitForTimeout(600); // mid-sweep
      await screenshot(page(), 'detail_skeleton');
      await page().getByText('Daftar Chapter').waitFor({ timeout: 15_000 });
    } finally {
      await clearFaults(h.origin);
    }
  });

  it('a failed load shows the error view with the reason, and a way back', async () => {
    await injectFault(h.origin, { path: `/api/manga/${slug}`, status: 500 });
    try {
      await page().goto(`${h.origin}/title/${slug}`);
      await page().getByText('Data tidak ditemukan').waitFor({ timeout: 30_000 });
      const reason = 'Gagal memuat: Exception: Gagal memuat detail (Kode: 500)';
      await page().getByText(reason, { exact: true }).first().waitFor();
      await page().getByRole('alert').filter({ hasText: reason }).waitFor();
      await page().waitForTimeout(300);
      await screenshot(page(), 'detail_error');
      await page().getByRole('button', { name: 'Kembali' }).click();
      await page().waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
    } finally {
      await clearFaults(h.origin);
    }
    assert.deepEqual(
      h.consoleLines.filter((l) => l.startsWith('pageerror')),
      [],
    );
  });
});
