/**
 * Where a tap on a page turns it back, turns it on or shows the bars. Each layout is a few
 * rectangles in fractions of the page's area; "kanan ke kiri" reads from the right, so its zones are
 * the left-to-right ones seen in a mirror, and "Balik zona" swaps back and forward wherever they are.
 */

export type TapZoneLayout = 'kiri-kanan' | 'bentuk-l' | 'tepi' | 'mati';
export type TapAction = 'prev' | 'next' | 'menu';

export const TAP_ZONE_LAYOUTS: readonly TapZoneLayout[] = ['kiri-kanan', 'bentuk-l', 'tepi', 'mati'];

/** The words of the sheet's choices. */
export const TAP_ZONE_LABELS: Readonly<Record<TapZoneLayout, string>> = {
  'kiri-kanan': 'Kiri-kanan',
  'bentuk-l': 'Bentuk L',
  tepi: 'Tepi',
  mati: 'Mati',
};

/** The words drawn over each zone the first time paged reading opens. */
export const TAP_ACTION_LABELS: Readonly<Record<TapAction, string>> = {
  prev: 'Sebelumnya',
  next: 'Berikutnya',
  menu: 'Menu',
};

/** A zone: its rectangle as fractions (0..1) of the page's width and height. */
export interface TapZone {
  action: TapAction;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TapZoneOptions {
  /** "Balik zona": back and forward change places. */
  inverted: boolean;
  /** Read from the right ("kanan ke kiri"). */
  rightToLeft: boolean;
}

const THIRD = 1 / 3;

function zone(action: TapAction, x: number, y: number, width: number, height: number): TapZone {
  return { action, x, y, width, height };
}

/** The zones of each layout as read from the left; the first zone holding a point decides. */
const LEFT_TO_RIGHT: Readonly<Record<TapZoneLayout, readonly TapZone[]>> = {
  'kiri-kanan': [zone('prev', 0, 0, THIRD, 1), zone('menu', THIRD, 0, THIRD, 1), zone('next', 2 * THIRD, 0, THIRD, 1)],
  // Back along the top and the left of the middle, forward along the bottom and the right of it.
  'bentuk-l': [
    zone('prev', 0, 0, 1, THIRD),
    zone('prev', 0, THIRD, THIRD, THIRD),
    zone('menu', THIRD, THIRD, THIRD, THIRD),
    zone('next', 2 * THIRD, THIRD, THIRD, THIRD),
    zone('next', 0, 2 * THIRD, 1, THIRD),
  ],
  // Both sides go forward, so a thumb at either edge reads on; the bottom of the middle goes back.
  tepi: [
    zone('next', 0, 0, THIRD, 1),
    zone('next', 2 * THIRD, 0, THIRD, 1),
    zone('menu', THIRD, 0, THIRD, 2 * THIRD),
    zone('prev', THIRD, 2 * THIRD, THIRD, THIRD),
  ],
  // Turned off: every tap shows or hides the bars.
  mati: [zone('menu', 0, 0, 1, 1)],
};

function swapped(action: TapAction): TapAction {
  if (action === 'prev') return 'next';
  if (action === 'next') return 'prev';
  return action;
}

/** The zones as drawn for this layout and these options. */
export function tapZones(layout: TapZoneLayout, options: TapZoneOptions): TapZone[] {
  return (LEFT_TO_RIGHT[layout] ?? LEFT_TO_RIGHT['kiri-kanan']).map((z) => ({
    ...z,
    x: options.rightToLeft ? 1 - z.x - z.width : z.x,
    action: options.inverted ? swapped(z.action) : z.action,
  }));
}

/** What a tap at (x, y) on a page of this size does; outside the page or on a page of no size, the bars. */
export function tapActionAt(
  point: { x: number; y: number },
  size: { width: number; height: number },
  layout: TapZoneLayout,
  options: TapZoneOptions,
): TapAction {
  if (!(size.width > 0) || !(size.height > 0)) return 'menu';
  const fx = point.x / size.width;
  const fy = point.y / size.height;
  if (!(fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1)) return 'menu';
  // A point on the border between two zones goes to the later one, so the far edge belongs to its zone.
  const hit = tapZones(layout, options).findLast(
    (z) => fx >= z.x - 1e-9 && fx <= z.x + z.width + 1e-9 && fy >= z.y - 1e-9 && fy <= z.y + z.height + 1e-9,
  );
  return hit?.action ?? 'menu';
}
