import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearFaults, injectFault, screenshot, startHarness, type Harness } from './harness';

const FIRST = 'strip-panjang-chapter-20';
const SECOND = 'strip-panjang-chapter-200';

describe('the reader in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  const scrollTop = () => h.page.getByTestId('reading_list').evaluate((list) => list.scrollTop);
  const play = () => h.page.getByRole('button', { name: 'Mulai gulir otomatis' });
  const pause = () => h.page.getByRole('button', { name: 'Hentikan gulir otomatis' });

  it('opens a chapter from its link: the skeleton, then its pages', async () => {
    await injectFault(h.origin, { path: `/api/manga/chapter/${FIRST}`, delayMs: 2500 });
    await h.page.goto(`${h.origin}/read/${FIRST}?title=${encodeURIComponent('Chapter 20')}`);
    await h.page.getByTestId('reading-skeleton').waitFor({ timeout: 30_000 });
    await h.page.waitForTimeout(500);
    await screenshot(h.page, 'reader_skeleton');
    await h.page.getByText('Chapter 20', { exact: true }).waitFor({ timeout: 30_000 });
    await clearFaults(h.origin);
    // The first page has arrived once it is as tall as its proportions say (800 × 2400 at 412 wide).
    await h.page.waitForFunction(
      () => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === 1236;
      },
      undefined,
      { timeout: 15_000 },
    );
    await h.page.waitForTimeout(300); // the image fades in
    await screenshot(h.page, 'reader_bars');
    const pages = await h.page.locator('[aria-label^="Halaman "]').count();
    assert.ok(pages >= 1 && pages < 20, `only pages near the screen are mounted (${pages})`);
  });

  it('a tap on a page hides the bars and another shows them', async () => {
    await h.page.getByLabel('Halaman 1').click({ position: { x: 200, y: 500 } });
    await h.page.getByRole('button', { name: 'Tutup' }).waitFor({ state: 'detached' });
    await screenshot(h.page, 'reader_no_bars');
    await h.page.getByLabel('Halaman 1').click({ position: { x: 200, y: 500 } });
    await h.page.getByRole('button', { name: 'Tutup' }).waitFor();
  });

  it('auto-scroll starts and stops', async () => {
    const start = await scrollTop();
    await play().click();
    await pause().waitFor();
    await h.page.waitForTimeout(1000);
    const moved = (await scrollTop()) - start;
    // About 75 pixels per second at 1x; generous bounds, this is no benchmark.
    assert.ok(moved > 20 && moved < 200, `scrolled ${moved} px in a second at 1x`);
    await pause().click();
    await play().waitFor();
    const stopped = await scrollTop();
    await h.page.waitForTimeout(300);
    assert.equal(await scrollTop(), stopped);
  });

  it('Next replaces the reader; closing it returns to the screen below', async () => {
    await play().click();
    await pause().waitFor();
    await h.page.getByRole('button', { name: 'Next' }).click();
    await h.page.waitForURL((url) => url.pathname === `/read/${SECOND}`);
    assert.equal(new URL(h.page.url()).searchParams.get('title'), 'Chapter 200');
    await h.page.getByText('Chapter 200', { exact: true }).waitFor();
    await h.page.getByText('1x', { exact: true }).waitFor();
    await play().waitFor();
    assert.equal(await scrollTop(), 0);
    await h.page.getByRole('button', { name: 'Tutup' }).click();
    await h.page.waitForURL((url) => url.pathname === '/');
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 15_000 });
  });
});
