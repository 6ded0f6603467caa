/*
 * Renders the reading screen inside the app on a fake backend and frame clock, then checks what
 * the strip's zoom changes: the drawn transform, the offsets asked of the list, the stored place,
 * the page indicator and auto-scroll. A test opens the reader first, since that supplies the
 * list's size, then reports offsets and fires gestures. Results are read back from the animated
 * style, from a spy on the list's scrolling, or from the screen and stored preferences.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import type { JsonMap } from '../../models/json';
import { READING_PLACES_KEY } from '../../state/reading_place_store';
import { dataOf } from '../../test_support/stored_data';
import { makeAppFakes, makeSession, renderApp, type AppFakes } from '../../test_support/render_screens';
import { DOUBLE_TAP_WINDOW_MS, DOUBLE_TAP_ZOOM_MS } from './zoomable_strip';

const TITLE_SLUG = 'pedang-terakhir';
/**
 * Also used to pick out the one image that stalls in the auto-scroll test, so its result must
 * equal the URI the reader loads.
 */
const page = (n: number, chapter = 'ch-2') => `https://img.example.test/${chapter}/${n}.jpg`;
// Five pages never measured: each is its 300-high loading panel, the first from 80 down.
const FIVE_PAGES: JsonMap = {
  slug: 'ch-2',
  title: 'Chapter 2',
  manga: TITLE_SLUG,
  manga_detail: { title: 'Pedang Terakhir', thumbnail: '' },
  images: [1, 2, 3, 4, 5].map((n) => page(n)),
  navigation: { prev: null, next: { slug: 'ch-3', title: 'Chapter 3' } },
};
/**
 * The content is reported far taller than the five pages, which end at 80 + 5 * 300 = 1580. With
 * 1580, an 800-high viewport at 1x could scroll no further than 780, short of the 1000 used below.
 */
const VIEWPORT = 800;
const CONTENT = 5000;

/**
 * The spy sits on the prototype, so it records the calls of whichever list instance the screen
 * mounts.
 */
let scrolls: jest.SpyInstance;
beforeEach(() => {
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});
afterEach(() => scrolls.mockRestore());
/**
 * Offsets in the order they were asked for, in list pixels; the last one is where the list was
 * finally sent.
 */
const jumps = (): number[] => scrolls.mock.calls.map(([params]) => (params as { offset: number }).offset);

async function openReader(fakes: AppFakes = makeAppFakes()) {
  // Both chapters are registered before rendering, so that the answers are there when the screen
  // asks.
  fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
  fakes.backend.on('GET', '/manga/chapter/ch-3', {
    json: { status: true, data: { ...FIVE_PAGES, slug: 'ch-3', images: [page(1, 'ch-3')] } },
  });
  const { session } = makeSession();
  await renderApp(
    [
      { name: 'DetailScreen', params: { slug: TITLE_SLUG } },
      { name: 'ReadingScreen', params: { slug: 'ch-2', title: 'Chapter 2' } },
    ],
    session,
    fakes,
  );
  await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
  await waitFor(() => expect(fakes.frames.waiting).toBe(1));
  await act(async () => fakes.frames.advance(0));
  const list = screen.getByTestId('reading_list');
  // The test renderer does no native layout, so the sizes are reported by hand. At a width of 0
  // the pan limits would both be 0, and no zoom could move the strip sideways.
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEWPORT } } });
  await fireEvent(list, 'contentSizeChange', 400, CONTENT);
  // Drops scroll requests made while opening, so that a test sees just the ones it caused.
  scrolls.mockClear();
  return fakes;
}

/** The list reports an offset, as it does after every move. */
async function scrollTo(offset: number) {
  await fireEvent.scroll(screen.getByTestId('reading_list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: CONTENT },
      layoutMeasurement: { width: 400, height: VIEWPORT },
    },
  });
}

