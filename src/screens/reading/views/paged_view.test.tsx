/*
 * Renders PagedView inside a small stateful parent and drives it with synthetic gestures, key
 * presses, slider events and page loads answered on cue. The parent feeds the page turned to back
 * in as the current page and records the turns, so a test can check both what was reported and
 * what was then drawn. Gestures and timers run on jest's fake clock: a step lasts as long as the
 * test advances it, which makes the double-tap window, the zoom animation and the auto-turn
 * interval exact. Page positions in turns count from 0, while addresses and the "Halaman" labels
 * count from 1.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ManualConnectivity } from '../../../platform/connectivity';
import { ManualKeyPresses } from '../../../platform/key_presses';
import { PageImageQueue } from '../engine/page_image_queue';
import type { TapZoneLayout } from '../paged/tap_zones';
import { DOUBLE_TAP_WINDOW_MS, PagedView, type PagedDirection, type PagedPage, type PagedViewProps } from './paged_view';

/**
 * The size sent in the layout event, which the expected numbers rest on: a sideways drag turns
 * from 400 × 0.15 = 60 points, a vertical one from 800 × 0.15 = 120.
 */
const WIDTH = 400;
const HEIGHT = 800;
const uri = (n: number, chapter = 'ch-2') => `https://img.example.test/${chapter}/${n}.jpg`;
/**
 * The pages carry a known shape, so layout and pairing are settled before an image reports its
 * size. At 0.7 a page filling the 400 width is 400 / 0.7 ≈ 571 high, the box the zoom tests count
 * with. Pass a null aspect for pages of unknown shape.
 */
const makePages = (count: number, chapter = 'ch-2', aspect: number | null = 0.7): PagedPage[] =>
  Array.from({ length: count }, (_, i) => ({ uri: uri(i + 1, chapter), chapter, aspect }));

/** A loader the test answers: every page at once, or each by hand. */
function makeLoader(mode: 'instant' | 'manual' | ((uri: string) => Promise<void>) = 'instant') {
  // Keeps repeats and order, so tests can check the loading order and count retries of one
  // address.
  const requested: string[] = [];
  // Holds one unanswered request per address: asking for the same address again before it is
  // answered would replace the first, whose promise would then stay open.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const load = (address: string) => {
    requested.push(address);
    if (typeof mode === 'function') return mode(address);
    if (mode === 'instant') return Promise.resolve();
    return new Promise<void>((resolve, reject) => pending.set(address, { resolve, reject }));
  };
  // Settles a load inside act, so that the state change and whatever the queue requests next have
  // happened before the test goes on. Answering an address nobody asked for throws, which points
  // at the wrong step instead of leaving a later check to fail.
  const answer = async (address: string, ok: boolean) => {
    const request = pending.get(address);
    if (!request) throw new Error(`${address} was not requested`);
    // Removed before it settles: a failed page tried again must be able to register a fresh
    // request under the same address.
    pending.delete(address);
    await act(async () => (ok ? request.resolve() : request.reject(new Error('HTTP 503'))));
  };
  return { load, requested, answer };
}

interface HarnessOptions extends Partial<PagedViewProps> {
  count?: number;
  /**
   * The position of the page opened at, counted from 0: a start of 3 shows "Halaman 4".
   */
  start?: number;
  loader?: ReturnType<typeof makeLoader>;
  /**
   * Takes the place of the generated pages; count then has no effect.
   */
  pageList?: PagedPage[];
}

