import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { framesDrawn, readingOnSwitchedOff, screenshot, settled, startHarness, type Harness } from './harness';

const CHAPTER = 'strip-panjang-chapter-200';
/**
 * Next in this chapter must lead to CHAPTER, and its last page must be "Halaman 20"; the last two
 * cases rely on these.
 */
const BEFORE = 'strip-panjang-chapter-20';
/**
 * Must equal the width of the touch harness's screen, since the strip's right edge is compared
 * with it.
 */
const WIDTH = 412;
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;
/** How far a tapped point of a page may drift: the list's offsets are whole pixels, doubled at 2x. */
const TOLERANCE_PX = 3;
/**
 * The same for the point under pinching fingers. The synthesized fingers' midpoint is where the pinch
 * is recognised up to 2 pixels from where it ends (their rounded places as they first spread), and the
 * strip follows the midpoint as fingers moving together would carry it.
 */
const PINCH_TOLERANCE_PX = 3 + 2 * 2;

/**
 * The state of the strip as read from the document; a strip without a transform counts as scale 1
 * and pan 0.
 */
interface Shown {
  scale: number;
  pan: number;
  scrollTop: number;
}

/** A point of the strip: a page and where on it, as fractions of its box. */
interface StripPoint {
  label: string;
  fx: number;
  fy: number;
}

