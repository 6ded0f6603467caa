/** Paged reading in the browser on a phone with a touch screen: turning, the zones, keys, the mode of each title. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { clearFaults, injectFault, settled, screenshot, startHarness, type Harness } from './harness';
import { pagesShown, showsPages } from './paged_support';

/**
 * Seven pages long, as the "3 / 7" indicator further down shows, so the cases can turn back and
 * forth around page 3 without reaching either end.
 */
const CHAPTER = 'halaman-lebar-chapter-1';
const WIDTH = 412;
const HEIGHT = 915;

// The cases share one browser page and run in order, each taking over the page and mode left by
// the one before. The first ends on page 2, where "kanan ke kiri" starts, and that one ends on
// page 3, where the vertical case starts. Moving or skipping a case shifts the page numbers the
// later ones expect.
describe('paged reading on a phone', () => {
  let h: Harness;
  let cdp: CDPSession;
  before(async () => {
    h = await startHarness({ touch: true });
    cdp = await h.context.newCDPSession(h.page);
  });
  after(() => h.close());

  // Sends raw touches through the DevTools session. Each point gets id 1, so this helper can only
  // play one finger; the pinch sends its own points with two ids. A touchEnd carries an empty
  // list, since it names the fingers still down.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  const tap = async (x: number, y: number) => {
    await touch('touchStart', [{ x, y }]);
    await touch('touchEnd', []);
  };
  /** One finger drawn across the screen in even moves, one a frame. */
  const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    // From 320 to 80 in 12 moves is 20 px a move; the last, with i equal to steps, lands exactly
    // on the end point.
    const steps = 12;
    await touch('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
      // Without a frame between the moves they could all be sent before the page draws once, and
      // the drag would not look like a finger travelling.
      await h.page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await touch('touchEnd', []);
  };
  const swipeLeft = () => swipe({ x: 320, y: 450 }, { x: 80, y: 450 });
  const swipeRight = () => swipe({ x: 80, y: 450 }, { x: 320, y: 450 });
  const swipeUp = () => swipe({ x: 206, y: 700 }, { x: 206, y: 250 });

  // The settings button stands for the bars as a whole. isVisible answers at once without waiting,
  // so whoever taps afterwards has to wait for the new state.
  const barsShown = () => h.page.getByRole('button', { name: 'Pengaturan baca' }).isVisible();
  /** Shows the bars (a tap in the middle) unless they are up. */
  const showBars = async () => {
    // A tap in the middle toggles the bars, so tapping while they are up would take them away.
    if (await barsShown()) return;
    await tap(WIDTH / 2, HEIGHT / 2);
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor({ state: 'visible' });
  };
  // The counterpart of showBars, for use after choose, which brings the bars up and does not take
  // them down itself. The same check keeps the toggle from working backwards.
  const hideBars = async () => {
    if (!(await barsShown())) return;
    await tap(WIDTH / 2, HEIGHT / 2);
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor({ state: 'hidden' });
  };
  /** Chooses in "Pengaturan baca" and closes it. */
  const choose = async (...labels: string[]) => {
    await showBars();
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).click();
    const sheet = h.page.getByTestId('reader-settings');
    await sheet.waitFor({ state: 'visible' });
    for (const label of labels) {
      // The exact match keeps a label from also finding a longer one that contains it.
      const option = sheet.getByRole('radio', { name: label, exact: true });
      await option.click();
      // A choice must be marked as taken before the next is clicked or the sheet is closed. The
      // label goes into the selector as it is, so it must not contain a double quote.
      await h.page.waitForFunction(
        (name) => document.querySelector(`[role="radio"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
        label,
      );
    }
    await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
  };
  // Waits for either view, because the mode kept for the title decides which one appears. The
  // caller then checks which it got.
  const openChapter = async (slug = CHAPTER) => {
    await h.page.goto(`${h.origin}/read/${slug}`);
    await h.page.getByTestId('reading-screen').waitFor();
    await h.page.waitForFunction(() => document.querySelector('[data-testid="paged-view"], [data-testid="reading_list"]') !== null);
  };

  it('opens in the strip, and "Halaman: kiri ke kanan" shows the zones once, then turns by swipe, zones and keys', async () => {
    await openChapter();
    assert.equal(await h.page.getByTestId('reading_list').count(), 1);
    await choose('Halaman: kiri ke kanan');
    await showsPages(h.page, [1]);
    const zones = h.page.getByTestId('tap-zones');
    for (const word of ['Sebelumnya', 'Menu', 'Berikutnya']) await zones.getByText(word, { exact: true }).waitFor();
    await screenshot(h.page, 'paged-zones');
    // The first tap only takes the zones away.
    await tap(380, 450);
    await zones.waitFor({ state: 'detached' });
    // The same spot turns the page forward a few lines on, so staying on page 1 shows that the
    // first tap was used up by the zones.
    await showsPages(h.page, [1]);
    await hideBars();
    await swipeLeft();
    await showsPages(h.page, [2]);
    await swipeRight();
    await showsPages(h.page, [1]);
    await tap(380, 450);
    await showsPages(h.page, [2]);
    await tap(30, 450);
    await showsPages(h.page, [1]);
    await h.page.keyboard.press('ArrowRight');
    await showsPages(h.page, [2]);
    // Space goes on in reading order, while the arrows name a side of the screen.
    await h.page.keyboard.press('Space');
    await showsPages(h.page, [3]);
    await h.page.keyboard.press('ArrowLeft');
    await showsPages(h.page, [2]);
    await screenshot(h.page, 'paged-ltr');
  });

  it('"kanan ke kiri" turns the other way, by swipe, zones and keys', async () => {
    await choose('Halaman: kanan ke kiri');
    // Changing the direction keeps page 2. From here a swipe to the right, a tap on the left and
    // ArrowLeft all go forward.
    await showsPages(h.page, [2]);
    await hideBars();
    await swipeRight();
    await showsPages(h.page, [3]);
    await swipeLeft();
    await showsPages(h.page, [2]);
    await tap(30, 450);
    await showsPages(h.page, [3]);
    await tap(380, 450);
    await showsPages(h.page, [2]);
    await h.page.keyboard.press('ArrowLeft');
    await showsPages(h.page, [3]);
    // PageDown follows the reading order whatever the direction: it goes from 3 to 4 here, and
    // ArrowRight then goes back to 3.
    await h.page.keyboard.press('PageDown');
    await showsPages(h.page, [4]);
    await h.page.keyboard.press('ArrowRight');
    await showsPages(h.page, [3]);
  });

  it('"Halaman: vertikal" turns by a swipe up', async () => {
    await choose('Halaman: vertikal');
    await showsPages(h.page, [3]);
    await hideBars();
    await swipeUp();
    await showsPages(h.page, [4]);
    await h.page.keyboard.press('ArrowUp');
    await showsPages(h.page, [3]);
  });

  it('each zone layout turns as drawn', async () => {
    await choose('Halaman: kiri ke kanan', 'Bentuk L');
    await hideBars();
    // Both taps are at half the width, so only the height can decide: near the bottom goes forward
    // from 3 to 4, near the top goes back.
    await tap(206, 850);
    await showsPages(h.page, [4]);
    await tap(206, 60);
    await showsPages(h.page, [3]);
    await choose('Tepi');
    await hideBars();
    // In this layout the left edge goes forward, even in left-to-right reading, and the bottom
    // middle goes back.
    await tap(30, 150);
    await showsPages(h.page, [4]);
    await tap(206, 850);
    await showsPages(h.page, [3]);
    await choose('Mati');
    await hideBars();
    await tap(390, 450);
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor({ state: 'visible' });
    // Read only once the bars are up, so the tap has been handled by then. pagesShown does not
    // wait, so a turn would show as a different number.
    assert.deepEqual(await pagesShown(h.page), [3]);
    // Puts side zones back so that the later cases do not inherit a layout without turning.
    await choose('Kiri-kanan');
  });

  it('the mode is kept for the title across a reload, while another title keeps the strip', async () => {
    await h.page.reload();
    await h.page.getByTestId('paged-view').waitFor();
    await showsPages(h.page, [3]);
    await openChapter('strip-panjang-chapter-20');
    // count does not wait, but openChapter has already seen one of the two views, so both counts
    // can be trusted here.
    assert.equal(await h.page.getByTestId('reading_list').count(), 1);
    assert.equal(await h.page.getByTestId('paged-view').count(), 0);
  });

  it('switching to the strip and back keeps the page read', async () => {
    await openChapter();
    await showsPages(h.page, [3]);
    await choose('Strip vertikal');
    await h.page.getByTestId('reading_list').waitFor();
    // The strip has to have reached page 3 before the switch back, otherwise the paged view could
    // take over an earlier page.
    await h.page.waitForFunction(() => document.querySelector('[data-testid="page-indicator"]')?.textContent?.trim() === '3 / 7');
    await choose('Halaman: kiri ke kanan');
    await showsPages(h.page, [3]);
  });

  it('"Pakai pengaturan bawaan" takes the title back to the strip', async () => {
    await showBars();
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).click();
    const sheet = h.page.getByTestId('reader-settings');
    // The sentence before and after the button tells whether the title has settings of its own.
    // The button is no radio, so choose cannot press it.
    await sheet.getByText('Judul ini memakai pengaturannya sendiri').waitFor();
    await sheet.getByRole('button', { name: 'Pakai pengaturan bawaan' }).click();
    await sheet.getByText('Judul ini memakai pengaturan bawaan').waitFor();
    await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
    await h.page.getByTestId('reading_list').waitFor();
    await settled(h.page);
  });

  /** The shown page's zoom as drawn: its scale and its move. */
  const zoomDrawn = () =>
    h.page.evaluate(() => {
      const zoom = document.querySelector<HTMLElement>('[data-testid="paged-screen"] [data-testid="paged-zoom"]')!;
      const t = zoom.style.transform;
      // Reads the inline transform. A part that is absent counts as no change, so
      // "translateX(-40px) scale(2)" gives scale 2, x -40 and y 0. The "e" lets very small numbers
      // in exponent form through.
      const scale = /scale\(([-\d.e]+)/.exec(t)?.[1];
      const x = /translateX\(([-\d.e]+)/.exec(t)?.[1];
      const y = /translateY\(([-\d.e]+)/.exec(t)?.[1];
      return { scale: scale === undefined ? 1 : Number(scale), x: x === undefined ? 0 : Number(x), y: y === undefined ? 0 : Number(y) };
    });
  /** Waits until the zoom has stayed put over a few frames. */
  const zoomStill = async () => {
    let last = '';
    // Counts readings in a row equal to the one before and starts again at 0 on a change. The
    // first never equals the empty start, so at least four frames pass. There is no time limit of
    // its own.
    for (let still = 0; still < 3;) {
      await h.page.evaluate(() => new Promise(requestAnimationFrame));
      const now = JSON.stringify(await zoomDrawn());
      still = now === last ? still + 1 : 0;
      last = now;
    }
    return JSON.parse(last) as { scale: number; x: number; y: number };
  };

  it('a page that fails shows "Coba lagi", which loads it', async () => {
    await choose('Halaman: kiri ke kanan');
    await hideBars();
    await h.page.keyboard.press('Home');
    await showsPages(h.page, [1]);
    // A body that is no image: a browser draws an image sent with an error status all the same. A
    // chapter never read before, whose pages no reading on has fetched.
    await injectFault(h.origin, { path: '/images/pages/strip-panjang-chapter-200/3.png', status: 500, body: 'not-json' });
    await openChapter('strip-panjang-chapter-200');
    await choose('Halaman: kiri ke kanan');
    await hideBars();
    await showsPages(h.page, [1]);
    await h.page.keyboard.press('ArrowRight');
    await showsPages(h.page, [2]);
    await h.page.keyboard.press('ArrowRight');
    const retry = h.page.getByTestId('paged-screen').getByRole('button', { name: 'Coba lagi' });
    await retry.waitFor();
    await screenshot(h.page, 'paged-failed');
    // The fault must go before the press, or the new try would get the same unreadable body.
    await clearFaults(h.origin);
    await retry.click();
    await showsPages(h.page, [3]);
  });

  it('a pinch zooms inside the page, a drag pans it, and past its edge the drag turns the page', async () => {
    // Still in the chapter of the case before, left on page 3.
    await h.page.keyboard.press('Home');
    await showsPages(h.page, [1]);
    const mid = { x: WIDTH / 2, y: HEIGHT / 2 };
    // The fingers sit mirrored about the middle, so the centre of the pinch stays put while they
    // part.
    const fingersAt = (apart: number) => [
      { x: mid.x - apart / 2, y: mid.y, id: 1 },
      { x: mid.x + apart / 2, y: mid.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingersAt(100) });
    // From 100 to 200 px apart in 20 moves of 5 px: the distance doubles, so a scale near 2 is
    // expected and 1.6 to 2.4 is accepted.
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingersAt(100 + (100 * i) / 20) });
      await h.page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const zoomed = await zoomStill();
    assert.ok(zoomed.scale > 1.6 && zoomed.scale < 2.4, `zoomed to ${zoomed.scale}`);
    await screenshot(h.page, 'paged-zoomed');
    // A short drag left pans the page and leaves it shown.
    await swipe({ x: 250, y: 450 }, { x: 200, y: 450 });
    const panned = await zoomStill();
    // The finger travels 50 px; more than 20 px of pan is enough to pass.
    assert.ok(panned.x < zoomed.x - 20, `panned from ${zoomed.x} to ${panned.x}`);
    assert.deepEqual(await pagesShown(h.page), [1]);
    // Pans to the right edge, then goes beyond it.
    await swipe({ x: 390, y: 450 }, { x: 20, y: 450 });
    // The second drag has to start from a page at rest on its edge, since only a drag beginning
    // there is expected to turn.
    await zoomStill();
    await swipe({ x: 390, y: 450 }, { x: 20, y: 450 });
    await showsPages(h.page, [2]);
    // The page turned to starts unzoomed.
    assert.equal((await zoomStill()).scale, 1);
  });
});
