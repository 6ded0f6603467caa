/*
 * Checks the arithmetic behind loading pages ahead of the reader, with plain numbers and no
 * rendering. The strip's geometry, the scroll offset and the speed give a wanted order of pages;
 * that order and the load states give the pages to start now. The speed by hand comes from timed
 * samples, and the ready pages bound how far the auto-scroll may move. Most expected values follow
 * from pages of 1000 px below a top space of 80 px, seen through a screen 800 px high.
 */
import { lookAhead, pagesAhead, pagesToStart, readyLimit, ScrollSpeedMeter, type PageLoadState } from './look_ahead';
import type { StripGeometry } from './reading_place';

/** Pages of equal height under the reader's top space of 80 px. */
function strip(count: number, height = 1000): StripGeometry {
  // Page i starts at 80 + i × height, so with 1000 px pages page 4 covers 4080 to 5080. A count of
  // 0 gives empty lists and a pagesEnd of 80.
  const offsets = Array.from({ length: count }, (_, i) => 80 + i * height);
  return { offsets, heights: offsets.map(() => height), pagesEnd: 80 + count * height };
}

const twenty = strip(20);
/**
 * Speed is in px per second, positive downwards. An offset of 5000 shows 5000 to 5800, which is
 * the end of page 4 and the start of page 5.
 */
const view = (offset: number, speed = 0) => ({ offset, viewportHeight: 800, speed });

describe('the look-ahead', () => {
  it.each([
    { name: 'at rest at the top: the page in view and two below', at: view(0), inView: [0], order: [0, 1, 2], keep: [0, 2] },
    {
      name: 'auto-scroll at 4x (300 px/s) reaches three pages in its seconds',
      at: view(0, 300),
      inView: [0],
      order: [0, 1, 2, 3],
      keep: [0, 3],
    },
    {
      name: 'a fast scroll reaches no more than twelve',
      at: view(0, 5000),
      inView: [0],
      order: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      keep: [0, 12],
    },
    {
      name: 'in the middle: in view, then below, then the one above',
      at: view(5000),
      inView: [4, 5],
      order: [4, 5, 6, 7, 3],
      keep: [2, 7],
    },
    {
      name: 'scrolling up: in view, then above, then one below',
      at: view(5000, -500),
      inView: [4, 5],
      order: [4, 5, 3, 2, 1, 0, 6],
      keep: [0, 7],
    },
    { name: 'near the end: only what the strip has', at: view(19000, 300), inView: [18, 19], order: [18, 19, 17], keep: [16, 19] },
    { name: 'a speed that is not a number counts as rest', at: view(0, Number.NaN), inView: [0], order: [0, 1, 2], keep: [0, 2] },
  ])('$name', ({ at, inView, order, keep }) => {
    // The order of the pages matters as much as which they are, since loading starts from the
    // front. Both ends of keep are included, and it can reach past the order: at rest at 5000 the
    // order goes up to page 3, while keep begins at 2.
    const ahead = lookAhead(twenty, at);
    expect(ahead.order).toEqual(order);
    expect(ahead.inView).toEqual(inView);
    expect([ahead.keep.first, ahead.keep.last]).toEqual(keep);
  });

  // Two pages is the least and twelve the most. At 300 px/s six pages of 400 px are wanted, where
  // the 1000 px pages above needed three.
  it.each([
    { name: 'at rest', speed: 0, pages: 2 },
    { name: '1x (75 px/s)', speed: 75, pages: 2 },
    { name: '4x (300 px/s)', speed: 300, pages: 6 },
    { name: 'a fling', speed: 4000, pages: 12 },
  ])('pages ahead with short pages (400 px): $name', ({ speed, pages }) => {
    expect(pagesAhead(strip(100, 400), view(0, speed))).toBe(pages);
  });

  it('an empty strip wants nothing', () => {
    // With last below first the range holds no page, not even page 0.
    expect(lookAhead(strip(0), view(0, 300))).toEqual({ order: [], inView: [], keep: { first: 0, last: -1 } });
  });
});

