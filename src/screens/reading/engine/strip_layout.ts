/** Where each page of the strip lies, reckoned from what is known of its pages rather than measured by the list. */

export const LIST_TOP_SPACE = 80;
export const PAGE_LOADING_HEIGHT = 300;
export const PAGE_FAILED_HEIGHT = 400;

/** A page's height source: its width-to-height proportion once known, or its failure. */
export type PageSize = number | 'failed';

/** Where each page lies in the list (offsets count the space above the first page). */
export interface StripLayout {
  offsets: number[];
  heights: number[];
  /** The space above the first page and every page, without the space below the last. */
  pagesEnd: number;
}

/**
 * Lays the strip out from what is known of its pages, so that the list never has to measure them:
 * a measured page keeps its height for good, a failed one is its panel, and a page never measured
 * takes the mean proportions of those that were (the loading panel's height, or the one given, while
 * none was). A list
 * that measured instead would guess the pages it has not mounted, and every guess that changed moved
 * the page in view.
 */
export function layOutStrip(
  count: number,
  sizes: ReadonlyMap<number, PageSize>,
  width: number,
  top = LIST_TOP_SPACE,
  unmeasuredHeight = PAGE_LOADING_HEIGHT,
): StripLayout {
  let heightPerWidth = 0;
  let measured = 0;
  for (const size of sizes.values()) {
    if (size === 'failed') continue;
    heightPerWidth += 1 / size;
    measured += 1;
  }
  const unmeasured = measured > 0 ? (width * heightPerWidth) / measured : unmeasuredHeight;
  const offsets = new Array<number>(count);
  const heights = new Array<number>(count);
  let offset = top;
  for (let i = 0; i < count; i++) {
    const size = sizes.get(i);
    const height = size === 'failed' ? PAGE_FAILED_HEIGHT : size !== undefined ? width / size : unmeasured;
    offsets[i] = offset;
    heights[i] = height;
    offset += height;
  }
  return { offsets, heights, pagesEnd: offset };
}

/** The page under the given offset (the last that starts at or above it), or -1 above the first. */
export function pageAt(layout: StripLayout, offset: number): number {
  let low = 0;
  let high = layout.offsets.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (layout.offsets[middle] <= offset) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