/** The view as the reader holds it: the page read, the bars and the shifts kept by the one above. */
async function renderPaged(options: HarnessOptions = {}) {
  // What is left in props goes on to PagedView and overrides the defaults given before the spread.
  // That includes onTurn, onPastEnd and keys, so a test passing its own stops the matching record
  // here from filling.
  const { count = 5, start = 0, loader = makeLoader(), pageList = makePages(count), ...props } = options;
  // Made once outside the component, so loads and their states survive the re-renders that turns
  // cause.
  const queue = new PageImageQueue(
    pageList.map((p) => p.uri),
    { load: loader.load, connectivity: new ManualConnectivity(true) },
  );
  const keys = new ManualKeyPresses();
  const turns: number[] = [];
  const calls = { pastEnd: 0, bars: 0, zonesShown: 0 };
  function Harness() {
    const [current, setCurrent] = useState(start);
    // The barsShown option is just the opening state; from then on the toggle decides, since the
    // state is passed after the spread props and wins over them.
    const [bars, setBars] = useState(props.barsShown ?? false);
    const [shifted, setShifted] = useState<ReadonlySet<string>>(new Set());
    return (
      <PagedView
        pages={pageList}
        queue={queue}
        current={current}
        onTurn={(page) => {
          // Recorded before the state moves, so turns lists what the view asked for, in order,
          // whatever is drawn afterwards.
          turns.push(page);
          setCurrent(page);
        }}
        onPastEnd={() => calls.pastEnd++}
        chapterEnd={null}
        direction="ltr"
        fit="layar"
        tapZones="kiri-kanan"
        invertZones={false}
        twoPages={false}
        showZones={false}
        onZonesShown={() => calls.zonesShown++}
        keys={keys}
        {...props}
        shifted={shifted}
        onShift={(chapter) => setShifted((old) => new Set(old).add(chapter))}
        barsShown={bars}
        onToggleBars={() => {
          calls.bars++;
          setBars((shown) => !shown);
        }}
      />
    );
  }
  await render(<Harness />);
  // Lets promises that are already resolved run through, so with the instant loader the pages are
  // loaded before a test begins.
  await act(async () => undefined);
  // Until a layout event arrives the view sizes itself by the window; this one fixes it at 400 ×
  // 800. It must come before any gesture, because turn distances, tap zones and zoom limits are
  // all measured against that size.
  await fireEvent(screen.getByTestId('paged-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } } });
  return { queue, keys, turns, calls, loader };
}

/** The pages the shown screen draws, left to right, by their numbers. */
function shownPages(): number[] {
  // Searches just the screen on show, as the neighbours have no such testID. A page still loading
  // or failed has no "Halaman" label, so it is absent from the result. The order is the drawing
  // order, which is why a right-to-left pair reads [3, 2].
  return within(screen.getByTestId('paged-screen'))
    .queryAllByLabelText(/^Halaman \d+$/)
    .map((node) => Number(String(node.props.accessibilityLabel).replace('Halaman ', '')));
}

/** What the gestures hand to the JavaScript side arrives as a microtask, and is drawn a frame later, on the test's clock. */
const handedOver = async () => act(async () => jest.advanceTimersByTime(16));

/**
 * Drags one finger from rest to (dx, dy) and lets go. The view decides on release from the pull
 * stored by the last update, so the full distance has to be sent as a move before END. Only the
 * horizontal velocity can be set: a vertical turn has to come from distance.
 */
async function swipe(dx: number, dy = 0, velocity = 0) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('paged-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: dx / 2, translationY: dy / 2 },
      { translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy, velocityX: velocity, velocityY: 0 },
    ]);
  });
  await handedOver();
}

/**
 * A tap also moves the clock on by 16 ms, so two calls in a row fall well inside the 200 ms
 * double-tap window. A single tap in the middle has done nothing visible yet when this returns;
 * the test must let the window run out first.
 */
async function tap(x: number, y: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('paged-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  });
  await handedOver();
}

/**
 * Sends no touch points, so the view falls back on the gesture's own scale and focal point instead
 * of following two fingers. The focal point stays put, so the result is a pure zoom about (x, y).
 */
async function pinch(scale: number, x = WIDTH / 2, y = HEIGHT / 2) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('paged-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: x, focalY: y },
      { state: State.ACTIVE, scale: 1, focalX: x, focalY: y },
      { scale, focalX: x, focalY: y },
      { state: State.END, scale, focalX: x, focalY: y },
    ]);
  });
  // The zoom is applied without a call back to React, but the animated style still needs one frame
  // to show it.
  await act(async () => jest.advanceTimersByTime(16));
}

/**
 * Merges the transform list into one object, which works because translateX, translateY and scale
 * each occur once. Missing entries read as an unzoomed page at the origin.
 */
function zoomDrawn(): { x: number; y: number; scale: number } {
  const style = getAnimatedStyle(screen.getByTestId('paged-zoom') as never) as { transform?: Record<string, number>[] };
  const transform = Object.assign({}, ...(style.transform ?? [])) as { translateX?: number; translateY?: number; scale?: number };
  return { x: transform.translateX ?? 0, y: transform.translateY ?? 0, scale: transform.scale ?? 1 };
}

