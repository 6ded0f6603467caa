/**
 * The reader's place as a page and a fraction of it, found from the strip's scroll offset and laid-out
 * pages, and the offset that shows a place again; the page indicator's numbers and the progress line.
 *
 * The place is read at a line across the screen, `topLine` pixels below the list's top edge: the
 * reader passes the space its list leaves above the first page, so that the top of the chapter
 * (offset 0) is the first page's top edge and a place found there shows the same offset again.
 */
import type { PagePlace } from '../../state/reading_place_store';

/** Where each page lies in the list: its top and its height (measured or estimated), and the pages' end. */
export interface StripGeometry {
  readonly offsets: readonly number[];
  readonly heights: readonly number[];
  readonly pagesEnd: number;
}

const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The last page that starts at or above the line; 0 above the first. Needs at least one page. */
function pageUnder(strip: StripGeometry, line: number): number {
  let low = 0;
  let high = strip.offsets.length - 1;
  let found = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (strip.offsets[middle] <= line) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/**
 * The place shown at the offset: the page under the line and how far down it the line lies, as a
 * fraction of the page's height as laid out now (an estimate while the page is unmeasured, which is
 * why a place restored later re-applies its fraction to the measured height). Above the first page
 * is the top; past the last page is the last page's end; an empty strip is the top.
 */
export function placeAt(strip: StripGeometry, offset: number, topLine: number): PagePlace {
  const count = strip.offsets.length;
  if (count === 0) return { page: 0, fraction: 0 };
  const line = finiteOr(offset, 0) + topLine;
  if (line >= strip.pagesEnd) return { page: count - 1, fraction: 1 };
  const page = pageUnder(strip, line);
  const height = strip.heights[page];
  const fraction = height > 0 ? clamp((line - strip.offsets[page]) / height, 0, 1) : 0;
  return { page, fraction };
}

/**
 * The offset that puts the place on the line: a page beyond the strip is its last page, a fraction
 * outside 0..1 its nearest edge; the offset is held to 0..largestOffset (when given), as the list
 * would hold it. An empty strip is at its top.
 */
export function offsetOf(strip: StripGeometry, place: PagePlace, topLine: number, largestOffset = Infinity): number {
  const count = strip.offsets.length;
  if (count === 0) return 0;
  const page = clamp(Math.floor(finiteOr(place.page, 0)), 0, count - 1);
  const fraction = clamp(finiteOr(place.fraction, 0), 0, 1);
  const offset = strip.offsets[page] + fraction * strip.heights[page] - topLine;
  return clamp(offset, 0, Math.max(0, largestOffset));
}

/**
 * The numbers of the page indicator ("12 / 200"): the page across the middle of the screen, or the
 * last page once the strip is scrolled to its end (a short last page never reaches the middle).
 * Empty strip: 0 of 0.
 */
export function pageInView(
  strip: StripGeometry,
  offset: number,
  viewportHeight: number,
  largestOffset: number,
): { page: number; count: number } {
  const count = strip.offsets.length;
  if (count === 0) return { page: 0, count: 0 };
  const top = finiteOr(offset, 0);
  if (top >= largestOffset - END_TOLERANCE) return { page: count, count };
  const middle = clamp(top + viewportHeight / 2, strip.offsets[0], strip.pagesEnd - 1);
  return { page: pageUnder(strip, middle) + 1, count };
}

/** Within this much of the end, the strip counts as scrolled to it (offsets come rounded, and late). */
const END_TOLERANCE = 2;

/**
 * How far through the chapter the screen is, 0..1, for the progress line: the offset against the
 * largest one. A strip with nothing to scroll is read whole once it has pages.
 */
export function progressAt(strip: StripGeometry, offset: number, largestOffset: number): number {
  if (strip.offsets.length === 0) return 0;
  if (largestOffset <= 0) return 1;
  return clamp(finiteOr(offset, 0) / largestOffset, 0, 1);
}

/**
 * The offset that shows, in the strip as laid out anew (pages measured, another width), the place the
 * offset showed before: the page at the top keeps its fraction. Pages above it changing height move
 * the offset by as much; the page itself measured keeps the same share of it above the screen.
 */
export function followPlace(
  before: StripGeometry,
  after: StripGeometry,
  offset: number,
  topLine: number,
  largestOffset = Infinity,
): number {
  if (before.offsets.length === 0 || after.offsets.length === 0) return offset;
  return offsetOf(after, placeAt(before, offset, topLine), topLine, largestOffset);
}

/** Offsets the list reports back for our own jumps come some frames later and rounded. */
const ECHO_COUNT = 8;
const ECHO_TOLERANCE = 1;

/**
 * Keeps a restored place at the top of the screen while the pages around it are laid out again
 * (pages above it measured, a resize), until the reader scrolls by hand:
 *
 * - after every new layout, `offsetFor(layout, largest)` gives the offset to scroll to (null once let go);
 * - every offset the list reports goes to `scrolled(offset, largest)`: one that is none of the offsets
 *   given out (nor the list's end, where it holds a jump that went beyond the content as laid out so
 *   far) was moved by someone else, and lets go;
 * - `release()` at once for a drag, a wheel, a key, the auto-scroll starting or another chapter.
 *
 * While held it takes the place of the reader's own rule that follows the page in view when pages
 * above it change height: the page's fraction is re-applied to its height as measured.
 */
export class PlaceKeeper {
  private place: PagePlace | null;
  private readonly topLine: number;
  private given: number[] = [];

  constructor(place: PagePlace | null, topLine: number) {
    this.place = place;
    this.topLine = topLine;
  }

  get held(): boolean {
    return this.place !== null;
  }

  /** The place being kept, or null once let go. */
  get kept(): PagePlace | null {
    return this.place;
  }

  offsetFor(strip: StripGeometry, largestOffset = Infinity): number | null {
    if (this.place === null || strip.offsets.length === 0) return null;
    const offset = offsetOf(strip, this.place, this.topLine, largestOffset);
    this.given.push(offset);
    if (this.given.length > ECHO_COUNT) this.given.shift();
    return offset;
  }

  scrolled(offset: number, largestOffset = Infinity): void {
    if (this.place === null) return;
    const echo = this.given.some((given) => Math.abs(given - offset) <= ECHO_TOLERANCE);
    const heldAtEnd = offset >= largestOffset - ECHO_TOLERANCE && this.given.some((given) => given > offset);
    if (!echo && !heldAtEnd) this.release();
  }

  release(): void {
    this.place = null;
    this.given = [];
  }
}
