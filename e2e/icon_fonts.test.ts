/**
 * Icon fonts in the browser: a first load fetches only the fonts of the icons the first screen draws,
 * and a font that only a later screen draws comes when that screen opens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Response } from 'playwright-core';
import { screenshot, startHarness, registerAccount, type Harness } from './harness';

/**
 * Registered through the server before the page opens, so the second test can log in by the form
 * without creating an account.
 */
const user = { username: 'penggemar_ikon', name: 'Ika Ikon', email: 'ika@example.test', password: 'rahasia123' };

/**
 * `bytes` stays 0 until the body has been read, so it may be summed only after `settled()`.
 */
interface FontFetch {
  file: string;
  status: number;
  bytes: number;
}

describe('icon fonts in the browser', () => {
  let h: Harness;
  const fetched: FontFetch[] = [];
  const arriving: Promise<void>[] = [];
  // Sorted, so a comparison does not depend on which font arrived first. Repeated fetches collapse
  // here, which is why the last test also checks `fetched.length`.
  const families = () => [...new Set(fetched.map((f) => f.file))].sort();

  // What reached the backend: the page may take a font again from the image worker's cache (the font
  // loader parses its style sheet again for each new family), which costs no transfer.
  const served: string[] = [];
  before(async () => {
    h = await startHarness();
    h.backend.server.on('request', (request: { url?: string }) => {
      const file = /\/([A-Za-z0-9_]+)\.[0-9a-f]{32}\.(?:ttf|otf|woff2?)(?:\?|$)/.exec(request.url ?? '')?.[1];
      if (file) served.push(file);
    });
    await registerAccount(h.origin, user);
    h.page.on('response', (response: Response) => {
      const file = /\/([A-Za-z0-9_]+)\.[0-9a-f]{32}\.(?:ttf|otf|woff2?)(?:\?|$)/.exec(response.url())?.[1];
      if (!file) return;
      const entry: FontFetch = { file, status: response.status(), bytes: 0 };
      fetched.push(entry);
      arriving.push(response.body().then((body) => void (entry.bytes = body.length)));
    });
  });
  after(() => h.close());

  /** Waits until the page fetches nothing more and every font it asked for has arrived. */
  async function settled() {
    await h.page.waitForLoadState('networkidle');
    await h.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Comes last because `Promise.all` takes the list as it stands now; a response arriving later
    // would not be waited for.
    await Promise.all(arriving);
  }

  it('a first load fetches the two fonts the home screen draws, and nothing else', async () => {
    await h.page.goto(h.origin + '/');
    await h.page.getByTestId('chapter-chip').first().waitFor({ timeout: 30_000 });
    await h.page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await settled();
    // The bottom bar draws Ionicons; the cards' chapter chips and the rankings draw Material Icons.
    assert.deepEqual(families(), ['Ionicons', 'MaterialIcons']);
    assert.deepEqual(
      fetched.map((f) => f.status),
      fetched.map(() => 200),
    );
    const bytes = fetched.reduce((sum, f) => sum + f.bytes, 0);
    assert.ok(bytes < 800_000, `${bytes} bytes of icon fonts at first load`);
    await screenshot(h.page, 'home_chapter_chips');
    const ready = await h.page.evaluate(() => ['12px material', '12px ionicons'].map((font) => document.fonts.check(font)));
    assert.deepEqual(ready, [true, true]);
  });

  it("the brand marks' font comes only with the profile page that draws them", async () => {
    await h.page.getByRole('button', { name: 'Profile' }).click();
    await h.page.getByLabel('Username atau Email').fill(user.username);
    await h.page.getByLabel('Password', { exact: true }).fill(user.password);
    await h.page.getByRole('button', { name: 'MASUK' }).click();
    await h.page.getByRole('button', { name: 'MASUK' }).waitFor({ state: 'detached', timeout: 15_000 });
    await settled();
    assert.deepEqual(families(), ['Ionicons', 'MaterialIcons']);
    await h.page.getByRole('button', { name: 'Profile' }).click();
    await h.page.getByRole('button', { name: 'Discord' }).waitFor({ timeout: 15_000 });
    await settled();
    assert.deepEqual(families(), ['FontAwesome5_Brands', 'Ionicons', 'MaterialIcons']);
    assert.deepEqual([...served].sort(), ['FontAwesome5_Brands', 'Ionicons', 'MaterialIcons'], 'each font is fetched once');
    assert.deepEqual(await h.page.evaluate(() => document.fonts.check('20px FontAwesome5Free-Brand')), true);
    await screenshot(h.page, 'profile_brand_marks');
  });
});
