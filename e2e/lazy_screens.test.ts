/**
 * The reader's code is not in the bundle a first visit loads: opened for the first time, it fetches
 * its chunk, shows its skeleton meanwhile, then its pages; and once visited, it opens offline too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { WEB_ROOT } from './browser';
import { chapterItem, pageDrawn } from './downloads_support';
import { clearFaults, injectFault, screenshot, startHarness, type Harness } from './harness';

const CHUNKS = '/_expo/static/js/web/';
const readerChunk = CHUNKS + fs.readdirSync(path.join(WEB_ROOT, CHUNKS)).find((name) => /^reading_screen-[0-9a-f]{32}\.js$/.test(name))!;

describe("the reader's own chunk", () => {
  let h: Harness;
  const asked: string[] = [];
  before(async () => {
    h = await startHarness();
    h.backend.server.on('request', (req: IncomingMessage) => asked.push(req.url ?? ''));
  });
  after(() => h.close());

  it('opened for the first time, is fetched apart from the bundle, with the skeleton shown until it comes, then the pages', async () => {
    // Held back, so that the skeleton is there to be seen whatever the speed of this machine.
    await injectFault(h.origin, { path: readerChunk, delayMs: 4000, times: 1 });
    await h.page.goto(`${h.origin}/read/strip-panjang-chapter-20?title=${encodeURIComponent('Chapter 20')}`);
    await h.page.getByTestId('reading-skeleton').filter({ visible: true }).waitFor({ timeout: 30_000 });
    assert.equal(await h.page.getByTestId('reading_list').count(), 0, 'no reader before its code came');
    await screenshot(h.page, 'reader_chunk_skeleton');
    const bundles = asked.filter((url) => url.startsWith(CHUNKS));
    assert.ok(bundles.some((url) => /\/index-[0-9a-f]{32}\.js$/.test(url)), 'the first bundle');
    assert.ok(bundles.includes(readerChunk), 'the reader asked for its chunk');
    await pageDrawn(h.page, 1, 30_000);
    assert.equal(await h.page.getByTestId('screen-load-failed').count(), 0);
    await clearFaults(h.origin);
  });

  it('once visited, opens with the network off', async () => {
    await h.page.goto(`${h.origin}/title/strip-panjang`);
    await h.page.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
    const row = chapterItem(h.page, 'Chapter 20');
    await row.getByRole('button', { name: 'Unduh chapter', exact: true }).click();
    await row.getByRole('button', { name: 'Hapus unduhan', exact: true }).waitFor({ timeout: 60_000 });
    // The worker keeps what the page loaded; the reader's chunk among them.
    await h.page.waitForFunction(
      async (chunk) => (await (await caches.open('panelvista-shell-v1')).match(new URL(chunk, location.href).href)) !== undefined,
      readerChunk,
      { timeout: 30_000 },
    );
    await h.context.setOffline(true);
    try {
      await h.page.goto(`${h.origin}/`);
      await h.page.getByRole('tab', { name: 'Library' }).click();
      await h.page.getByRole('button', { name: 'Strip Panjang, 1 chapter diunduh' }).click({ timeout: 30_000 });
      await chapterItem(h.page, 'Chapter 20').getByTestId('chapter-row').click();
      await pageDrawn(h.page, 1, 30_000);
      assert.equal(await h.page.getByTestId('screen-load-failed').count(), 0);
      await screenshot(h.page, 'reader_chunk_offline');
    } finally {
      await h.context.setOffline(false);
    }
  });
});
