/**
 * Chapters downloaded ahead while reading: with "Unduh otomatis" at two chapters, reading a chapter of
 * daftar-panjang past its first fifth on Wi-Fi puts the next two in the queue, and they end up kept on
 * the device; on a cellular network, with "Hanya lewat Wi-Fi" on, nothing is asked for until Wi-Fi comes.
 * The browser's network kind is a stand-in for `navigator.connection`, which the flow switches.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Request } from 'playwright-core';
import { answersOpened, readingOnSwitchedOff, screenshot, scrollListTo, settled, startHarness, type Harness } from './harness';
import { pageDrawn } from './downloads_support';

const TITLE = 'daftar-panjang';
const chapter = (n: number) => `${TITLE}-chapter-${n}`;

/**
 * A Network Information object whose `type` the flow sets through `window.__setConnectionType`; the
 * tab keeps it across page loads, as a real network stays what it is.
 */
const FAKE_CONNECTION = `(() => {
  const connection = new EventTarget();
  let type = window.sessionStorage.getItem('__connectionType') || 'wifi';
  Object.defineProperty(connection, 'type', { get: () => type });
  Object.defineProperty(connection, 'effectiveType', { get: () => '4g' });
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
  window.__setConnectionType = (next) => {
    type = next;
    window.sessionStorage.setItem('__connectionType', next);
    connection.dispatchEvent(new Event('change'));
  };
})();`;

describe('downloads ahead in the browser', () => {
  let h: Harness;
  const titleRequests: string[] = [];
  before(async () => {
    h = await startHarness();
    await h.context.addInitScript(FAKE_CONNECTION);
    // How far a chapter is read is measured here on the strip of that chapter alone.
    await readingOnSwitchedOff(h.context);
    h.page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname === `/api/manga/${TITLE}`) titleRequests.push(request.url());
    });
  });
  after(() => h.close());

  const setConnection = (type: string) =>
    h.page.evaluate((t) => (window as unknown as { __setConnectionType: (t: string) => void }).__setConnectionType(t), type);
  /** The chapter slugs in the download queue on the device. */
  const queued = () =>
    h.page.evaluate(() => {
      const stored = ((raw: { data?: unknown }) => raw.data ?? raw)(
        JSON.parse(window.localStorage.getItem('downloads') ?? '{"entries":[]}') as { data?: unknown },
      ) as { entries: { chapterSlug: string }[] };
      return stored.entries.map((entry) => entry.chapterSlug).sort();
    });
  const waitForQueued = (slugs: string[]) =>
    h.page.waitForFunction(
      (wanted) => {
        const stored = ((raw: { data?: unknown }) => raw.data ?? raw)(
          JSON.parse(window.localStorage.getItem('downloads') ?? '{"entries":[]}') as { data?: unknown },
        ) as { entries: { chapterSlug: string }[] };
        const have = new Set(stored.entries.map((entry) => entry.chapterSlug));
        return wanted.every((slug) => have.has(slug));
      },
      slugs,
      { timeout: 30_000 },
    );
  /** Opens the chapter and scrolls it to this share of the way down, once its pages are drawn. */
  const readTo = async (n: number, share: number) => {
    await h.page.goto(`${h.origin}/read/${chapter(n)}?title=${encodeURIComponent(`Chapter ${n}`)}`);
    await pageDrawn(h.page, 1, 30_000);
    await settled(h.page);
    const room = await h.page.getByTestId('reading_list').evaluate((list) => list.scrollHeight - list.clientHeight);
    assert.ok(room > 100, `the chapter is longer than the screen (${room})`);
    await scrollListTo(h.page, 'reading_list', Math.round(room * share));
  };

  it('"Unduh otomatis" at two chapters keeps the next two of a chapter read past its first fifth', async () => {
    await h.page.goto(`${h.origin}/downloads`);
    const two = h.page.getByRole('radio', { name: 'Unduh otomatis 2 chapter' });
    await two.click();
    await h.page.waitForFunction(() => (window.localStorage.getItem('download_ahead') ?? '').includes('"chapters":2'));
    assert.equal(await two.getAttribute('aria-checked'), 'true');
    assert.equal(await h.page.getByRole('switch', { name: 'Hanya lewat Wi-Fi' }).isChecked(), true);
    await settled(h.page);
    await screenshot(h.page, 'download_ahead_settings');

    // Before a fifth is read, nothing is asked for.
    await readTo(10, 0.1);
    await answersOpened(h.page);
    assert.deepEqual(await queued(), []);
    assert.deepEqual(titleRequests, []);

    await scrollListTo(
      h.page,
      'reading_list',
      Math.round((await h.page.getByTestId('reading_list').evaluate((l) => l.scrollHeight - l.clientHeight)) * 0.4),
    );
    await waitForQueued([chapter(11), chapter(12)]);
    assert.deepEqual(await queued(), [chapter(11), chapter(12)]);

    await h.page.goto(`${h.origin}/downloads`);
    for (const n of [11, 12]) await h.page.getByRole('button', { name: `Baca Chapter ${n}, Daftar Panjang` }).waitFor({ timeout: 60_000 });
    await settled(h.page);
    await screenshot(h.page, 'download_ahead_kept');
  });

  it('on a cellular network with "Hanya lewat Wi-Fi" nothing is asked for, until Wi-Fi comes', async () => {
    titleRequests.length = 0;
    await h.page.goto(`${h.origin}/downloads`);
    await setConnection('cellular');
    await readTo(20, 0.5);
    // Every answer the reading asked for has come and been read: a look ahead would have asked for the title by now.
    await answersOpened(h.page);
    assert.deepEqual(titleRequests, []);
    assert.ok(!(await queued()).includes(chapter(21)), 'nothing of the chapters after 20 is queued on a cellular network');

    await setConnection('wifi');
    await waitForQueued([chapter(21), chapter(22)]);
    assert.equal(titleRequests.length, 1);
  });
});