describe('PagedView: turning', () => {
  // With a width of 400, 120 points passes the 60 needed and 40 does not. The 40-point flick turns
  // all the same, since it passes the 24-point minimum at 900 points a second, over the 600
  // required, in the direction of the drag. The vertical case moves 150 because its limit is 120.
  it.each<{ name: string; direction: PagedDirection; dx: number; dy?: number; velocity?: number; start?: number; expected: number[] }>([
    { name: 'kiri ke kanan: a finger moving left reads on', direction: 'ltr', dx: -120, expected: [2] },
    { name: 'kiri ke kanan: a finger moving right goes back', direction: 'ltr', dx: 120, expected: [0] },
    { name: 'kanan ke kiri: a finger moving right reads on', direction: 'rtl', dx: 120, expected: [2] },
    { name: 'kanan ke kiri: a finger moving left goes back', direction: 'rtl', dx: -120, expected: [0] },
    { name: 'vertikal: a finger moving up reads on', direction: 'vertical', dx: 0, dy: -150, expected: [2] },
    { name: 'vertikal: a sideways drag does nothing', direction: 'vertical', dx: -150, expected: [] },
    { name: 'a short drag springs back', direction: 'ltr', dx: -40, expected: [] },
    { name: 'a short quick flick turns', direction: 'ltr', dx: -40, velocity: -900, expected: [2] },
    { name: 'nothing before the first page', direction: 'ltr', dx: 120, start: 0, expected: [] },
  ])('$name', async ({ direction, dx, dy = 0, velocity = 0, start = 1, expected }) => {
    const { turns } = await renderPaged({ direction, start });
    await swipe(dx, dy, velocity);
    expect(turns).toEqual(expected);
  });

  it('draws the page turned to at once, with the pages beside it mounted already', async () => {
    await renderPaged({ start: 1 });
    expect(shownPages()).toEqual([2]);
    // Neighbouring screens are hidden from assistive technology, and the query skips hidden
    // elements unless told otherwise. Two are expected because position 1 has a page on either
    // side.
    expect(screen.getAllByTestId('paged-page-beside', { includeHiddenElements: true })).toHaveLength(2);
    await swipe(-120);
    expect(shownPages()).toEqual([3]);
  });

  it.each<{
    name: string;
    layout: TapZoneLayout;
    direction?: PagedDirection;
    inverted?: boolean;
    x: number;
    y: number;
    expected: number[] | 'bars';
  }>([
    { name: 'kiri-kanan: the right reads on', layout: 'kiri-kanan', x: 350, y: 400, expected: [2] },
    { name: 'kiri-kanan: the left goes back', layout: 'kiri-kanan', x: 50, y: 400, expected: [0] },
    { name: 'kiri-kanan: the middle shows the bars', layout: 'kiri-kanan', x: 200, y: 400, expected: 'bars' },
    { name: 'kiri-kanan in kanan ke kiri: the left reads on', layout: 'kiri-kanan', direction: 'rtl', x: 50, y: 400, expected: [2] },
    { name: 'kiri-kanan reversed: the left reads on', layout: 'kiri-kanan', inverted: true, x: 50, y: 400, expected: [2] },
    { name: 'bentuk L: the top goes back', layout: 'bentuk-l', x: 350, y: 100, expected: [0] },
    { name: 'bentuk L: the bottom reads on', layout: 'bentuk-l', x: 50, y: 700, expected: [2] },
    { name: 'tepi: the left edge reads on', layout: 'tepi', x: 50, y: 100, expected: [2] },
    { name: 'tepi: the bottom of the middle goes back', layout: 'tepi', x: 200, y: 700, expected: [0] },
    { name: 'mati: a tap at the edge shows the bars', layout: 'mati', x: 380, y: 400, expected: 'bars' },
  ])('$name', async ({ layout, direction = 'ltr', inverted = false, x, y, expected }) => {
    const { turns, calls } = await renderPaged({ tapZones: layout, direction, invertZones: inverted, start: 1 });
    await tap(x, y);
    // Waited out in the turning cases too: a bar toggle left pending would fire by now, so the
    // count of 0 below really rules it out.
    await act(async () => jest.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS));
    if (expected === 'bars') {
      expect(turns).toEqual([]);
      expect(calls.bars).toBe(1);
      // The bar's label proves the toggle reached the screen, and that position 1 is told to the
      // reader as page 2.
      expect(screen.getByText('Halaman 2 dari 5')).toBeTruthy();
    } else {
      expect(turns).toEqual(expected);
      expect(calls.bars).toBe(0);
    }
  });

  it.each<{ name: string; direction: PagedDirection; key: string; shift?: boolean; expected: number[] }>([
    { name: 'kiri ke kanan: → reads on', direction: 'ltr', key: 'ArrowRight', expected: [2] },
    { name: 'kiri ke kanan: ← goes back', direction: 'ltr', key: 'ArrowLeft', expected: [0] },
    { name: 'kanan ke kiri: ← reads on', direction: 'rtl', key: 'ArrowLeft', expected: [2] },
    { name: 'kanan ke kiri: → goes back', direction: 'rtl', key: 'ArrowRight', expected: [0] },
    { name: 'vertikal: ↓ reads on', direction: 'vertical', key: 'ArrowDown', expected: [2] },
    { name: 'Space reads on in kanan ke kiri too', direction: 'rtl', key: ' ', expected: [2] },
    { name: 'Shift+Space goes back', direction: 'ltr', key: ' ', shift: true, expected: [0] },
    { name: 'Page Down reads on', direction: 'rtl', key: 'PageDown', expected: [2] },
  ])('$name', async ({ direction, key, shift = false, expected }) => {
    const { turns, keys } = await renderPaged({ direction, start: 1 });
    await act(async () => {
      // The listener's answer is part of the contract: true marks the key as used, false leaves it
      // to others.
      expect(keys.press(key, shift)).toBe(true);
    });
    expect(turns).toEqual(expected);
  });

  it('leaves other keys to the rest of the app', async () => {
    const { keys, turns } = await renderPaged({ start: 1 });
    expect(keys.press('a')).toBe(false);
    expect(turns).toEqual([]);
  });
});

