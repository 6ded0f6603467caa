/*
 * Checks how pages are grouped into screens, the order a pair is drawn in and when two pages are
 * the default. Expected spreads hold indexes into the whole list, which keep counting across
 * chapters. The pairing rows run first without a shift, then with the chapters to shift named.
 */
import { leftToRight, pairSpreads, twoPagesByDefault, type SpreadPage } from './spreads';

/**
 * Only the side of 1 an aspect falls on matters to the pairing: above 1 a page stands alone.
 */
const TALL = 0.7;
const WIDE = 1.4;
const pages = (aspects: (number | null)[], chapter = 'ch-1'): SpreadPage[] => aspects.map((aspect) => ({ chapter, aspect }));

describe('pairSpreads', () => {
  it.each([
    { name: 'the cover alone, then pairs', pages: pages([TALL, TALL, TALL, TALL, TALL]), expected: [[0], [1, 2], [3, 4]] },
    { name: 'an odd page left over stands alone at the end', pages: pages([TALL, TALL, TALL, TALL]), expected: [[0], [1, 2], [3]] },
    { name: 'a single page', pages: pages([TALL]), expected: [[0]] },
    { name: 'no pages', pages: [], expected: [] },
    {
      name: 'a wide page alone, the pages after it paired from it',
      pages: pages([TALL, TALL, TALL, WIDE, TALL, TALL, TALL]),
      expected: [[0], [1, 2], [3], [4, 5], [6]],
    },
    {
      name: 'a wide page that breaks a pair leaves the page before it alone',
      pages: pages([TALL, TALL, WIDE, TALL, TALL]),
      expected: [[0], [1], [2], [3, 4]],
    },
    { name: 'a wide cover', pages: pages([WIDE, TALL, TALL]), expected: [[0], [1, 2]] },
    { name: 'two wide pages in a row', pages: pages([TALL, WIDE, WIDE, TALL]), expected: [[0], [1], [2], [3]] },
    { name: 'pages of unknown size pair as tall ones', pages: pages([null, null, null]), expected: [[0], [1, 2]] },
    {
      name: 'never across chapters: each chapter has its cover alone',
      pages: [...pages([TALL, TALL], 'ch-1'), ...pages([TALL, TALL, TALL], 'ch-2')],
      expected: [[0], [1], [2], [3, 4]],
    },
  ])('$name', ({ pages: list, expected }) => {
    // No set is passed, so no chapter is shifted. In the row with a wide page at 3, the first run
    // gives [0] and [1, 2], the wide page ends it, and the next run has no cover and pairs from 4.
    expect(pairSpreads(list)).toEqual(expected);
  });

  it.each([
    {
      name: 'the shift pairs the cover',
      pages: pages([TALL, TALL, TALL, TALL]),
      expected: [
        [0, 1],
        [2, 3],
      ],
    },
    {
      name: 'the shift moves every run of the chapter',
      pages: pages([TALL, TALL, TALL, WIDE, TALL, TALL, TALL]),
      expected: [[0, 1], [2], [3], [4], [5, 6]],
    },
    {
      name: 'the shift is kept per chapter',
      pages: [...pages([TALL, TALL, TALL], 'ch-1'), ...pages([TALL, TALL, TALL], 'ch-2')],
      expected: [[0], [1, 2], [3, 4], [5]],
      shifted: ['ch-2'],
    },
  ])('$name', ({ pages: list, expected, shifted = ['ch-1'] }) => {
    // Rows shift 'ch-1' unless they say otherwise, the chapter `pages` gives by default. A shift
    // flips both kinds of run: the first pairs its cover, while a run after a wide page now starts
    // with a single, as in [4], [5, 6].
    expect(pairSpreads(list, new Set(shifted))).toEqual(expected);
  });
});

describe('leftToRight', () => {
  it.each([
    { name: 'kiri ke kanan draws the first page on the left', rightToLeft: false, expected: [3, 4] },
    { name: 'kanan ke kiri draws the first page on the right', rightToLeft: true, expected: [4, 3] },
  ])('$name', ({ rightToLeft, expected }) => {
    expect(leftToRight([3, 4], rightToLeft)).toEqual(expected);
  });
});

describe('twoPagesByDefault', () => {
  // Both conditions must hold: 780 × 360 is landscape but narrower than the 900 minimum, and 800 ×
  // 1280 is not landscape.
  it.each([
    { name: 'a landscape tablet', width: 1280, height: 800, expected: true },
    { name: 'a phone held sideways', width: 780, height: 360, expected: false },
    { name: 'a tablet held upright', width: 800, height: 1280, expected: false },
  ])('$name', ({ width, height, expected }) => {
    expect(twoPagesByDefault(width, height)).toBe(expected);
  });
});
