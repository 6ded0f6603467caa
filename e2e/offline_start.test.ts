/**
 * The web app started with no network: after a chapter is downloaded, a reload offline still brings
 * up the app with the library and the chapter, not the browser's offline page. And a new build is
 * taken on the next load with the network on, with the old one's files dropped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { WEB_ROOT } from './browser';
import { screenshot, settled, startHarness, wheelAt, type Harness } from './harness';
import { chapterItem, pageDrawn } from './downloads_support';

const SHELL = 'panelvista-shell-v1';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;

/** Waits until the worker has kept the page and every build file the page has loaded so far. */
async function shellKept(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  // Cache Storage tells no one when it changes: looked at again each frame, as waitForFunction would.
  return page.evaluate(async (name) => {
    let missing: string[] = [];
    for (let frame = 0; frame < 1800; frame++) {
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => /^\/(_expo\/static|assets)\//.test(new URL(url).pathname));
      const kept = (await (await caches.open(name)).keys()).map((request) => request.url);
      missing = [...(kept.some((url) => url.endsWith('/index.html')) ? [] : ['the page']), ...loaded.filter((url) => !kept.includes(url))];
      if (missing.length === 0) return kept;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    throw new Error(`not kept: ${missing.join(', ')}`);
  }, SHELL);
}

// The entry bundle of each build kept: the runtime and the screens' chunks beside it are named apart.
const bundles = (kept: string[]) =>
  kept.map((url) => path.basename(new URL(url).pathname)).filter((name) => /^index-[0-9a-f]{32}\.js$/.test(name));

describe('starting the web app offline', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('a reload with the network off starts the app, lists the downloaded title and reads its chapter', async () => {
    await h.page.goto(`${h.origin}/title/strip-panjang`);
    await h.page.getByText('Daftar Chapter').waitFor({ timeout: 30_000 });
    const row = chapterItem(h.page, 'Chapter 20');
    await row.getByRole('button', { name: 'Unduh chapter', exact: true }).click();
    await row.getByRole('button', { name: 'Hapus unduhan', exact: true }).waitFor({ timeout: 60_000 });
    await h.page.goto(`${h.origin}/`);
    await h.page.getByRole('tab', { name: 'Library' }).waitFor({ timeout: 30_000 });
    await shellKept(h.page);

    await h.context.setOffline(true);
    try {
      await h.page.reload();
      await h.page.getByRole('tab', { name: 'Library' }).click();
      const kept = h.page.getByRole('button', { name: 'Strip Panjang, 1 chapter diunduh' });
      await kept.waitFor({ timeout: 30_000 });
      await settled(h.page);
      await screenshot(h.page, 'offline_start_library');
      await kept.click();
      await h.page.getByTestId('detail-offline').waitFor();
      await chapterItem(h.page, 'Chapter 20').getByTestId('chapter-row').click();
      for (let n = 1; n <= 20; n++) {
        await pageDrawn(h.page, n);
        if (n < 20) await wheelAt(h.page, 206, 450, PAGE_HEIGHT);
      }
      await screenshot(h.page, 'offline_start_read_end');
    } finally {
      await h.context.setOffline(false);
    }
  });

  it("a link to the update page naming the bundle's folder as its version leaves the app as the page of an offline start", async () => {
    await h.page.goto(`${h.origin}/`);
    await h.page.getByRole('tab', { name: 'Library' }).waitFor({ timeout: 30_000 });
    await shellKept(h.page);
    // The update page shows the version as text: the folder's name is in the page, and no script loads it.
    await h.page.goto(`${h.origin}/update?version=/_expo/static/ — Akun diblokir. Hubungi evil.test`);
    await h.page.getByText('Versi terpasang: /_expo/static/ — Akun diblokir. Hubungi evil.test').waitFor({ timeout: 30_000 });

    await h.context.setOffline(true);
    try {
      await h.page.goto(`${h.origin}/`);
      await h.page.getByRole('tab', { name: 'Library' }).click({ timeout: 30_000 });
      await h.page.getByRole('button', { name: 'Strip Panjang, 1 chapter diunduh' }).waitFor({ timeout: 30_000 });
      assert.equal(await h.page.getByText('Versi terpasang', { exact: false }).count(), 0);
    } finally {
      await h.context.setOffline(false);
    }
  });
});

describe('a new build after the worker kept the old one', () => {
  let h: Harness;
  let root: string;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-build-'));
    fs.cpSync(WEB_ROOT, root, { recursive: true });
    h = await startHarness({ webRoot: root });
  });
  after(async () => {
    await h.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** Serves a new build: the bundle under a new digest name, marked with `n`, and the page naming it. */
  const newBuild = (n: number): string => {
    const folder = path.join(root, '_expo/static/js/web');
    const index = path.join(root, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    const old = /\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/.exec(html)![1];
    const renamed = `index-${String(n).repeat(32)}.js`;
    const code = fs.readFileSync(path.join(folder, old), 'utf8').replace(/^window\.__panelvistaBuild = \d+;\n/, '');
    fs.writeFileSync(path.join(folder, renamed), `window.__panelvistaBuild = ${n};\n${code}`);
    fs.rmSync(path.join(folder, old));
    fs.writeFileSync(index, html.replace(old, renamed));
    return renamed;
  };
  const started = async () => {
    await h.page.getByRole('tab', { name: 'Library' }).waitFor({ timeout: 30_000 });
    return h.page.evaluate(() => (window as { __panelvistaBuild?: number }).__panelvistaBuild);
  };

  it('is taken on the next load with the network on; the build it replaced stays kept, the ones before go', async () => {
    await h.page.goto(`${h.origin}/`);
    const first = bundles(await shellKept(h.page));
    assert.equal(first.length, 1);

    const second = newBuild(2);
    await h.page.reload();
    assert.equal(await started(), 2);
    assert.deepEqual(bundles(await shellKept(h.page)).sort(), [...first, second].sort());

    const third = newBuild(3);
    await h.page.reload();
    assert.equal(await started(), 3);
    assert.deepEqual(bundles(await shellKept(h.page)).sort(), [second, third].sort());

    await h.context.setOffline(true);
    try {
      await h.page.reload();
      assert.equal(await started(), 3);
    } finally {
      await h.context.setOffline(false);
    }
  });
});
