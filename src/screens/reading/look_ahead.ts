/**
 * Which page images the reader wants and in what order: the pages in view, then those the strip will
 * reach in the next seconds at the speed it moves (the auto-scroll's, or the hand's of late), then a
 * few just above; and which of them to start given the requests already in flight. Pages outside that
 * window are not wanted, and those beyond the few kept either side give up their images.
 */
import type { StripGeometry } from './reading_place';

/** How far ahead, in time at the present speed, the pages should be there before they are reached. */
export const LOOK_AHEAD_SECONDS = 8;
export const MIN_PAGES_AHEAD = 2;
export const MAX_PAGES_AHEAD = 12;
/** Pages above the view still wanted: the way back a reader takes most. */
export const PAGES_BEHIND = 1;
/** Pages beyond the view kept drawn besides those wanted; farther ones give up their images. */
export const PAGES_BEHIND_KEPT = 2;
export const MAX_IN_FLIGHT = 3;

export interface StripView {
  offset: number;
  viewportHeight: number;
  /** Screen pixels per second, positive downwards: the auto-scroll's speed, or the hand's (`ScrollSpeedMeter`). */
  speed: number;
}

export interface LookAhead {
  /** Pages to have loaded, nearest first: in view top to bottom, then ahead, then behind. */
  order: number[];
  /** The pages on the screen, top to bottom (the start of `order`). */
  inView: number[];
  /** The pages to keep drawn; the images of pages outside are let go. Empty strip: first > last. */
  keep: { first: number; last: number };
}

/** The first and last page overlapping [top, bottom), or null for an empty strip. */
function pagesBetween(strip: StripGeometry, top: number, bottom: number): { first: number; last: number } | null {
  const count = strip.offsets.length;
  if (count === 0) return null;
  let first = 0;
  while (first < count - 1 && strip.offsets[first] + strip.heights[first] <= top) first++;
  let last = first;
  while (last < count - 1 && strip.offsets[last + 1] < bottom) last++;
  return { first, last };
}

/** How many pages past the view the strip reaches in the look-ahead time: within 2..12. */
export function pagesAhead(strip: StripGeometry, view: StripView): number {
  const span = pagesBetween(strip, view.offset, view.offset + view.viewportHeight);
  if (span === null) return 0;
  const distance = Math.abs(Number.isFinite(view.speed) ? view.speed : 0) * LOOK_AHEAD_SECONDS;
  let reached = 0;
  if (view.speed >= 0) {
    const edge = view.offset + view.viewportHeight + distance;
    for (let page = span.last + 1; page < strip.offsets.length && strip.offsets[page] < edge; page++) reached++;
  } else {
    const edge = view.offset - distance;
    for (let page = span.first - 1; page >= 0 && strip.offsets[page] + strip.heights[page] > edge; page--) reached++;
  }
  return Math.min(MAX_PAGES_AHEAD, Math.max(MIN_PAGES_AHEAD, reached));
}

export function lookAhead(strip: StripGeometry, view: StripView): LookAhead {
  const count = strip.offsets.length;
  const span = pagesBetween(strip, view.offset, view.offset + view.viewportHeight);
  if (span === null) return { order: [], inView: [], keep: { first: 0, last: -1 } };
  const ahead = pagesAhead(strip, view);
  const inView: number[] = [];
  for (let page = span.first; page <= span.last; page++) inView.push(page);
  const order = [...inView];
  const below: number[] = [];
  const above: number[] = [];
  const upwards = view.speed < 0;
  for (let i = 1; i <= (upwards ? PAGES_BEHIND : ahead) && span.last + i < count; i++) below.push(span.last + i);
  for (let i = 1; i <= (upwards ? ahead : PAGES_BEHIND) && span.first - i >= 0; i++) above.push(span.first - i);
  order.push(...(upwards ? [...above, ...below] : [...below, ...above]));
  // Kept on both sides: a reader who turns back a little finds the pages just passed still drawn.
  const first = Math.min(span.first - PAGES_BEHIND_KEPT, ...order);
  const last = Math.max(span.last + PAGES_BEHIND_KEPT, ...order);
  return { order, inView, keep: { first: Math.max(0, first), last: Math.min(count - 1, last) } };
}

export type PageLoadState = 'waiting' | 'loading' | 'loaded' | 'failed';

/**
 * The pages to start now: those of the order not yet loaded, loading or failed (a failed page waits
 * to be tried again on purpose), nearest first, as many as the in-flight limit leaves room for. While
 * a page on the screen is not there yet, the nearest of them (the first in `inView`) goes alone: on a
 * slow connection the page the reader looks at must not share its bandwidth with the pages after it.
 * (Before any page is measured every page is a short placeholder and several count as on the screen.)
 */
export function pagesToStart(
  order: readonly number[],
  stateOf: (page: number) => PageLoadState,
  inFlight: number,
  limit: number = MAX_IN_FLIGHT,
  inView: readonly number[] = [],
): number[] {
  const nearest = inView.find((page) => stateOf(page) === 'waiting' || stateOf(page) === 'loading');
  const candidates = nearest === undefined ? order : [nearest];
  const start: number[] = [];
  for (const page of candidates) {
    if (inFlight + start.length >= limit) break;
    if (stateOf(page) === 'waiting' && !start.includes(page)) start.push(page);
  }
  return start;
}

/** Samples this old no longer tell the hand's speed. */
const SPEED_WINDOW_MS = 400;

/**
 * The speed of the hand's scrolling of late, from the offsets the list reports: the distance over the
 * last moments; still when nothing was reported for a while.
 */
export class ScrollSpeedMeter {
  private samples: { offset: number; time: number }[] = [];

  sample(offset: number, time: number): void {
    this.samples.push({ offset, time });
    this.prune(time);
  }

  /** Pixels per second, positive downwards. */
  speed(now: number): number {
    this.prune(now);
    if (this.samples.length < 2) return 0;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const elapsed = last.time - first.time;
    return elapsed > 0 ? ((last.offset - first.offset) * 1000) / elapsed : 0;
  }

  reset(): void {
    this.samples = [];
  }

  private prune(now: number): void {
    while (this.samples.length > 0 && now - this.samples[0].time > SPEED_WINDOW_MS) this.samples.shift();
  }
}

/**
 * How far the auto-scroll may go before it must wait: the offset at which the bottom edge of the last
 * ready page (of those from the top of the screen down, without a gap) meets the screen's bottom, so
 * that no page still loading or failed comes into view. Infinity once every page below is ready. The
 * scroll never goes back for it: it moves to min(next, max(where it is, this)).
 */
export function readyLimit(strip: StripGeometry, offset: number, viewportHeight: number, isReady: (page: number) => boolean): number {
  const span = pagesBetween(strip, offset, offset + viewportHeight);
  if (span === null) return Infinity;
  for (let page = span.first; page < strip.offsets.length; page++) {
    if (!isReady(page)) return strip.offsets[page] - viewportHeight;
  }
  return Infinity;
}
