/**
 * The strip's width: a share of the screen's, kept apart for the screen held upright and on its side,
 * centred with the page background either side. A change of width lays every page out anew; the
 * reader then follows the place at the top of the screen (`followPlace`), so the line read stays.
 */
import type { Orientation, ReaderSettings } from '../../state/reader_settings';

export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

/** The strip's width in whole pixels for the window, and the way the window is held. */
export function stripWidthFor(
  windowWidth: number,
  windowHeight: number,
  widths: ReaderSettings['stripWidth'],
): { width: number; orientation: Orientation } {
  const orientation = orientationOf(windowWidth, windowHeight);
  const share = widths[orientation] / 100;
  // Whole pixels: a fraction would draw each page's edges blurred.
  return { width: Math.max(1, Math.round(windowWidth * share)), orientation };
}
