/**
 * The download queue outlives the page: a browser closed in the middle of a chapter, opened again on
 * the same profile, goes on with the chapter from the pages it already has.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { checkWebBuild, chromiumPath, WEB_ROOT } from './browser';
import { clearFaults, injectFault, screenshot, settled } from './harness';
import { chapterItem, PAGES_PATH, waitForProgress } from './downloads_support';
import { countPageDownloads } from './reader_probe';

const LONG = 'strip-panjang-chapter-200';

/** Notes the fewest pages any downloads bar showed, frame by frame. Text: the loader rewrites functions. */
const LEAST_PROGRESS_PROBE = `
  window.__leastProgress = null;
  const note = () => {
    for (const bar of document.querySelectorAll('[data-testid="downloads-entry"] [role="progressbar"]')) {
      const done = Number(bar.getAttribute('aria-valuenow'));
      if (Number.isFinite(done)) window.__leastProgress = window.__leastProgress === null ? done : Math.min(window.__leastProgress, done);
    }
    requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
`;

describe('downloads across a closed browser', () => {
  let backend: Backend;
  let origin: string;
  let profile: string;
  let context: BrowserContext | null = null;
  before(async () => {
    checkWebBuild();
    backend = new Backend({ databasePath: ':memory:', webRoot: WEB_ROOT, faults: true });
    origin = await backend.listen(0);
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-downloads-profile-'));
  });
  after(async () => {
    await context?.close();
    await backend.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  /** One browser on the same user-data folder each time: its storage is what survives. */
  const openBrowser = async (): Promise<Page> => {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      locale: 'id-ID',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    return context.pages()[0] ?? context.newPage();
  };

  it('a chapter cut off by a closed browser goes on after it opens again, from the pages it has', async () => {
    // Slow pages, so that the browser is closed well inside the chapter.
    await injectFault(origin, { path: PAGES_PATH + LONG, delayMs: 150 });
    let page = await openBrowser();
    await page.goto(`${origin}/title/strip-panjang`);
    await page.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
    const row = chapterItem(page, 'Chapter 200');
    await row.getByRole('button', { name: 'Unduh chapter', exact: true }).click();
    await waitForProgress(row.getByRole('progressbar'), 30, 200);
    // Killed as the system kills it: no chance to tidy up.
    await context!.close();
    context = null;

    await clearFaults(origin);
    const fetched = countPageDownloads(backend.server, LONG);
    page = await openBrowser();
    // Every bar the list draws is noted from the first frame: with its pages no longer held, the rest
    // of the chapter may well be fetched before a flow could look at the bar.
    await page.addInitScript(LEAST_PROGRESS_PROBE);
    await page.goto(`${origin}/downloads`);
    const entry = page.getByTestId('downloads-entry').filter({ hasText: 'Chapter 200' });
    await entry.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Hapus unduhan Chapter 200', exact: true }).waitFor({ timeout: 120_000 });
    await settled(page);
    await screenshot(page, 'downloads_resumed');
    fetched.stop();
    // What was there before is still there when the list is read back: no bar drawn starts below it.
    const least = (await page.evaluate('window.__leastProgress')) as number | null;
    assert.ok(least === null || least >= 30, `the bar showed ${least} pages after the restart`);
    // Only the pages it lacked were fetched again, give or take those in flight when it was closed.
    assert.ok(fetched.count() <= 200 - 30 + 6, `${fetched.count()} pages fetched after the restart`);
  });
});
