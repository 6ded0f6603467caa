/*
 * Opens the app's root in a browser against a started backend and checks that the newest title in
 * the database reaches the grid, then that a failed load is reported and can be recovered from.
 * Both flows use the one page the harness opened, and the second only reloads it, so it needs the
 * first to have gone to the root.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, startHarness, type Harness } from './harness';

describe('first screen', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('is the tab host on its home tab, filled from the backend through the envelope', async () => {
    // Equal dates are settled by the lowest id, so the expected first cell is a single title.
    const latest = h.backend.db.prepare('SELECT title FROM titles ORDER BY latest_at DESC, id LIMIT 1').get() as { title: string };
    await h.page.goto(h.origin + '/');
    // The newest title is the grid's first cell.
    await h.page
      .getByTestId('latest-cell-0')
      .getByRole('button', { name: new RegExp(`^${latest.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) })
      .waitFor({ timeout: 30_000 });
    assert.equal(await h.page.title(), 'Panelvista');
    await h.page.getByText('Yuk baca manga favoritmu!').waitFor();
    await h.page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await screenshot(h.page, 'first_screen');
    assert.deepEqual(
      h.consoleLines.filter((l) => l.startsWith('Gagal mendekripsi data') || l.startsWith('pageerror')),
      [],
    );
  });

  it('shows the failure and recovers on a refresh', async () => {
    await injectFault(h.origin, { path: '/api/manga/latest', status: 503 });
    await h.page.reload();
    await h.page
      .getByTestId('latest-error')
      .getByText('Gagal memuat: Exception: Gagal memuat data (Kode: 503)')
      .waitFor({ timeout: 30_000 });
    // The fault was set with no count of times, so it is lifted before the refresh asks again.
    await clearFaults(h.origin);
    await h.page.getByRole('button', { name: 'Muat ulang' }).click();
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 30_000 });
  });
});
