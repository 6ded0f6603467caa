import { followPlace, offsetOf, pageInView, PlaceKeeper, placeAt, progressAt, type StripGeometry } from './reading_place';

const TOP = 80;

/** A strip laid out like the reader's: the top space, then the pages one under another. */
function strip(heights: number[], top = TOP): StripGeometry {
  // Each page starts where the one before it ends, so offsets ascend without gaps, which the
  // binary search for the page under a line relies on; with no pages, the end is the top space
  // itself.
  const offsets: number[] = [];
  let end = top;
  for (const height of heights) {
    offsets.push(end);
    end += height;
  }
  return { offsets, heights, pagesEnd: end };
}

// Pages of 1000, 500 and 2000 px: page 0 spans 80..1080, page 1 1080..1580, page 2 1580..3580.
const three = strip([1000, 500, 2000]);

describe('the place at an offset', () => {
  it.each([
    { name: 'the top of the chapter', offset: 0, page: 0, fraction: 0 },
    { name: 'a quarter into the first page', offset: 250, page: 0, fraction: 0.25 },
    { name: 'the second page top edge', offset: 1000, page: 1, fraction: 0 },
    { name: 'half into the second page', offset: 1250, page: 1, fraction: 0.5 },
    { name: 'near the end of the last page', offset: 3000, page: 2, fraction: 0.75 },
    { name: 'past the last page', offset: 9000, page: 2, fraction: 1 },
    { name: 'above the top (an overscroll)', offset: -40, page: 0, fraction: 0 },
    { name: 'an offset that is not a number', offset: Number.NaN, page: 0, fraction: 0 },
  ])('$name', ({ offset, page, fraction }) => {
    // The line is the offset plus 80: 250 gives 330, which is 250 of 1000 into page 0. At -40 the
    // line is at 40, above the first page, and the negative share is clamped to 0.
    expect(placeAt(three, offset, TOP)).toEqual({ page, fraction });
  });

  it('an empty strip is at its top', () => {
    expect(placeAt(strip([]), 500, TOP)).toEqual({ page: 0, fraction: 0 });
    expect(offsetOf(strip([]), { page: 4, fraction: 0.5 }, TOP)).toBe(0);
  });

  it('a page still unmeasured counts its fraction against its estimated height', () => {
    const estimated = strip([1000, 1200, 1200]);
    expect(placeAt(estimated, 1000 + 300, TOP)).toEqual({ page: 1, fraction: 0.25 });
  });
});

describe('the offset of a place', () => {
  it.each([
    { name: 'the top', page: 0, fraction: 0, offset: 0 },
    { name: 'half into the second page', page: 1, fraction: 0.5, offset: 1250 },
    { name: 'a page beyond the strip is its last', page: 7, fraction: 0, offset: 1500 },
    { name: 'a negative page is the first', page: -3, fraction: 0.5, offset: 500 },
    { name: 'a fraction beyond its page is its end', page: 1, fraction: 4, offset: 1500 },
    { name: 'a fraction that is not a number is the page top', page: 1, fraction: Number.NaN, offset: 1000 },
  ])('$name', ({ page, fraction, offset }) => {
    // Page 7 is clamped to page 2, which starts at 1580, so the offset is 1580 - 80 = 1500.
    // Fraction 4 is clamped to 1, giving 1080 + 500 - 80 = 1500.
    expect(offsetOf(three, { page, fraction }, TOP)).toBe(offset);
  });

  it('is held to the largest offset the list allows', () => {
    // Without the limit the place would be at 1580 + 1800 - 80 = 3300.
    expect(offsetOf(three, { page: 2, fraction: 0.9 }, TOP, 2800)).toBe(2800);
  });

  it.each([
    { name: 'an offset inside a page', offset: 1337 },
    { name: 'a page top edge', offset: 1000 },
    { name: 'the top', offset: 0 },
  ])('gives back the offset its place was found at: $name', ({ offset }) => {
    expect(offsetOf(three, placeAt(three, offset, TOP), TOP)).toBeCloseTo(offset, 6);
  });

  it('keeps the page and its fraction when the pages above it and the page itself are measured, or the width changes', () => {
    const estimated = strip([1000, 1000, 1000, 1000]);
    const place = placeAt(estimated, 2000 + 400, TOP);
    expect(place).toEqual({ page: 2, fraction: 0.4 });
    const measured = strip([600, 1500, 3000, 1000]);
    const offset = offsetOf(measured, place, TOP);
    expect(offset).toBe(600 + 1500 + 0.4 * 3000);
    expect(placeAt(measured, offset, TOP)).toEqual(place);
    const narrower = strip([300, 750, 1500, 500]);
    expect(placeAt(narrower, offsetOf(narrower, place, TOP), TOP)).toEqual(place);
  });
});

