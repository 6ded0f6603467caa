/** The reader's keys, its settings sheet and the screen kept on, in the browser. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, scrollListTo, settled, startHarness, type Harness } from './harness';

/**
 * Both suites below open this chapter. Its number of pages is not written down here: `geometry`
 * reads it from the page indicator.
 */
const CHAPTER = 'strip-panjang-chapter-20';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;
/** The space above the first page; the place is read on the line this far below the list's top. */
const TOP_LINE = 80;
const LIST = '[data-testid="reading_list"]';

/**
 * Stands in for the browser's Wake Lock API before the app starts: each lock it grants is recorded,
 * with whether it has been released, so the flow sees what the app held and let go.
 */
const WAKE_LOCK_SPY = `(() => {
  const locks = [];
  window.__wakeLocks = locks;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async (type) => {
        const lock = new EventTarget();
        lock.type = type;
        lock.released = false;
        lock.release = async () => {
          if (lock.released) return;
          lock.released = true;
          lock.dispatchEvent(new Event('release'));
        };
        locks.push(lock);
        return lock;
      },
    },
  });
  // The tab hidden and shown again, as another tab or a locked screen does it: the browser lets every
  // lock go while the page is hidden.
  let visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  window.__setVisible = (visible) => {
    visibility = visible ? 'visible' : 'hidden';
    if (!visible) for (const lock of locks) lock.release();
    document.dispatchEvent(new Event('visibilitychange'));
  };
})()`;

