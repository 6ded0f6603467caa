/**
 * How big a page (or the two pages of a spread) is drawn for "Sesuaikan": "Layar" shows it whole,
 * "Lebar" fills the screen's width and "Tinggi" its height, the part beyond the screen reached by
 * panning.
 */

export type PageFit = 'layar' | 'lebar' | 'tinggi';

export const PAGE_FITS: readonly PageFit[] = ['layar', 'lebar', 'tinggi'];

export const PAGE_FIT_LABELS: Readonly<Record<PageFit, string>> = {
  layar: 'Layar',
  lebar: 'Lebar',
  tinggi: 'Tinggi',
};

export interface Size {
  width: number;
  height: number;
}

/** A page whose size is not known yet is drawn at this shape (a typical tall page). */
export const UNKNOWN_ASPECT = 0.7;

function usableAspect(aspect: number | null): number {
  return aspect !== null && Number.isFinite(aspect) && aspect > 0 ? aspect : UNKNOWN_ASPECT;
}

/**
 * The drawn size of each page of a screen, side by side at one height: the pages' aspects (width over
 * height, null when unknown) in the order drawn.
 */
export function fitPages(aspects: readonly (number | null)[], screen: Size, fit: PageFit): Size[] {
  if (aspects.length === 0 || !(screen.width > 0) || !(screen.height > 0)) return aspects.map(() => ({ width: 0, height: 0 }));
  const usable = aspects.map(usableAspect);
  // The width of all the pages together at a height of 1.
  const together = usable.reduce((sum, aspect) => sum + aspect, 0);
  const byWidth = screen.width / together;
  const byHeight = screen.height;
  const height = fit === 'lebar' ? byWidth : fit === 'tinggi' ? byHeight : Math.min(byWidth, byHeight);
  return usable.map((aspect) => ({ width: aspect * height, height }));
}

/** The size of a screen's pages drawn together. */
export function fittedBox(sizes: readonly Size[]): Size {
  return {
    width: sizes.reduce((sum, size) => sum + size.width, 0),
    height: sizes.reduce((most, size) => Math.max(most, size.height), 0),
  };
}