describe('following the place through a new layout', () => {
  it.each([
    { name: 'a page above measured taller', before: [1000, 1000, 1000], after: [1600, 1000, 1000], offset: 2250, expected: 2850 },
    { name: 'the page at the top measured', before: [1000, 1000, 1000], after: [1000, 1000, 2000], offset: 2250, expected: 2500 },
    {
      name: 'a page below measured: nothing moves',
      before: [1000, 1000, 1000],
      after: [1000, 1000, 1000, 500],
      offset: 1250,
      expected: 1250,
    },
    { name: 'a narrower window', before: [1000, 1000, 1000], after: [500, 500, 500], offset: 2250, expected: 1125 },
    { name: 'an empty strip before', before: [], after: [1000], offset: 0, expected: 0 },
  ])('$name', ({ before, after, offset, expected }) => {
    // In the first case the line at 2330 is a quarter into the third page, so 600 more above it
    // moves 2250 to 2850. In the second that page itself grows to 2000 and a quarter of it is 500,
    // hence 2500. With no pages before, there is no place to follow and the offset comes back
    // unchanged.
    expect(followPlace(strip(before), strip(after), offset, TOP)).toBeCloseTo(expected, 6);
  });
});

describe('the page indicator and the progress', () => {
  it.each([
    { name: 'the top: the page across the middle of the screen', offset: 0, viewport: 800, largest: 3000, page: 1 },
    { name: 'a short page across the middle', offset: 800, viewport: 800, largest: 3000, page: 2 },
    { name: 'the last page across the middle', offset: 1500, viewport: 800, largest: 3000, page: 3 },
    { name: 'scrolled to the end, whatever is across the middle', offset: 2999, viewport: 5000, largest: 3000, page: 3 },
  ])('$name', ({ offset, viewport, largest, page }) => {
    // The middle of the screen is the offset plus half the viewport: 800 + 400 = 1200 falls in the
    // page spanning 1080 to 1580, shown as 2. An offset of 2999 is within 2 of the largest, so the
    // last page is shown without looking at the middle.
    expect(pageInView(three, offset, viewport, largest)).toEqual({ page, count: 3 });
  });

  it('an empty strip shows no page', () => {
    expect(pageInView(strip([]), 0, 800, 0)).toEqual({ page: 0, count: 0 });
  });

  it.each([
    { name: 'the top', heights: [1000, 500, 2000], offset: 0, largest: 3000, progress: 0 },
    { name: 'a third of the way', heights: [1000, 500, 2000], offset: 1000, largest: 3000, progress: 1 / 3 },
    { name: 'beyond the end', heights: [1000, 500, 2000], offset: 3100, largest: 3000, progress: 1 },
    { name: 'nothing to scroll', heights: [300], offset: 0, largest: 0, progress: 1 },
    { name: 'no pages', heights: [], offset: 0, largest: 0, progress: 0 },
  ])('progress: $name', ({ heights, offset, largest, progress }) => {
    expect(progressAt(strip(heights), offset, largest)).toBeCloseTo(progress, 6);
  });
});

describe('keeping a restored place', () => {
  const place = { page: 2, fraction: 0.5 };

  it('follows the page as the pages above it are measured, while the list echoes its jumps', () => {
    const keeper = new PlaceKeeper(place, TOP);
    expect(keeper.offsetFor(strip([300, 300, 300, 300]))).toBe(750);
    keeper.scrolled(750);
    // This is within 1 of the 750 given out, so it counts as an echo and the place stays held.
    keeper.scrolled(749.6);
    expect(keeper.offsetFor(strip([1000, 300, 300, 300]))).toBe(1450);
    keeper.scrolled(750); // a late echo of the first jump
    keeper.scrolled(1450);
    expect(keeper.offsetFor(strip([1000, 1200, 2000, 300]))).toBe(3200);
    expect(keeper.held).toBe(true);
  });

  it.each([
    { name: 'a scroll by hand', act: (k: PlaceKeeper) => k.scrolled(900) },
    { name: 'a drag, a wheel or the auto-scroll', act: (k: PlaceKeeper) => k.release() },
  ])('lets go after $name, and gives no offset then', ({ act }) => {
    const keeper = new PlaceKeeper(place, TOP);
    keeper.offsetFor(strip([300, 300, 300, 300]));
    act(keeper);
    expect(keeper.held).toBe(false);
    expect(keeper.offsetFor(strip([1000, 300, 300, 300]))).toBeNull();
  });

  it('a jump the list could not make yet (content still shorter) holds at its end without letting go', () => {
    const keeper = new PlaceKeeper(place, TOP);
    keeper.offsetFor(strip([300, 300, 300, 300]));
    // The jump given out was 750, but the list ends at 400. The report is no echo, yet it sits at
    // the end with a larger jump outstanding, so the place stays held.
    keeper.scrolled(400, 400);
    expect(keeper.held).toBe(true);
  });

  it('a place from the top holds nothing to keep on an empty strip', () => {
    const keeper = new PlaceKeeper({ page: 0, fraction: 0 }, TOP);
    // An empty strip has nothing to measure against, so null comes back although the place is
    // still held.
    expect(keeper.offsetFor(strip([]))).toBeNull();
    expect(new PlaceKeeper(null, TOP).held).toBe(false);
  });
});