// The flows share one page and run in order: the first opens the chapter, the later ones go on
// from the offset, strip width and focus left to them, and the last closes the reader.
describe('the reader’s keys and settings in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    // Has to come before the first `goto`: an init script runs in each new document ahead of the
    // document's own scripts, so the app finds the spy when it asks for a lock. A newly loaded
    // document starts with an empty list of locks.
    await h.context.addInitScript(WAKE_LOCK_SPY);
  });
  after(() => h.close());

  /**
   * `chapterEnd`: the offset that brings the chapter's last page's foot to the list's foot, with the
   * next chapter below it. Its pages stand from the space above the first, one page's height each.
   */
  const geometry = () =>
    h.page.locator(LIST).evaluate(
      (list, { top: space, height }) => {
        // Takes the number after the slash, so "3 / 20" gives 20. With no indicator the count is
        // NaN, and so is `chapterEnd`; a wait for that offset then runs into its timeout.
        const count = Number(/\/\s*(\d+)/.exec(document.querySelector('[data-testid="page-indicator"]')?.textContent ?? '')?.[1]);
        const visible = list.clientHeight;
        // `largest` is the furthest the list can scroll, `chapterEnd` the end of this chapter
        // alone. For 20 pages in a list 900 high, that is 80 + 20 × 1236 − 900 = 23900.
        return { top: list.scrollTop, visible, largest: list.scrollHeight - visible, chapterEnd: space + count * height - visible };
      },
      { top: TOP_LINE, height: PAGE_HEIGHT },
    );
  /** Waits until the strip stands at the offset and has stayed there over two frames. */
  const standsAt = (offset: number) =>
    h.page.waitForFunction(
      ({ sel, want }) => {
        // The last offset seen is kept on `window`, because each poll calls the function afresh.
        const w = window as unknown as { __keyStop?: { at: number; still: number } };
        const at = document.querySelector(sel)!.scrollTop;
        // Counts the frames in a row with an unchanged offset; any movement sets it back to 0.
        const still = w.__keyStop?.at === at ? w.__keyStop.still + 1 : 0;
        w.__keyStop = { at, still };
        // Both halves are needed: an animated scroll may pass through the wanted offset without
        // stopping there, and a strip at rest may stand in the wrong place. The 1.5 px allow for
        // fractions, since 90 % of the height is seldom a whole number.
        return Math.abs(at - want) <= 1.5 && still >= 2;
      },
      { sel: LIST, want: offset },
      { polling: 'raf', timeout: 15_000 },
    );
  /** The page under the line read and how far down it the line lies. */
  const placeRead = () =>
    h.page.evaluate(
      ({ sel, line }) => {
        const list = document.querySelector(sel)!;
        // In viewport coordinates, as the page boxes below are. With the list at offset 0 the line
        // falls on the top edge of page 1.
        const y = list.getBoundingClientRect().top + line;
        for (const page of document.querySelectorAll('[aria-label^="Halaman "]')) {
          const r = page.getBoundingClientRect();
          // The bottom edge is left out, so a line exactly between two touching pages counts for
          // the lower one alone, at fraction 0.
          if (r.top <= y && y < r.bottom) {
            // The fraction does not depend on the page's size, so places read at two strip widths
            // can be compared. The width is 0 while the page has no image mounted.
            return { page: page.getAttribute('aria-label'), fraction: (y - r.top) / r.height, width: page.querySelector('img')?.getBoundingClientRect().width ?? 0 };
          }
        }
        // Reached when the line lies on no page; callers check for it before they compare.
        return null;
      },
      { sel: LIST, line: TOP_LINE },
    );
  const openChapter = async () => {
    await h.page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent('Chapter 20')}`);
    await h.page.waitForFunction(
      (height) => {
        // The exact height shows that the page is laid out at the full width of 412: 412 × 2400 /
        // 800 = 1236. The offsets used by the later flows count on that height.
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === height;
      },
      PAGE_HEIGHT,
      { timeout: 30_000 },
    );
    await settled(h.page);
  };
  const wakeLocks = () =>
    h.page.evaluate(() => {
      const locks = (window as unknown as { __wakeLocks: { released: boolean; type: string }[] }).__wakeLocks;
      // `taken` counts released locks too, since the spy never removes one from its list. A lock
      // taken twice thus shows even after the first was let go.
      return { held: locks.filter((l) => !l.released).length, taken: locks.length, types: [...new Set(locks.map((l) => l.type))] };
    });

  it('holds a screen wake lock while a chapter is read', async () => {
    await openChapter();
    // The lock is requested asynchronously, so it is waited for first; the exact counts after it
    // then show that one request was made, not several.
    await h.page.waitForFunction(() => (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks.some((l) => !l.released));
    assert.deepEqual(await wakeLocks(), { held: 1, taken: 1, types: ['screen'] });
  });

  it('takes the lock again when the tab is shown again after the browser let it go', async () => {
    await h.page.evaluate(() => (window as unknown as { __setVisible: (v: boolean) => void }).__setVisible(false));
    // Can be read at once: the spy marks every lock released before `__setVisible` returns.
    assert.equal((await wakeLocks()).held, 0);
    await h.page.evaluate(() => (window as unknown as { __setVisible: (v: boolean) => void }).__setVisible(true));
    await h.page.waitForFunction(() => (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks.some((l) => !l.released));
    // Two taken in all, the released one and its replacement; a third would mean that the return
    // to the tab asked twice.
    assert.deepEqual(await wakeLocks(), { held: 1, taken: 2, types: ['screen'] });
  });

  // Works out the offset a key should lead to from the geometry measured before the key was
  // pressed.
  type Expect = (g: { top: number; visible: number; largest: number; chapterEnd: number }) => number;
  // The starting offsets leave room for a whole step in the key's direction, so the limits do not
  // hide a wrong step size. With a list 900 high, Page Down goes from 1000 to 1810, Page Up from
  // 3000 to 2190, and the up arrow from 1000 to 865.
  const steps: { name: string; key: string; from: number; to: Expect }[] = [
    { name: 'Page Down moves 90 % of the visible height on', key: 'PageDown', from: 1000, to: (g) => g.top + 0.9 * g.visible },
    { name: 'Space moves a page step on', key: 'Space', from: 1000, to: (g) => g.top + 0.9 * g.visible },
    { name: 'Shift+Space moves a page step back', key: 'Shift+Space', from: 3000, to: (g) => g.top - 0.9 * g.visible },
    { name: 'Page Up moves a page step back', key: 'PageUp', from: 3000, to: (g) => g.top - 0.9 * g.visible },
    { name: 'the down arrow moves a small step on', key: 'ArrowDown', from: 1000, to: (g) => g.top + 0.15 * g.visible },
    { name: 'the up arrow moves a small step back', key: 'ArrowUp', from: 1000, to: (g) => g.top - 0.15 * g.visible },
    { name: 'End goes to the chapter’s end, above the next one', key: 'End', from: 1000, to: (g) => g.chapterEnd },
    { name: 'Home goes to its start', key: 'Home', from: 3000, to: () => 0 },
  ];
  for (const step of steps) {
    it(step.name, async () => {
      await scrollListTo(h.page, 'reading_list', step.from);
      // Measured before the key press, because the page and arrow steps are relative to the offset
      // they start from.
      const g = await geometry();
      await h.page.keyboard.press(step.key);
      // The expected offset is held between 0 and the furthest the list scrolls, as the browser
      // holds the real one.
      await standsAt(Math.min(g.largest, Math.max(0, step.to(g))));
    });
  }

  it('Space turns the page also with a page focused (by Tab, say), which is a button to the browser', async () => {
    await scrollListTo(h.page, 'reading_list', 1000);
    // Restricted to pages with an image mounted; focus is set directly, with no click that would
    // press the page.
    await h.page.locator('[aria-label^="Halaman "]').filter({ has: h.page.locator('img') }).first().focus();
    // Read after the focus, because focusing an element can scroll it into view and so change the
    // offset the step starts from.
    const g = await geometry();
    await h.page.keyboard.press('Space');
    await standsAt(Math.min(g.largest, g.top + 0.9 * g.visible));
    // The page was not pressed: the bars stay.
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor();
    // Takes the focus off the page, so that the keys of the next flows are not aimed at it.
    await h.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('A starts and pauses the auto-scroll, and + and − change its speed', async () => {
    await scrollListTo(h.page, 'reading_list', 1000);
    // The same key starts and pauses. The button's name tells the state: it offers to stop while
    // the scroll runs and to start while it is paused.
    await h.page.keyboard.press('a');
    await h.page.getByRole('button', { name: 'Hentikan gulir otomatis' }).waitFor();
    const start = (await geometry()).top;
    // The changed button alone would not show that the strip moves; 20 px of travel does.
    await h.page.waitForFunction(({ sel, from }) => document.querySelector(sel)!.scrollTop > from + 20, { sel: LIST, from: start });
    await h.page.keyboard.press('+');
    await h.page.getByText('1.3x', { exact: true }).waitFor();
    // The same plus sign as typed with Shift held; it has to raise the speed just as the key
    // without the modifier did.
    await h.page.keyboard.press('Shift+Equal');
    await h.page.getByText('1.5x', { exact: true }).waitFor();
    await h.page.keyboard.press('-');
    await h.page.getByText('1.3x', { exact: true }).waitFor();
    // Paused again for the flows that follow, which compare offsets and would be upset by a moving
    // strip.
    await h.page.keyboard.press('a');
    await h.page.getByRole('button', { name: 'Mulai gulir otomatis' }).waitFor();
  });

  it('"Lebar strip" narrows the strip and keeps the line read at the top within 1 % of its page', async () => {
    // Comes to 2472 + 494 = 2966. The 80 px above the first page and the 80 px down to the line
    // cancel out, so the line lies 494 px into page 3, at about 0.4 of its height.
    await scrollListTo(h.page, 'reading_list', 2 * PAGE_HEIGHT + Math.round(0.4 * PAGE_HEIGHT));
    const before = await placeRead();
    assert.ok(before !== null);
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).click();
    await h.page.getByText('Lanjut ke chapter berikutnya').waitFor();
    const slider = h.page.getByRole('slider', { name: 'Lebar strip' });
    await slider.focus();
    // Each press takes off 5 points: six of them bring 100 % down to 70 %.
    for (let i = 0; i < 6; i++) await h.page.keyboard.press('ArrowLeft');
    await h.page.getByText('70%', { exact: true }).waitFor();
    await settled(h.page);
    await screenshot(h.page, 'reader_settings_sheet');
    await h.page.keyboard.press('Escape');
    // Waits until the sheet is gone, so that the strip is measured with nothing above it.
    await h.page.getByText('Lanjut ke chapter berikutnya').waitFor({ state: 'detached' });
    // Pages 288 wide, 864 high, centred.
    await h.page.waitForFunction(() => {
      // With page 3 in view the image of page 1 may not be mounted; any page's image then serves,
      // as all share the strip's width. 70 % of 412 is 288 when rounded.
      const image = document.querySelector('[aria-label="Halaman 1"] img') ?? document.querySelector('[data-testid="reading-page"]');
      return image !== null && Math.round(image.getBoundingClientRect().width) === 288;
    });
    await settled(h.page);
    const after = await placeRead();
    assert.ok(after !== null);
    assert.equal(after.page, before.page);
    // Compares fractions, since the offset itself has to change when the pages above grow shorter.
    // On a page 864 high, 1 % is under 9 px.
    assert.ok(Math.abs(after.fraction - before.fraction) <= 0.01, `the line read moved from ${before.fraction} to ${after.fraction} of its page`);
    await screenshot(h.page, 'reader_strip_70');
  });

  it('keeps no key while a text field has the focus', async () => {
    // Taken before the field exists; the last check expects this very offset.
    const top = (await geometry()).top;
    // A text field of the page's own (an extension's, say): the keys typed there are the text's.
    await h.page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'typing';
      document.body.appendChild(field);
      field.focus();
    });
    await h.page.keyboard.press('End');
    // Both characters are reader keys, the letter for the auto-scroll and the space for a page
    // step, so either would show if the reader took it.
    await h.page.keyboard.type('a ');
    // The field has to receive the keys as well: a reader that swallowed them without acting would
    // fail here.
    assert.equal(await h.page.locator('#typing').inputValue(), 'a ');
    await h.page.getByRole('button', { name: 'Mulai gulir otomatis' }).waitFor();
    assert.equal((await geometry()).top, top);
    // Removing the field also drops its focus, which gives the keys back to the reader for the
    // next flows.
    await h.page.evaluate(() => document.getElementById('typing')?.remove());
  });

  // Starts with the upright width at 70 %, as the flow on "Lebar strip" left it.
  it('keeps a strip width for the screen on its side apart from the upright one', async () => {
    const imageWidth = (width: number) =>
      h.page.waitForFunction((want) => {
        const image = document.querySelector('[data-testid="reading-page"]');
        return image !== null && Math.round(image.getBoundingClientRect().width) === want;
      }, width);
    await h.page.setViewportSize({ width: 915, height: 412 });
    // The full 915 shows that the 70 % did not carry over; it would have given about 641.
    await imageWidth(915);
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).click();
    const slider = h.page.getByRole('slider', { name: 'Lebar strip' });
    await slider.waitFor();
    assert.equal(await slider.getAttribute('aria-valuenow'), '100');
    await slider.focus();
    // Eight presses of 5 points: 100 − 40 = 60 %, and 60 % of 915 is the 549 awaited below.
    for (let i = 0; i < 8; i++) await h.page.keyboard.press('ArrowLeft');
    await h.page.getByText('60%', { exact: true }).waitFor();
    await h.page.keyboard.press('Escape');
    await slider.waitFor({ state: 'detached' });
    await imageWidth(549);
    await h.page.setViewportSize({ width: 412, height: 915 });
    // Back upright, the strip returns to 70 % of 412, so the sideways change did not overwrite it.
    await imageWidth(288);
  });

  it('the sheet holds the keyboard’s focus, and Back closes it with the reader left open', async () => {
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).click();
    await h.page.getByRole('switch', { name: 'Layar tetap menyala' }).waitFor();
    // Checked after every press, since focus could leave the sheet and come back to it within the
    // eight.
    for (let i = 0; i < 8; i++) {
      await h.page.keyboard.press('Tab');
      const inside = await h.page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null);
      assert.ok(inside, `focus left the sheet after ${i + 1} Tab presses`);
    }
    await h.page.goBack();
    await h.page.getByRole('switch', { name: 'Layar tetap menyala' }).waitFor({ state: 'detached' });
    // The sheet's disappearance alone would not do: going back out of the reader would remove it
    // too.
    assert.ok(new URL(h.page.url()).pathname.startsWith('/read/'));
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor();
  });

  it('Escape closes the reader, and the wake lock is let go', async () => {
    // With no sheet open Escape acts on the reader; in the flows above it closed the sheet and
    // left the reader open.
    await h.page.keyboard.press('Escape');
    await h.page.waitForURL((url) => !url.pathname.startsWith('/read/'));
    await h.page.waitForFunction(() => (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks.every((l) => l.released));
    const locks = await wakeLocks();
    assert.equal(locks.held, 0);
    // `every` holds for an empty list too, which is what a newly loaded document would have. At
    // least one lock taken shows that the list is still the reader's.
    assert.ok(locks.taken >= 1);
  });
});

// Has a harness of its own, so that the installed clock does not reach the flows above.
describe('the screen let go in the browser after five minutes with no touch or key', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    await h.context.addInitScript(WAKE_LOCK_SPY);
    // The page's clock, so that five minutes pass at once.
    await h.page.clock.install();
  });
  after(() => h.close());

  // Reads the count at once, for checks that a lock is still held; `heldBecomes` waits, for
  // changes that arrive later.
  const held = () =>
    h.page.evaluate(() => (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks.filter((l) => !l.released).length);
  const heldBecomes = (count: number) =>
    h.page.waitForFunction(
      (want) => (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks.filter((l) => !l.released).length === want,
      count,
    );

  it('holds the lock four minutes on, lets it go past five, and takes it again at a click', async () => {
    await h.page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent('Chapter 20')}`);
    // The button is enough to show that the reader is open; no offset is measured here, so the
    // page heights need not be awaited.
    await h.page.getByRole('button', { name: 'Pengaturan baca' }).waitFor({ timeout: 30_000 });
    await heldBecomes(1);
    await h.page.clock.fastForward('04:00');
    assert.equal(await held(), 1);
    // Adds up to 5:05 since the first jump, with no touch or key in between.
    await h.page.clock.fastForward('01:05');
    await heldBecomes(0);
    // One click does two things: it counts as a touch, which brings the lock back, and it starts
    // the auto-scroll for the check below.
    await h.page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
    await heldBecomes(1);
    // While the auto-scroll runs, time alone never lets it go.
    await h.page.getByRole('button', { name: 'Hentikan gulir otomatis' }).waitFor();
    // Six minutes are more than the limit by themselves, so the lock would be gone if the running
    // scroll did not keep it.
    await h.page.clock.fastForward('06:00');
    assert.equal(await held(), 1);
  });
});
