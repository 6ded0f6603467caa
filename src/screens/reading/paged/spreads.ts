/**
 * Which pages "Dua halaman" shows side by side. A chapter's pages are taken in runs broken by wide
 * pages (wider than high: a spread scanned as one image), which always stand alone. The first run
 * begins with the cover alone and pairs the rest; a later run pairs from its first page. "Geser satu
 * halaman" moves every run of that chapter by one, for a chapter whose scans were paired wrongly.
 * Pages of two chapters never share a screen.
 */

export interface SpreadPage {
  /** The chapter the page belongs to. */
  chapter: string;
  /** Width over height, once the page's size is known; an unknown page pairs as a tall one. */
  aspect: number | null;
}

/** One screen: the indexes of its pages (into the list given) in reading order, one or two. */
export type Spread = readonly number[];

export function isWide(page: SpreadPage): boolean {
  return page.aspect !== null && page.aspect > 1;
}

/**
 * The screens of these pages in reading order. `shifted` names the chapters whose pairing is moved
 * by one.
 */
export function pairSpreads(pages: readonly SpreadPage[], shifted: ReadonlySet<string> = new Set()): Spread[] {
  const spreads: Spread[] = [];
  let start = 0;
  while (start < pages.length) {
    const chapter = pages[start].chapter;
    let end = start;
    while (end < pages.length && pages[end].chapter === chapter) end++;
    pairChapter(pages, start, end, shifted.has(chapter), spreads);
    start = end;
  }
  return spreads;
}

function pairChapter(pages: readonly SpreadPage[], start: number, end: number, shifted: boolean, into: Spread[]): void {
  let firstRun = true;
  let at = start;
  while (at < end) {
    if (isWide(pages[at])) {
      into.push([at]);
      at++;
      firstRun = false;
      continue;
    }
    let runEnd = at;
    while (runEnd < end && !isWide(pages[runEnd])) runEnd++;
    // The cover stands alone in the first run; the shift flips that in every run.
    let i = at;
    if (firstRun !== shifted) into.push([i++]);
    for (; i < runEnd; i += 2) into.push(i + 1 < runEnd ? [i, i + 1] : [i]);
    at = runEnd;
    firstRun = false;
  }
}

/** The screen showing this page. */
export function spreadIndexOf(spreads: readonly Spread[], page: number): number {
  const found = spreads.findIndex((spread) => spread.includes(page));
  return found === -1 ? 0 : found;
}

/** A screen's pages from left to right: in "kanan ke kiri" the first page read is on the right. */
export function leftToRight(spread: Spread, rightToLeft: boolean): number[] {
  return rightToLeft ? [...spread].reverse() : [...spread];
}

/** "Dua halaman" left to the app: on in landscape on a screen wide enough for two pages. */
export const TWO_PAGES_MIN_WIDTH = 900;

export function twoPagesByDefault(width: number, height: number): boolean {
  return width > height && width >= TWO_PAGES_MIN_WIDTH;
}