describe('the pages to start', () => {
  const states: Record<number, PageLoadState> = { 4: 'loaded', 5: 'loading', 6: 'failed' };
  // A page without an entry counts as waiting, so 3, 7, 8 and 9 can be started.
  const stateOf = (page: number) => states[page] ?? 'waiting';

  it.each([
    { name: 'nothing in flight: the nearest three not yet there', order: [7, 3, 8, 9], inFlight: 0, start: [7, 3, 8] },
    { name: 'loaded, loading and failed pages are passed over', order: [4, 5, 6, 7, 3], inFlight: 1, start: [7, 3] },
    { name: 'three in flight: none', order: [7, 8], inFlight: 3, start: [] },
    { name: 'a page named twice starts once', order: [7, 7, 8], inFlight: 1, start: [7, 8] },
    { name: 'a page on the screen not there yet goes alone', order: [7, 8, 9], inFlight: 0, start: [7], inView: [7] },
    { name: 'of several on the screen, the nearest not there goes alone', order: [4, 7, 8, 9], inFlight: 0, start: [7], inView: [4, 7, 8] },
    { name: 'a page on the screen still loading holds the others back', order: [5, 8, 9], inFlight: 1, start: [], inView: [5] },
    { name: 'the screen loaded (or failed): pages ahead start', order: [4, 6, 8, 9], inFlight: 0, start: [8, 9], inView: [4, 6] },
  ])('$name', ({ order, inFlight, start, inView }) => {
    // The 3 is the most pages in flight at once: with one in flight, two more may start. That does
    // not apply while a page on the screen is missing, when page 7 starts alone despite three free
    // places. A failed page on the screen holds nothing back.
    expect(pagesToStart(order, stateOf, inFlight, 3, inView)).toEqual(start);
  });
});

describe('the hand scroll speed', () => {
  // Samples are pairs of offset in px and time in ms: 200 px in 200 ms make 1000 px/s. In the
  // third case the jump to 5000 is too old to count, and the last 100 px in 100 ms decide.
  it.each([
    {
      name: 'steady downwards',
      samples: [
        [0, 0],
        [100, 100],
        [200, 200],
      ],
      now: 200,
      speed: 1000,
    },
    {
      name: 'upwards',
      samples: [
        [900, 0],
        [800, 200],
      ],
      now: 200,
      speed: -500,
    },
    {
      name: 'only the last moments count',
      samples: [
        [0, 0],
        [5000, 100],
        [5100, 600],
        [5200, 700],
      ],
      now: 700,
      speed: 1000,
    },
    {
      name: 'still once nothing came for a while',
      samples: [
        [0, 0],
        [300, 100],
      ],
      now: 900,
      speed: 0,
    },
    { name: 'one sample tells no speed', samples: [[300, 100]], now: 100, speed: 0 },
  ])('$name', ({ samples, now, speed }) => {
    // The meter remembers its samples, so each case needs a new one.
    const meter = new ScrollSpeedMeter();
    for (const [offset, time] of samples) meter.sample(offset, time);
    expect(meter.speed(now)).toBeCloseTo(speed, 6);
  });
});

describe('how far the auto-scroll may go', () => {
  // The limit is a scroll offset: the bottom edge of the last ready page in an unbroken run, less
  // the screen height. With page 3 missing, page 2 ends at 3080 and the limit is 2280; page 4
  // behind the gap does not help. At 1500 with page 1 missing the limit is 280, which lies behind
  // the reader.
  it.each([
    {
      name: 'every page below ready: no limit',
      ready: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19],
      offset: 0,
      limit: Infinity,
    },
    { name: 'page 3 still loading: page 2 bottom edge at the screen bottom', ready: [0, 1, 2, 4], offset: 0, limit: 3080 - 800 },
    { name: 'the page at the top loading: it holds where it is', ready: [], offset: 1500, limit: 1080 - 800 },
    { name: 'pages above the screen do not count', ready: [4, 5, 6], offset: 5000, limit: 7080 - 800 },
  ])('$name', ({ ready, offset, limit }) => {
    expect(readyLimit(twenty, offset, 800, (page) => ready.includes(page))).toBe(limit);
  });

  it('an empty strip sets no limit', () => {
    // No page is ready here, but there is none to wait for either.
    expect(readyLimit(strip(0), 0, 800, () => false)).toBe(Infinity);
  });
});
