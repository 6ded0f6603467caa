/*
 * Loads the web app twice in one browser context and checks what is asked of the server each time.
 * A listener on the test server notes the path and status of its requests. The first load must
 * bring the bundle compressed; the second, in a new tab sharing the context's cache, must not
 * request the bundle and must get a 304 for the page.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startHarness, type Harness } from './harness';

describe('starting the web app', () => {
  let h: Harness;
  const asked: { path: string; status?: number }[] = [];
  before(async () => {
    h = await startHarness();
    h.backend.server.on('request', (req: IncomingMessage, res) => {
      const entry: { path: string; status?: number } = { path: req.url ?? '' };
      asked.push(entry);
      // The status is final only once the answer has been sent.
      res.once('finish', () => (entry.status = res.statusCode));
    });
  });
  after(() => h.close());

  it('a first visit gets the bundle compressed; a return asks only whether the page is still current', async () => {
    // Set up before the goto, or the response could pass unnoticed.
    const bundle = h.page.waitForResponse((response) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(response.url()));
    await h.page.goto(h.origin + '/');
    const headers = (await bundle).headers();
    assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/);
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 30_000 });

    const bundlePath = new URL((await bundle).url()).pathname;
    // Emptied in place, because the listener keeps pushing to this same array.
    asked.length = 0;
    const again = await h.context.newPage();
    try {
      await again.goto(h.origin + '/');
      await again.getByTestId('manga-card').first().waitFor({ timeout: 30_000 });
      assert.deepEqual(
        asked.filter((r) => r.path === bundlePath),
        [],
      );
      assert.deepEqual(
        asked.filter((r) => r.path === '/').map((r) => r.status),
        [304],
      );
    } finally {
      await again.close();
    }
  });
});