describe('PagedView: the slider', () => {
  it.each([
    { name: 'kiri ke kanan', direction: 'ltr' as const, inverted: false },
    { name: 'kanan ke kiri mirrors it', direction: 'rtl' as const, inverted: true },
  ])('$name', async ({ direction, inverted }) => {
    const { turns } = await renderPaged({ count: 40, start: 11, direction, barsShown: true });
    expect(screen.getByTestId('page-slider-label')).toHaveTextContent('Halaman 12 dari 40');
    const slider = screen.getByTestId('page-slider');
    // Mirroring is left to the slider's inverted property: its value stays the page's position in
    // either direction, so 29 means page 30 in both cases.
    expect(slider.props.inverted ?? false).toBe(inverted);
    // Moving the thumb changes the label alone; the turn waits for the release. So a drag across
    // many pages reports one turn, here [29], which is shown as page 30.
    await fireEvent(slider, 'valueChange', 29);
    expect(screen.getByTestId('page-slider-label')).toHaveTextContent('Halaman 30 dari 40');
    await fireEvent(slider, 'slidingComplete', 29);
    expect(turns).toEqual([29]);
    expect(shownPages()).toEqual([30]);
  });
});

describe('PagedView: two pages', () => {
  // Position 3, labelled page 4, is the wide one. With the first page alone, the six pages form
  // the screens [1], [2, 3], [4], [5, 6].
  const wideThird = (): PagedPage[] => makePages(6).map((p, i) => (i === 3 ? { ...p, aspect: 1.5 } : p));

  it.each([
    { name: 'kiri ke kanan: the first page read on the left', direction: 'ltr' as const, swipes: [-200], expected: [2, 3] },
    { name: 'kanan ke kiri: the first page read on the right', direction: 'rtl' as const, swipes: [200], expected: [3, 2] },
    { name: 'a wide page alone', direction: 'ltr' as const, swipes: [-200, -200], expected: [4] },
    { name: 'the pages after a wide one pair from it', direction: 'ltr' as const, swipes: [-200, -200, -200], expected: [5, 6] },
  ])('$name', async ({ direction, swipes, expected }) => {
    await renderPaged({ pageList: wideThird(), twoPages: true, direction });
    expect(shownPages()).toEqual([1]);
    // One swipe moves one screen, not one page: three swipes from [1] pass [2, 3] and [4] and end
    // at [5, 6].
    for (const dx of swipes) await swipe(dx);
    expect(shownPages()).toEqual(expected);
  });

  it('"Geser satu halaman" moves the pairing by one, keeping the page read in view', async () => {
    await renderPaged({ pageList: wideThird(), twoPages: true, barsShown: true, start: 1 });
    expect(shownPages()).toEqual([2, 3]);
    await fireEvent.press(screen.getByRole('button', { name: 'Geser satu halaman' }));
    // The current position is still 1, page 2; only the pairing around it changed, from [1], [2,
    // 3] to a pair starting at page 1. The view finds the screen that now holds page 2.
    expect(shownPages()).toEqual([1, 2]);
  });

  it('never shows pages of two chapters together', async () => {
    // Labels count through the whole list, so page 3 is the first of the second chapter. Page 2
    // has no partner left in its own chapter and stands alone, although a page follows it.
    await renderPaged({ pageList: [...makePages(2, 'ch-2'), ...makePages(2, 'ch-3')], twoPages: true, start: 1 });
    expect(shownPages()).toEqual([2]);
    await swipe(-200);
    expect(shownPages()).toEqual([3]);
  });
});

