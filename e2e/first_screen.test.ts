import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, startHarness, type Harness } from './harness';

describe('first screen', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('is filled from the backend, through the envelope', async () => {
    const latest = h.backend.db
      .prepare('SELECT t.title FROM titles t JOIN chapters c ON c.title_id = t.id GROUP BY t.id ORDER BY MAX(c.sort_date) DESC LIMIT 1')
      .get() as { title: string };
    await h.page.goto(h.origin + '/');
    await h.page.getByText(latest.title, { exact: true }).first().waitFor({ timeout: 30_000 });
    assert.equal(await h.page.title(), 'Panelvista');
    await screenshot(h.page, 'first_screen');
    assert.deepEqual(h.consoleLines.filter((l) => l.startsWith('Gagal mendekripsi data') || l.startsWith('pageerror')), []);
  });

  it('shows the failure and recovers on retry', async () => {
    await injectFault(h.origin, { path: '/api/manga/latest', status: 503 });
    await h.page.reload();
    await h.page.getByText('Exception: Gagal memuat data (Kode: 503)').waitFor({ timeout: 30_000 });
    await clearFaults(h.origin);
    await h.page.getByRole('button', { name: 'Coba lagi' }).click();
    await h.page.getByTestId('latest-row').first().waitFor({ timeout: 30_000 });
  });
});
