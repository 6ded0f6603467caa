/*
 * Checks which action a tap gives in each layout, with the zones mirrored, swapped or both. Sample
 * points are looked up by name and run through `tapActionAt`, then compared with the actions a
 * case lists. Taps off the page or on a page of no size, and the total area of the zones, are
 * checked apart.
 */
import { tapActionAt, tapZones, type TapAction, type TapZoneLayout } from './tap_zones';

/**
 * Thirds of this page are 100 wide and 200 high, so the points below sit at the centres of the
 * nine cells, well away from the borders where two zones meet.
 */
const SIZE = { width: 300, height: 600 };
// Points named by the grid of thirds they fall in.
const AT = {
  topLeft: { x: 50, y: 100 },
  top: { x: 150, y: 100 },
  topRight: { x: 250, y: 100 },
  left: { x: 50, y: 300 },
  middle: { x: 150, y: 300 },
  right: { x: 250, y: 300 },
  bottomLeft: { x: 50, y: 500 },
  bottom: { x: 150, y: 500 },
  bottomRight: { x: 250, y: 500 },
};
type Spot = keyof typeof AT;

interface Case {
  name: string;
  layout: TapZoneLayout;
  inverted?: boolean;
  rightToLeft?: boolean;
  /**
   * Only the spots listed are tapped and compared, so a case can name just those that tell its
   * layout apart.
   */
  expected: Partial<Record<Spot, TapAction>>;
}

/**
 * Mirroring moves a zone to 1 - x - width: the left third lands at 2/3, while a full-width row
 * stays at 0, which is why "bentuk-l" changes in its middle row only. Inverting swaps the actions
 * in place, so doing both to "kiri-kanan" cancels out.
 */
const cases: Case[] = [
  {
    name: 'kiri-kanan: left back, middle the bars, right on',
    layout: 'kiri-kanan',
    expected: {
      topLeft: 'prev',
      left: 'prev',
      bottomLeft: 'prev',
      top: 'menu',
      middle: 'menu',
      bottom: 'menu',
      right: 'next',
      bottomRight: 'next',
    },
  },
  {
    name: 'kiri-kanan in kanan ke kiri: the left goes on',
    layout: 'kiri-kanan',
    rightToLeft: true,
    expected: { left: 'next', middle: 'menu', right: 'prev' },
  },
  { name: 'kiri-kanan reversed', layout: 'kiri-kanan', inverted: true, expected: { left: 'next', middle: 'menu', right: 'prev' } },
  {
    name: 'kiri-kanan reversed in kanan ke kiri is left to right again',
    layout: 'kiri-kanan',
    inverted: true,
    rightToLeft: true,
    expected: { left: 'prev', middle: 'menu', right: 'next' },
  },
  {
    name: 'bentuk L: top and middle left back, bottom and middle right on',
    layout: 'bentuk-l',
    expected: {
      topLeft: 'prev',
      top: 'prev',
      topRight: 'prev',
      left: 'prev',
      middle: 'menu',
      right: 'next',
      bottomLeft: 'next',
      bottom: 'next',
      bottomRight: 'next',
    },
  },
  {
    name: 'bentuk L in kanan ke kiri mirrors the middle row only',
    layout: 'bentuk-l',
    rightToLeft: true,
    expected: { topLeft: 'prev', topRight: 'prev', left: 'next', middle: 'menu', right: 'prev', bottomLeft: 'next', bottomRight: 'next' },
  },
  {
    name: 'tepi: both sides on, the bottom middle back',
    layout: 'tepi',
    expected: {
      topLeft: 'next',
      left: 'next',
      bottomLeft: 'next',
      topRight: 'next',
      right: 'next',
      bottomRight: 'next',
      top: 'menu',
      middle: 'menu',
      bottom: 'prev',
    },
  },
  { name: 'tepi reversed', layout: 'tepi', inverted: true, expected: { left: 'prev', right: 'prev', middle: 'menu', bottom: 'next' } },
  {
    name: 'mati: every tap shows the bars',
    layout: 'mati',
    inverted: true,
    rightToLeft: true,
    expected: { topLeft: 'menu', left: 'menu', middle: 'menu', right: 'menu', bottomRight: 'menu' },
  },
];

describe('tapActionAt', () => {
  it.each(cases)('$name', ({ layout, inverted = false, rightToLeft = false, expected }) => {
    // Collecting the actions into one object compares all spots of a case at once, so a failure
    // shows every wrong spot together.
    const actions = Object.fromEntries(
      (Object.keys(expected) as Spot[]).map((spot) => [spot, tapActionAt(AT[spot], SIZE, layout, { inverted, rightToLeft })]),
    );
    expect(actions).toEqual(expected);
  });

  it.each([
    { name: 'outside the page', point: { x: -5, y: 300 }, size: SIZE },
    { name: 'a page not laid out yet', point: { x: 250, y: 300 }, size: { width: 0, height: 0 } },
  ])('$name shows the bars', ({ point, size }) => {
    // On the laid out page the second point, 250 of 300 across, would give 'next'; with a size of
    // zero it must give 'menu' instead.
    expect(tapActionAt(point, size, 'kiri-kanan', { inverted: false, rightToLeft: false })).toBe('menu');
  });
});

describe('tapZones', () => {
  it.each<TapZoneLayout>(['kiri-kanan', 'bentuk-l', 'tepi', 'mati'])('%s covers the whole page once, mirrored or not', (layout) => {
    for (const rightToLeft of [false, true]) {
      // The areas are fractions of the page and must add up to 1, as 1/3 + 3 * 1/9 + 1/3 does for
      // "bentuk-l". Thirds are not exact in floating point, hence the close comparison.
      const area = tapZones(layout, { inverted: false, rightToLeft }).reduce((sum, z) => sum + z.width * z.height, 0);
      expect(area).toBeCloseTo(1);
    }
  });
});