/** Two fingers about (x, y) spread to this scale, and let go. */
async function pinch(scale: number, x = 200, y = 400) {
  await act(async () => {
    // These events carry no touches, so the zoom follows the gesture's own scale and focal point
    // rather than two tracked fingers. The scale multiplies the one the pinch began at: 2 on a
    // strip already at 2x asks for 4 and is held at 3.
    fireGestureHandler(getByGestureTestId('strip-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: x, focalY: y },
      { state: State.ACTIVE, scale: 1, focalX: x, focalY: y },
      { scale, focalX: x, focalY: y },
      { state: State.END, scale, focalX: x, focalY: y },
    ]);
  });
  // The new scale is passed to the reader by a scheduled call, which has to land before a test
  // relies on it.
  await oneFrame();
}

/** What the UI thread changed reaches the screen within a frame. */
const oneFrame = async () => act(async () => jest.advanceTimersByTime(16));

/** The strip's sideways pan and scale as drawn. */
function drawn(): { pan: number; scale: number } {
  const style = getAnimatedStyle(screen.getByTestId('zoomed-strip') as never) as { transform?: Record<string, number>[] };
  // Each transform entry holds a single key; merging them lets both be read by name, whatever
  // their order.
  const transform = Object.assign({}, ...(style.transform ?? [])) as { translateX?: number; scale?: number };
  return { pan: transform.translateX ?? 0, scale: transform.scale ?? 1 };
}

/**
 * Undefined until something is stored. Places are keyed by title, not chapter, and pages count
 * from 0: page 3 is the one starting at 980.
 */
function storedPlace(fakes: AppFakes): { page: number; fraction: number } | undefined {
  const text = fakes.preferences.values.get(READING_PLACES_KEY);
  return text === undefined ? undefined : (dataOf(text) as Record<string, { page: number; fraction: number }>)[TITLE_SLUG];
}

