import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { WEB_ROOT } from './browser';
import { startHarness, type Harness } from './harness';

/**
 * What the web build's image worker keeps. It answers every request a page makes for an image, so
 * any address a page names in an <img> passes through it: only real images may be kept, or an
 * answer that is not one (an API answer, a page a captive portal puts in place of a cover) would be
 * shown from the cache for good, and counted in the size the profile page shows.
 */
describe('the image cache worker', () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
    await h.page.goto(h.origin + '/');
    await h.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  });
  after(() => h.close());

  /** Asks for `address` as an image, through the worker, and says whether the worker kept it. */
  const keptAfterShowing = (address: string) =>
    h.page.evaluate(async (url) => {
      await new Promise<void>((resolve) => {
        const image = new Image();
        image.onload = image.onerror = () => resolve();
        image.src = url;
      });
      const cache = await caches.open('panelvista-images-v1');
      return (await cache.match(url)) !== undefined;
    }, h.origin + address);

  for (const { name, address, kept } of [
    { name: 'a cover', address: '/images/covers/dewa-hitam.png', kept: true },
    { name: 'an API answer', address: '/api/manga/latest?page=1', kept: false },
    { name: 'a page of HTML', address: '/update?version=1', kept: false },
    { name: 'the app page', address: '/title/dewa-hitam', kept: false },
  ]) {
    it(`${kept ? 'keeps' : 'does not keep'} ${name} asked for as an image`, async () => {
      assert.equal(await keptAfterShowing(address), kept);
    });
  }

  /** Fetches `address` from the page, through the worker, and says whether the app's cache kept it. */
  const keptAsApp = (address: string) =>
    h.page.evaluate(async (url) => {
      await fetch(url).then((response) => response.arrayBuffer()).catch(() => undefined);
      return (await (await caches.open('panelvista-shell-v1')).match(url)) !== undefined;
    }, h.origin + address);

  const missing = '0'.repeat(32);
  // The build's icon font, wherever the export put it.
  const font = (fs.readdirSync(path.join(WEB_ROOT, 'assets'), { recursive: true }) as string[]).find((name) =>
    /(^|\/)Ionicons\.[0-9a-f]{32}\.ttf$/.test(name),
  );
  for (const { name, address, kept } of [
    { name: 'a font of the build', address: `/assets/${font}`, kept: true },
    { name: 'an API answer', address: '/api/manga/latest?page=1', kept: false },
    { name: 'a missing bundle answered with the app page', address: `/_expo/static/js/web/index-${missing}.js`, kept: false },
    { name: 'a missing font answered with the app page', address: `/assets/Fonts/Gone.${missing}.ttf`, kept: false },
  ]) {
    it(`the app's own cache ${kept ? 'keeps' : 'does not keep'} ${name}`, async () => {
      assert.equal(await keptAsApp(address), kept);
    });
  }

  it('answers a downloaded page from the downloads with the network off', async () => {
    // An address no image of this page has shown: the browser's own image cache cannot answer it.
    const address = h.origin + '/images/covers/dewa-hitam.png?downloaded=1';
    const kept = await (await fetch(address)).arrayBuffer();
    await h.page.evaluate(
      async ({ url, bytes }) => {
        const cache = await caches.open('panelvista-downloads-v1');
        await cache.put(url, new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'image/png' } }));
        await caches.delete('panelvista-images-v1');
      },
      { url: address, bytes: [...new Uint8Array(kept)] },
    );
    await h.context.setOffline(true);
    try {
      const width = await h.page.evaluate(
        (url) =>
          new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(0);
            image.src = url;
          }),
        address,
      );
      assert.ok(width > 0, 'the page is drawn');
    } finally {
      await h.context.setOffline(false);
    }
  });
});