describe('PagedView: the chapter’s end', () => {
  it('shows what was finished and what comes next, and the turn after it opens the next chapter', async () => {
    const { turns, calls } = await renderPaged({ count: 3, start: 2, chapterEnd: { finished: 'Chapter 2', next: 'Chapter 3' } });
    await swipe(-200);
    // 3 equals the page count, the position that stands for the end page. The next swipe has no
    // position left to report, so it calls onPastEnd instead of adding a turn.
    expect(turns).toEqual([3]);
    expect(screen.getByText('Selesai: Chapter 2')).toBeTruthy();
    expect(screen.getByText('Berikutnya: Chapter 3')).toBeTruthy();
    await swipe(-200);
    expect(calls.pastEnd).toBe(1);
  });

  it('without an end page the last page is as far as it goes', async () => {
    // chapterEnd is null by default here, so the last page is also the last screen and a forward
    // swipe settles back.
    const { turns, calls } = await renderPaged({ count: 3, start: 2 });
    await swipe(-200);
    expect(turns).toEqual([]);
    expect(calls.pastEnd).toBe(0);
  });
});

describe('PagedView: loading', () => {
  it('loads the shown page alone first, then the two each side, nearest first', async () => {
    const loader = makeLoader('manual');
    await renderPaged({ count: 7, start: 3, loader });
    expect(loader.requested).toEqual([uri(4)]);
    expect(within(screen.getByTestId('paged-screen')).getByTestId('page-loading')).toBeTruthy();
    await loader.answer(uri(4), true);
    // Counted from position 3 the wanted order is 4, 5, 3, 6, 2 by page number. Page 2, the
    // furthest back, is not asked for yet while the three before it are unanswered.
    expect(loader.requested).toEqual([uri(4), uri(5), uri(3), uri(6)]);
    expect(shownPages()).toEqual([4]);
  });

  it('a failed page says so, and "Coba lagi" loads it again', async () => {
    const loader = makeLoader('manual');
    await renderPaged({ count: 3, loader });
    await loader.answer(uri(1), false);
    expect(screen.getByText('Gagal memuat gambar')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    // Filtered by address because neighbours may be requested as well once the shown page has
    // settled. Two means the first try and one retry.
    expect(loader.requested.filter((address) => address === uri(1))).toHaveLength(2);
    await loader.answer(uri(1), true);
    expect(shownPages()).toEqual([1]);
  });

  it('a tap on the middle of a failed page tries it again rather than show the bars', async () => {
    const loader = makeLoader('manual');
    const { calls } = await renderPaged({ count: 3, loader });
    await loader.answer(uri(1), false);
    await tap(200, 400);
    // Past the double-tap window, when a tap taken for the menu would have shown the bars.
    await act(async () => jest.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS));
    expect(loader.requested.filter((address) => address === uri(1))).toHaveLength(2);
    expect(calls.bars).toBe(0);
  });

  it('the auto-scroll turns on a timer, holding on a page not loaded yet, and says it waits while it holds', async () => {
    // Page 3 never settles while the others load at once, so the timer has one page it cannot get
    // past.
    const loader = makeLoader((address) => (address === uri(3) ? new Promise(() => undefined) : Promise.resolve()));
    const waits: boolean[] = [];
    const { turns } = await renderPaged({ count: 4, loader, autoTurnMs: 1000, onAutoTurnWaiting: (waiting) => waits.push(waiting) });
    await act(async () => jest.advanceTimersByTime(999));
    expect(turns).toEqual([]);
    // The view also reports its waiting state on mounting, so the last value told is what matters,
    // not how many there were.
    expect(waits.at(-1)).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(turns).toEqual([1]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(turns).toEqual([1, 2]);
    // Five intervals pass without a turn: no timer is set while the shown page is unloaded.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(turns).toEqual([1, 2]);
    expect(waits.at(-1)).toBe(true);
  });

  it('a page that failed is no wait: it offers its own way to try again', async () => {
    const loader = makeLoader('manual');
    const waits: boolean[] = [];
    await renderPaged({ count: 3, loader, autoTurnMs: 1000, onAutoTurnWaiting: (waiting) => waits.push(waiting) });
    expect(waits.at(-1)).toBe(true);
    await loader.answer(uri(1), false);
    // A failed page still holds the timer, as it is not loaded, but it is not reported as waiting.
    expect(waits.at(-1)).toBe(false);
  });
});

describe('PagedView: zoom', () => {
  it('a pinch zooms inside the page about the fingers, and a drag pans it before any turn', async () => {
    const { turns } = await renderPaged({ start: 1 });
    // Zooming to 2 about (200, 400) keeps that point still: x = 200 − 2 × 200 = −200 and y = 400 −
    // 2 × 400 = −400.
    await pinch(2);
    // The page (400 × 571, centred) at 2x about the middle of the screen.
    expect(zoomDrawn()).toEqual({ x: -200, y: -400, scale: 2 });
    await swipe(-150);
    expect(turns).toEqual([]);
    // The page is now 800 wide on a 400 screen, so x may run from 0 to −400. From −200 the drag
    // ends at −350, inside that range, and nothing is left over to turn with.
    expect(zoomDrawn().x).toBe(-350);
  });

  it('at the zoomed page’s edge a further swipe turns the page', async () => {
    const { turns } = await renderPaged({ start: 1 });
    await pinch(2);
    // Uses up exactly the room there is, from −200 to −400. The next drag starts at the edge, so
    // its whole 150 points count as pull, beyond the 60 needed.
    await swipe(-200);
    expect(turns).toEqual([]);
    await swipe(-150);
    expect(turns).toEqual([2]);
    // The new screen opens at the starting zoom, which is 1 when zoomStart is left out.
    expect(zoomDrawn().scale).toBe(1);
  });

  it('a pan that runs on past the zoomed page’s edge does not turn it', async () => {
    const { turns } = await renderPaged({ start: 1 });
    await pinch(2);
    // The first 200 points reach the edge and 150 remain, enough by distance to turn. It is
    // refused because the drag began at −200, away from the edge.
    await swipe(-350);
    expect(turns).toEqual([]);
    expect(zoomDrawn().x).toBe(-400);
  });

  it('a double tap in the middle zooms in there, and another zooms out', async () => {
    const { calls } = await renderPaged({ start: 1 });
    await tap(200, 400);
    await tap(200, 400);
    // Longer than the 220 ms zoom animation, so the values read are the final ones, and longer
    // than the 200 ms window, so a toggle left waiting by the first tap would have shown.
    await act(async () => jest.advanceTimersByTime(400));
    expect(zoomDrawn()).toEqual({ x: -200, y: -400, scale: 2 });
    await tap(200, 400);
    await tap(200, 400);
    await act(async () => jest.advanceTimersByTime(400));
    expect(zoomDrawn().scale).toBe(1);
    expect(calls.bars).toBe(0);
  });
});

describe('PagedView: the zones shown once', () => {
  it('draws the zones with their words over the page until the first tap, which turns nothing', async () => {
    const { calls, turns } = await renderPaged({ showZones: true, start: 1 });
    expect(calls.zonesShown).toBe(1);
    const zones = screen.getByTestId('tap-zones');
    for (const word of ['Sebelumnya', 'Menu', 'Berikutnya']) expect(within(zones).getByText(word)).toBeTruthy();
    // This point would normally read on; the first tap just clears the overlay, so turns stays
    // empty.
    await tap(350, 400);
    expect(screen.queryByTestId('tap-zones')).toBeNull();
    expect(turns).toEqual([]);
  });

  it('is not drawn when it was shown before', async () => {
    const { calls } = await renderPaged({ showZones: false });
    expect(screen.queryByTestId('tap-zones')).toBeNull();
    expect(calls.zonesShown).toBe(0);
  });
});
