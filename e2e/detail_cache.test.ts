/*
 * Opens the same title twice from the home page and checks that the second visit shows no loading
 * skeleton and sends no detail request. A probe inside the page counts the frames with a skeleton,
 * while a listener on the backend notes the slugs asked for. The first visit must raise both,
 * which proves that they work; the frame count is then reset and the second visit must leave both
 * as they are.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { Catalogue } from '../server/catalogue';
import { screenshot, startHarness, type Harness } from './harness';

/**
 * Notes every frame on which the title page's loading skeleton is in the document, from the start of
 * the page. Plain text, as the page runs it before the app.
 */
const SKELETON_PROBE = `
  window.__skeletonFrames = 0;
  function frame() {
    if (document.querySelector('[data-testid="detail-skeleton"]')) window.__skeletonFrames += 1;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

describe('a title opened again in the browser', () => {
  let h: Harness;
  let catalogue: Catalogue;
  const detailAsked: string[] = [];

  before(async () => {
    h = await startHarness();
    // Reads the same database as the backend, so the test knows which title the home page lists
    // first.
    catalogue = new Catalogue(h.backend.db);
    await h.page.addInitScript(SKELETON_PROBE);
    h.backend.server.on('request', (req: IncomingMessage) => {
      // Matches a single path segment with nothing after it, so deeper paths are left out; the
      // list routes have the same form and are excluded by name.
      const m = /^\/api\/manga\/([^/?]+)$/.exec(req.url ?? '');
      if (m && !['latest', 'popular', 'search'].includes(m[1])) detailAsked.push(m[1]);
    });
    await h.page.goto(h.origin + '/');
  });
  after(() => h.close());

  const skeletonFrames = () => h.page.evaluate(() => (window as unknown as { __skeletonFrames: number }).__skeletonFrames);

  it('draws from the kept record at once, with one request in the server log', async () => {
    const { title, slug } = (catalogue.latest(h.origin, 1).data as { title: string; slug: string }[])[0];
    // The title may hold characters special to a regular expression, so they are escaped; the
    // space after it stops a longer word from matching.
    const card = h.page.getByTestId('latest-list').getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });
    const heading = h.page.getByText('Daftar Chapter');

    await card.first().click({ timeout: 30_000 });
    await heading.waitFor({ timeout: 30_000 });
    assert.deepEqual(detailAsked, [slug]);
    assert.ok((await skeletonFrames()) > 0, 'the first visit waits for its answer behind the skeleton');

    await h.page.getByRole('button', { name: 'Kembali' }).first().click();
    await card.first().waitFor({ state: 'visible' });
    // Reset only once the list is back in view, so no frame of the first visit is counted for the
    // second.
    await h.page.evaluate(() => ((window as unknown as { __skeletonFrames: number }).__skeletonFrames = 0));

    await card.first().click();
    await heading.waitFor();
    // The page is drawn and the skeleton never was: a frame drawn before the record would have counted.
    assert.equal(await h.page.getByText(title, { exact: true }).filter({ visible: true }).count() > 0, true);
    assert.equal(await skeletonFrames(), 0);
    assert.deepEqual(detailAsked, [slug], 'the second visit asked the server nothing');
    await screenshot(h.page, 'detail-cache-second-visit');
  });
});