describe('zoom in the reader', () => {
  let h: Harness;
  let cdp: CDPSession;
  before(async () => {
    h = await startHarness({ touch: true });
    // The end of a chapter here is the strip's own end.
    await readingOnSwitchedOff(h.context);
    cdp = await h.context.newCDPSession(h.page);
  });
  after(() => h.close());

  const shown = (): Promise<Shown> =>
    h.page.evaluate(() => {
      const strip = document.querySelector<HTMLElement>('[data-testid="zoomed-strip"]')!;
      const list = document.querySelector<HTMLElement>('[data-testid="reading_list"]')!;
      // The inline style is read because the computed one comes as a matrix, without a separate
      // scale and translateX. The pattern allows an exponent, as very small numbers are written
      // with one.
      const scale = /scale\(([-\d.e]+)\)/.exec(strip.style.transform)?.[1];
      const pan = /translateX\(([-\d.e]+)px\)/.exec(strip.style.transform)?.[1];
      return { scale: scale === undefined ? 1 : Number(scale), pan: pan === undefined ? 0 : Number(pan), scrollTop: list.scrollTop };
    });

  /** The page under a point of the screen and where on it the point lies. */
  const pointAt = (x: number, y: number): Promise<StripPoint> =>
    h.page.evaluate(
      ([px, py]) => {
        // The far edges are left out, so a point on the seam between two pages belongs to the
        // lower one. Pages without height are passed over.
        const page = [...document.querySelectorAll('[aria-label^="Halaman "]')].find((el) => {
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.left <= px && r.right > px && r.top <= py && r.bottom > py;
        })!;
        const r = page.getBoundingClientRect();
        // Fractions stay true when the page is scaled. With a page of 412 × 1236 at the screen's
        // corner, the point (150, 420) becomes about 0.36 and 0.34.
        return { label: page.getAttribute('aria-label')!, fx: (px - r.left) / r.width, fy: (py - r.top) / r.height };
      },
      [x, y],
    );

  /** Where a point of the strip shows on the screen now. */
  const whereIs = (point: StripPoint) =>
    h.page.evaluate((p) => {
      // The reverse of pointAt: a page 824 wide with its left edge at -206 shows fx 0.5 at x 206.
      // The page must still be in the document, or this throws.
      const r = document.querySelector(`[aria-label="${p.label}"]`)!.getBoundingClientRect();
      return { x: r.left + p.fx * r.width, y: r.top + p.fy * r.height };
    }, point);

  const stripEdges = () =>
    h.page.evaluate(() => {
      // The first page found stands for the whole strip, as its sides are the strip's sides.
      const r = document.querySelector('[aria-label^="Halaman "]')!.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });

  /** The strip has stopped moving: its transform and the list's offset stayed put over a few frames. */
  const still = () => settled(h.page, 4);

  const pinch = async (x: number, y: number, scaleFactor: number) => {
    // A factor above 1 spreads the fingers and one below 1 closes them. The strip may still be
    // moving when the gesture has been sent, so the wait belongs to the pinch.
    await cdp.send('Input.synthesizePinchGesture', { x, y, scaleFactor, relativeSpeed: 400, gestureSourceType: 'touch' });
    await still();
  };

  /**
   * Two fingers set down across `mid` this far apart and spread (or drawn together) to `to`, a little
   * each frame; `during` looks at the strip after each move. Chromium's own synthesized pinch moves its
   * fingers further than the scale it is asked for, to make up for its touch slop: these move exactly.
   */
  const spread = async (mid: { x: number; y: number }, from: number, to: number, during?: (step: number) => Promise<void>) => {
    const fingersAt = (apart: number) => [
      { x: mid.x - apart / 2, y: mid.y, id: 1 },
      { x: mid.x + apart / 2, y: mid.y, id: 2 },
    ];
    const steps = 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingersAt(from) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingersAt(from + ((to - from) * i) / steps) });
      await framesDrawn(h.page, 1);
      await during?.(i);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await still();
  };

  // The fixed id makes the points of successive events one and the same finger. A touchEnd carries
  // no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });

  // There is no wait for stillness here, as two calls in a row have to be quick enough to count as
  // a double tap.
  const tap = async (x: number, y: number) => {
    await touch('touchStart', [{ x, y }]);
    await touch('touchEnd', []);
  };

  /** One finger drawn across the screen, slowly enough to leave no fling behind. */
  const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const steps = 20;
    await touch('touchStart', [from]);
    // Starts at 1 because touchStart has already placed the finger. From 350 to 50 it goes to 335,
    // 320 and so on, 15 pixels per frame, and the last step lands exactly on the target.
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
      await framesDrawn(h.page, 1);
    }
    // The finger rests before it lifts, so its speed at the end is near zero.
    await framesDrawn(h.page, 6);
    await touch('touchEnd', []);
    await still();
  };
  const dragSideways = (fromX: number, toX: number, y: number) => drag({ x: fromX, y }, { x: toX, y });

  // Each case starts at the top of its chapter: the place an earlier case left would be taken up again,
  // moving the strip after the first page is drawn. Off the app first, so the reader left writes its
  // place before it is forgotten.
  const openChapter = async (slug: string, title: string) => {
    // An address of the same origin shares the app's localStorage, so the entry can be removed
    // from here while no reader is running to write it again.
    await h.page.goto(`${h.origin}/api/manga/latest?page=1`);
    await h.page.evaluate(() => window.localStorage.removeItem('reading_places'));
    await h.page.goto(`${h.origin}/read/${slug}?title=${encodeURIComponent(title)}`);
    // Waits for the first page at its full height at 1x. A page not yet laid out, or a strip still
    // zoomed (2472 high at 2x), does not match.
    await h.page.waitForFunction(
      (height) => {
        const first = document.querySelector('[aria-label="Halaman 1"]');
        return first !== null && Math.round(first.getBoundingClientRect().height) === height;
      },
      PAGE_HEIGHT,
      { timeout: 30_000 },
    );
    await settled(h.page);
  };

  const boxOf = async (name: string, role: 'button' | 'slider') => (await h.page.getByRole(role, { name }).boundingBox())!;

  it('a pinch zooms about the point under the fingers, and the bars, the slider and Prev stay as they are', async () => {
    await openChapter(CHAPTER, 'Chapter 200');
    const before = {
      close: await boxOf('Tutup', 'button'),
      slider: await boxOf('Kecepatan gulir', 'slider'),
      prev: await boxOf('Prev', 'button'),
    };
    const focal = { x: 150, y: 420 };
    const point = await pointAt(focal.x, focal.y);
    await spread(focal, 100, 200);
    const view = await shown();
    assert.ok(view.scale >= 1.9 && view.scale <= 2.1, `zoomed to about 2x (${view.scale})`);
    const now = await whereIs(point);
    assert.ok(
      Math.abs(now.x - focal.x) <= PINCH_TOLERANCE_PX && Math.abs(now.y - focal.y) <= PINCH_TOLERANCE_PX,
      `the point stayed under the fingers (${now.x}, ${now.y}; ${JSON.stringify(point)}, ${JSON.stringify(view)})`,
    );
    const after = {
      close: await boxOf('Tutup', 'button'),
      slider: await boxOf('Kecepatan gulir', 'slider'),
      prev: await boxOf('Prev', 'button'),
    };
    assert.deepEqual(after, before);
    await screenshot(h.page, 'reader_zoomed');
  });

  it('pans sideways to either edge and no further, and leaves the list where it was', async () => {
    // Continues at the zoom the pinch case left, with no chapter opened here.
    const { scale, scrollTop } = await shown();
    // At 2x the strip is 824 wide, 412 more than the screen. One drag of 300 may stop short of the
    // edge, and the second makes sure of it.
    await dragSideways(350, 50, 500);
    await dragSideways(350, 50, 500);
    const right = await stripEdges();
    assert.ok(Math.abs(right.right - WIDTH) <= 1, `the right edge is at the screen's (${right.right})`);
    // Once at the edge, a further drag the same way must change nothing, so the edges are compared
    // without tolerance.
    await dragSideways(300, 100, 500);
    assert.deepEqual(await stripEdges(), right);
    // Going back crosses the whole overhang, 412 pixels at 2x: more than one drag of 350 covers,
    // but within the two.
    await dragSideways(50, 400, 500);
    await dragSideways(50, 400, 500);
    const left = await stripEdges();
    assert.ok(Math.abs(left.left) <= 1, `the left edge is at the screen's (${left.left})`);
    await dragSideways(100, 300, 500);
    assert.deepEqual(await stripEdges(), left);
    const view = await shown();
    assert.equal(view.scale, scale);
    assert.ok(Math.abs(view.scrollTop - scrollTop) <= 2, 'a sideways pan does not scroll the list');
  });

  it('scrolls up and down while zoomed, the strip following the finger', async () => {
    const before = await shown();
    // Taken while still zoomed, under the place where the finger will land.
    const point = await pointAt(200, 700);
    await drag({ x: 200, y: 700 }, { x: 200, y: 300 });
    const view = await shown();
    assert.equal(view.scale, before.scale);
    assert.equal(view.pan, before.pan);
    // The point began at y 700 and the finger travels 400 up. If the point ends at 310 it has
    // moved 390, which is within the 20 allowed.
    const moved = 700 - (await whereIs(point)).y;
    // The finger's first few pixels only tell the browser that it scrolls.
    assert.ok(Math.abs(moved - 400) <= 20, `the strip moved with the finger on the screen (${moved} px)`);
    assert.ok(view.scrollTop > before.scrollTop, 'the list scrolled');
  });

  it('a double tap zooms to 2x at the tapped point, and another back to 1x', async () => {
    await openChapter(CHAPTER, 'Chapter 200');
    const at = { x: 120, y: 500 };
    // Noted before the first tap, as the zoom changes what lies at this place.
    const point = await pointAt(at.x, at.y);
    await tap(at.x, at.y);
    await tap(at.x, at.y);
    // The closing bracket matters: a scale on its way, such as 2.01, does not match, so the wait
    // ends at exactly 2.
    await h.page.waitForFunction(() =>
      /scale\(2\)/.test(document.querySelector<HTMLElement>('[data-testid="zoomed-strip"]')!.style.transform),
    );
    // The scale may be reached before the list's offset has settled, and the position depends on
    // both.
    await still();
    const zoomedIn = await whereIs(point);
    assert.ok(
      Math.abs(zoomedIn.x - at.x) <= TOLERANCE_PX && Math.abs(zoomedIn.y - at.y) <= TOLERANCE_PX,
      `the tapped point stayed (${zoomedIn.x}, ${zoomedIn.y})`,
    );
    // The bars are not touched by a double tap.
    await h.page.getByRole('button', { name: 'Tutup' }).waitFor();
    await tap(at.x, at.y);
    await tap(at.x, at.y);
    await h.page.waitForFunction(() =>
      /scale\(1\)/.test(document.querySelector<HTMLElement>('[data-testid="zoomed-strip"]')!.style.transform),
    );
    await still();
    // At 1x the strip is as wide as the screen, so a pan left over would show as a gap at one
    // side.
    const { pan } = await shown();
    assert.equal(pan, 0);
    // Just the row is compared with the tap; sideways, the pan of 0 has already settled the place.
    const zoomedOut = await whereIs(point);
    assert.ok(Math.abs(zoomedOut.y - at.y) <= TOLERANCE_PX, `the tapped row stayed (${zoomedOut.y})`);
    await h.page.getByRole('button', { name: 'Tutup' }).waitFor();
  });

  it('a single tap toggles the bars after the short wait for a second tap', async () => {
    // The bars must be showing at the start, because the loop expects the first tap to remove them
    // and the second to bring them back.
    await h.page.getByRole('button', { name: 'Tutup' }).waitFor();
    const delays: number[] = [];
    for (const state of ['detached', 'attached'] as const) {
      // The listeners are in place before the tap. Both times come from the page's own clock, so
      // the delay excludes the test's round trips to the browser.
      await h.page.evaluate((gone) => {
        const w = window as unknown as { __tap?: { down: number; shown: number } };
        w.__tap = { down: 0, shown: 0 };
        // Capturing on the document hears the touch before handlers further down could stop it,
        // and once keeps a later tap from overwriting the time.
        document.addEventListener('touchend', () => (w.__tap!.down = performance.now()), { capture: true, once: true });
        const watch = new MutationObserver(() => {
          // Other changes to the document also call the observer. It goes on watching until the
          // close button's absence matches the expected state.
          if ((document.querySelector('[aria-label="Tutup"]') === null) !== gone) return;
          w.__tap!.shown = performance.now();
          // Stops at the first match, so later changes do not move the recorded time.
          watch.disconnect();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }, state === 'detached');
      await tap(200, 500);
      await h.page.getByRole('button', { name: 'Tutup' }).waitFor({ state });
      delays.push(
        await h.page.evaluate(() => {
          const t = (window as unknown as { __tap: { down: number; shown: number } }).__tap;
          return t.shown - t.down;
        }),
      );
    }
    console.log(`single tap to bars: ${delays.map((d) => `${d.toFixed(0)} ms`).join(', ')}`);
    // If the observer had never recorded a time, shown would still be 0 and the delay negative,
    // which the lower bound catches.
    for (const delay of delays) assert.ok(delay > 0 && delay < 300, `the bars followed the tap within ${delay} ms`);
  });

  it('auto-scroll moves a zoomed strip as fast on the screen as at 1x', async () => {
    /** Screen pixels per second of the strip under auto-scroll, over 2.5 s of its moving. */
    const measure = async () => {
      await h.page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
      const run = await h.page.waitForFunction(
        () => {
          // The function is called afresh on each animation frame, so what it has to remember
          // between frames is kept on the window.
          const w = window as unknown as { __speed?: { label: string; fy: number; y0: number; t0: number; moved: number } };
          const pages = [...document.querySelectorAll('[aria-label^="Halaman "]')];
          const now = performance.now();
          // The first call picks the page under y 450 and the fraction of it at that height, then
          // follows that one point.
          if (w.__speed === undefined) {
            const page = pages.find((el) => {
              const r = el.getBoundingClientRect();
              return r.height > 0 && r.top <= 450 && r.bottom > 450;
            })!;
            const r = page.getBoundingClientRect();
            w.__speed = { label: page.getAttribute('aria-label')!, fy: (450 - r.top) / r.height, y0: 450, t0: now, moved: 0 };
            return false;
          }
          const s = w.__speed;
          const r = document.querySelector(`[aria-label="${s.label}"]`)?.getBoundingClientRect();
          // The followed page may be out of the document at this moment; returning false polls
          // again.
          if (!r) return false;
          const moved = s.y0 - (r.top + s.fy * r.height);
          // Until the strip moves, the start time is pushed forward, so the delay before
          // auto-scroll begins does not lower the speed.
          if (moved === 0) {
            s.t0 = now;
            return false;
          }
          const seconds = (now - s.t0) / 1000;
          // False keeps the wait going and a number ends it. A point that went from 450 to 250 in
          // 2.5 s has moved 200, which gives 80 pixels per second.
          return seconds >= 2.5 ? moved / seconds : false;
        },
        undefined,
        { polling: 'raf', timeout: 20_000 },
      );
      const perSecond = (await run.jsonValue()) as number;
      await h.page.getByRole('button', { name: 'Hentikan gulir otomatis' }).click();
      // Without this the second run would take up the first run's point and start time.
      await h.page.evaluate(() => {
        (window as unknown as { __speed?: unknown }).__speed = undefined;
      });
      await still();
      return perSecond;
    };
    await openChapter(CHAPTER, 'Chapter 200');
    const slider = await boxOf('Kecepatan gulir', 'slider');
    // One pixel inside the right end of the slider, where the speed is highest; the 4x label
    // confirms it before the measuring starts.
    await h.page.mouse.click(slider.x + slider.width - 1, slider.y + slider.height / 2);
    await h.page.getByText('4x', { exact: true }).waitFor();
    const atOne = await measure();
    // Zoomed in the same chapter and at the same slider setting, so the scale is what differs
    // between the two runs.
    await pinch(206, 450, 2.3);
    const { scale } = await shown();
    assert.ok(scale > 1.5, `zoomed (${scale})`);
    const zoomed = await measure();
    console.log(`auto-scroll at 4x speed: ${atOne.toFixed(1)} px/s at 1x, ${zoomed.toFixed(1)} px/s at ${scale.toFixed(2)}x`);
    // A ratio and not a difference: 100 against 101.5 is 1.5 % off and passes, 100 against 103
    // does not.
    assert.ok(Math.abs(zoomed / atOne - 1) <= 0.02, `the same speed on the screen within 2 % (${atOne} and ${zoomed})`);
  });

  it('zoomed at the end of a chapter the strip ends at the bottom of the screen, and a pinch out keeps it there', async () => {
    await openChapter(BEFORE, 'Chapter 20');
    await pinch(206, 450, 2.3);
    const { scale } = await shown();
    // As far down as the list goes, where a fling ends (its node's scrollTo is React Native's, by x and y).
    await h.page.getByTestId('reading_list').evaluate((list) => {
      // scrollHeight is more than the list can scroll, and the browser cuts it to the furthest
      // offset.
      list.scrollTop = list.scrollHeight;
    });
    // The last page has to be drawn after the jump before its box can be measured.
    await h.page.locator('[aria-label="Halaman 20"]').waitFor({ timeout: 15_000 });
    await still();
    /** The space below the last page (the list's own, 160 at 1x) as the screen shows it, and the screen's bottom. */
    const end = () =>
      h.page.evaluate(() => {
        const last = document.querySelector('[aria-label="Halaman 20"]')!.getBoundingClientRect();
        const room = document.querySelector('[data-testid="zoom-room"]')!.getBoundingClientRect();
        return { lastPageBottom: last.bottom, roomTop: room.top, screenBottom: innerHeight };
      });
    const zoomedEnd = await end();
    // The space must begin where the last page ends, or the distance measured next would include a
    // gap.
    assert.ok(Math.abs(zoomedEnd.roomTop - zoomedEnd.lastPageBottom) <= 1);
    // The space grows with the strip: 160 at 1x is 320 on the screen at 2x.
    assert.ok(
      Math.abs(zoomedEnd.screenBottom - zoomedEnd.lastPageBottom - 160 * scale) <= TOLERANCE_PX,
      `the last page ends 160 strip pixels above the screen's bottom (${JSON.stringify(zoomedEnd)} at ${scale}x)`,
    );
    // From about 2x, a factor of 0.3 would lead to 0.6; the strip must stop at exactly 1.
    await pinch(206, 450, 0.3);
    assert.equal((await shown()).scale, 1);
    // The list is not scrolled again, so this shows that zooming out by itself keeps the end at
    // the bottom.
    const unzoomedEnd = await end();
    assert.ok(
      Math.abs(unzoomedEnd.screenBottom - unzoomedEnd.lastPageBottom - 160) <= TOLERANCE_PX,
      `at 1x again the last page ends 160 above the screen's bottom (${JSON.stringify(unzoomedEnd)})`,
    );
  });

  it('the next chapter opens at 1x', async () => {
    await openChapter(BEFORE, 'Chapter 20');
    await pinch(206, 450, 2.3);
    // Makes sure there is a zoom to lose; otherwise the final check would pass without proving
    // anything.
    assert.ok((await shown()).scale > 1.5);
    await h.page.getByRole('button', { name: 'Next' }).click();
    // Just the path is compared, as the reader's address can also carry a title in its query.
    await h.page.waitForURL((url) => url.pathname === `/read/${CHAPTER}`);
    // The new reader's controls and first page must be there before its transform is read.
    await h.page.getByRole('button', { name: 'Mulai gulir otomatis' }).waitFor();
    await h.page.locator('[aria-label="Halaman 1"]').first().waitFor({ timeout: 30_000 });
    assert.deepEqual({ scale: (await shown()).scale, pan: (await shown()).pan }, { scale: 1, pan: 0 });
  });

  it('two fingers spread to twice their distance zoom to 2x from their first movement, about their midpoint', async () => {
    await openChapter(CHAPTER, 'Chapter 200');
    const mid = { x: 206, y: 450 };
    const point = await pointAt(mid.x, mid.y);
    let early = 1;
    // Ten pixels into the spread, the strip has begun to follow.
    await spread(mid, 100, 200, async (step) => {
      if (step === 2) early = (await shown()).scale;
    });
    assert.ok(early > 1.05, `zoomed at once (${early})`);
    const view = await shown();
    assert.ok(view.scale >= 1.9 && view.scale <= 2.1, `twice the distance gave ${view.scale}x`);
    const now = await whereIs(point);
    assert.ok(Math.hypot(now.x - mid.x, now.y - mid.y) <= 12, `the point under the fingers is at (${now.x}, ${now.y})`);
  });
});