describe('ReadingScreen: zoom', () => {
  it('a pinch scales the strip about the fingers: the list moves so that the point under them stays', async () => {
    await openReader();
    await scrollTo(1000);
    await pinch(2, 100, 400);
    // The pan is 100 - 2 * 100 = -100, well inside the limit of 400 * (1 - 2) = -400.
    expect(drawn()).toEqual({ pan: -100, scale: 2 });
    // The point 400 below the top (list offset 1400) is there again at 2x: 1400 - 400 / 2.
    expect(jumps().at(-1)).toBeCloseTo(1200);
  });

  it.each([
    // The line 80 below the screen's top: at 1x list offset 1080, 1/3 into page 4 (from 980); at 2x 1040.
    { name: 'at 1x', scale: 1, expected: { page: 3, fraction: 1 / 3 } },
    { name: 'at 2x', scale: 2, expected: { page: 3, fraction: 0.2 } },
    { name: 'at 3x', scale: 3, expected: { page: 3, fraction: (1000 + 80 / 3 - 980) / 300 } },
  ])('the place kept is the one 80 below the top of the screen, $name', async ({ scale, expected }) => {
    const fakes = await openReader();
    // Zoomed about the top left corner, the list stays at its offset.
    if (scale > 1) await pinch(scale, 0, 0);
    await scrollTo(1000);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ page: expected.page }));
    expect(storedPlace(fakes)!.fraction).toBeCloseTo(expected.fraction);
  });

  it.each([
    // The middle of the screen: list offset 400 at 1x (page 2 starts at 380), 200 at 2x.
    { name: 'at 1x', scale: 1, expected: '2 / 5' },
    { name: 'at 2x', scale: 2, expected: '1 / 5' },
  ])('the page indicator shows the page across the middle of the screen, $name', async ({ scale, expected }) => {
    await openReader();
    if (scale > 1) await pinch(scale, 0, 0);
    await scrollTo(0);
    expect(screen.getByTestId('page-indicator')).toHaveTextContent(expected);
  });

  // Jumps are in list pixels, so 1.2 on the screen is 1.2 / 2 = 0.6 of the list at 2x.
  it.each([
    { name: 'at 1x', scale: 1, perTick: 1.2 },
    { name: 'at 2x', scale: 2, perTick: 0.6 },
  ])('auto-scroll moves the strip 1.2 screen pixels a tick, $name', async ({ scale, perTick }) => {
    const fakes = await openReader();
    if (scale > 1) await pinch(scale, 0, 0);
    scrolls.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'Mulai gulir otomatis' }));
    await act(async () => fakes.frames.frames(4, 16));
    const moved = jumps();
    // Guards the loop below, which would compare nothing and pass if fewer than two jumps were
    // made.
    expect(moved.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < moved.length; i++) expect(moved[i] - moved[i - 1]).toBeCloseTo(perTick);
  });

  it.each([
    // Pages of 300 from 80: the third starts at 680, past the bottom of the 800-high screen only at 2x
    // (which shows 400 of the list), there until the list reaches 280.
    { name: 'at 1x it has nowhere to go', scale: 1, holdsAt: 0 },
    { name: 'at 2x it goes on until the page would come into the zoomed screen', scale: 2, holdsAt: 280 },
  ])('auto-scroll holds before a page still loading comes into view: $name', async ({ scale, holdsAt }) => {
    // The third page's promise never settles, which keeps it loading for the whole test.
    const fakes = await openReader(
      makeAppFakes({ loadPageImage: (uri) => (uri === page(3) ? new Promise(() => undefined) : Promise.resolve()) }),
    );
    if (scale > 1) await pinch(scale, 0, 0);
    scrolls.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'Mulai gulir otomatis' }));
    // At 2x, 600 ticks of 0.6 would cover 360 list pixels, so stopping at 280 is the hold's doing
    // and not the end of the run.
    await act(async () => fakes.frames.frames(600, 16));
    // With no jump at all the maximum would be -Infinity, so the 1x case also needs a request for
    // offset 0.
    expect(Math.max(...jumps())).toBeCloseTo(holdsAt);
    expect(screen.getByTestId('auto-scroll-waiting')).toBeTruthy();
  });

  it('a tap on the strip toggles the bars once the wait for a second tap is over', async () => {
    await openReader();
    await act(async () => {
      fireGestureHandler(getByGestureTestId('strip-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull());
    await act(async () => {
      fireGestureHandler(getByGestureTestId('strip-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Tutup' })).not.toBeNull());
    // The events go straight to the tap gesture, so the wait itself is not timed above; its length
    // is bounded here instead.
    expect(DOUBLE_TAP_WINDOW_MS).toBeLessThanOrEqual(200);
  });

  it('a double tap zooms to 2x at the tapped point and another back to 1x, the bars left alone', async () => {
    await openReader();
    await scrollTo(300);
    const doubleTap = async () => {
      await act(async () => {
        fireGestureHandler(getByGestureTestId('strip-double-tap'), [
          { state: State.BEGAN, x: 100, y: 400 },
          { state: State.ACTIVE, x: 100, y: 400 },
          { state: State.END, x: 100, y: 400 },
        ]);
      });
      // Runs past the end of the animation, whose completion callback shows the exact final scale.
      await act(async () => jest.advanceTimersByTime(DOUBLE_TAP_ZOOM_MS + 50));
    };
    await doubleTap();
    expect(drawn()).toEqual({ pan: -100, scale: 2 });
    // The tapped point (list offset 700) stays 400 below the top; the last sub-pixel is not worth a jump.
    expect(jumps().at(-1)).toBeCloseTo(500, 0);
    // Reports the move as the list would. The second tap then finds the strip's point at 500 + 400
    // / 2 = 700, and at 1x puts it back with 700 - 400 = 300.
    await scrollTo(500);
    await doubleTap();
    // Keeping the point in place would need a pan of 100 - 200 = -100, but at 1x the limits allow
    // only 0.
    expect(drawn()).toEqual({ pan: 0, scale: 1 });
    expect(jumps().at(-1)).toBeCloseTo(300, 0);
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
  });

  it('the next chapter opens at 1x', async () => {
    await openReader();
    await pinch(2.5);
    // Shows that the zoom took hold; otherwise the 1x expected at the end would prove nothing.
    expect(drawn().scale).toBe(2.5);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // The next chapter has a single page against five here, so a count of one means it has
    // replaced the old strip.
    await waitFor(() => expect(screen.getAllByTestId('reading-page').length).toBe(1));
    expect(drawn()).toEqual({ pan: 0, scale: 1 });
  });
});
