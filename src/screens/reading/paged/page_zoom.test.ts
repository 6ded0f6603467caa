/*
 * Pins the arithmetic of a zoomed page with three boxes on one 400 × 800 screen: one that fits
 * whole, one too tall and one too wide. The limits from `axisLimits` come first, as the opening
 * view, the pinch, the drag and the edge test all rest on them. Expected moves are screen offsets:
 * a negative x shows more of the page's right side, a negative y more of its bottom.
 */
import { axisLimits, beganAtEdge, centredBox, clampView, dragPage, startView, zoomPageAbout } from './page_zoom';

const SCREEN = { width: 400, height: 800 };
// A page fitted whole ("Layar"): 400 × 600, centred with 100 above and below.
const WHOLE = centredBox(400, 600, SCREEN);
// A page fitted to the width of a tall page ("Lebar"): 400 × 1600.
const TALL = centredBox(400, 1600, SCREEN);
// A page fitted to the height of a wide one ("Tinggi"): 1200 × 800.
const WIDE = centredBox(1200, 800, SCREEN);

describe('axisLimits', () => {
  // The arguments are start, length, scale and screen length. For the second row the scaled box is
  // 1200 long on 800, so min is 800 - 2 * (100 + 600) = -600 and max is 0 - 2 * 100 = -200.
  it.each([
    { name: 'a box smaller than the screen stays centred', args: [100, 600, 1, 800], expected: { min: 0, max: 0 } },
    { name: 'zoomed past the screen its edges stay beyond it', args: [100, 600, 2, 800], expected: { min: -600, max: -200 } },
    { name: 'a box taller than the screen at 1x', args: [-400, 1600, 1, 800], expected: { min: -400, max: 400 } },
  ])('$name', ({ args: [start, length, scale, screen], expected }) => {
    expect(axisLimits(start, length, scale, screen)).toEqual(expected);
  });
});

describe('startView', () => {
  it.each([
    { name: 'a whole page sits still', box: WHOLE, rightToLeft: false, expected: { scale: 1, x: 0, y: 0 } },
    { name: 'a tall page opens at its top', box: TALL, rightToLeft: false, expected: { scale: 1, x: 0, y: 400 } },
    { name: 'a wide page opens at its left', box: WIDE, rightToLeft: false, expected: { scale: 1, x: 400, y: 0 } },
    { name: 'a wide page opens at its right in kanan ke kiri', box: WIDE, rightToLeft: true, expected: { scale: 1, x: -400, y: 0 } },
    {
      name: 'a starting zoom opens a whole page at its top, centred across',
      box: WHOLE,
      rightToLeft: false,
      zoom: 1.5,
      expected: { scale: 1.5, x: -100, y: -150 },
    },
    {
      name: 'a starting zoom centres a wide page whichever way it reads',
      box: WIDE,
      rightToLeft: true,
      zoom: 2,
      expected: { scale: 2, x: -200, y: 0 },
    },
  ])('$name', ({ box, rightToLeft, zoom, expected }) => {
    // Rows without a `zoom` pass undefined, which takes the default scale of 1. For the whole page
    // at 1.5, x is 200 - 1.5 * 200 = -100 and y is the upper limit, 0 - 1.5 * 100 = -150.
    expect(startView(box, SCREEN, rightToLeft, zoom)).toEqual(expected);
  });
});

describe('zoomPageAbout', () => {
  it('keeps the point under the fingers under them', () => {
    const view = zoomPageAbout({ scale: 1, x: 0, y: 0 }, { x: 200, y: 400 }, { x: 200, y: 400 }, 2, WHOLE, SCREEN);
    expect(view).toEqual({ scale: 2, x: -200, y: -400 });
  });

  it('holds at the page’s edge rather than show beyond it', () => {
    // The point held is (0, 100), which asks for y = 100 - 2 * 100 = -100. That would leave a gap
    // above the page, so the clamp pulls it to the limit of -200.
    const view = zoomPageAbout({ scale: 1, x: 0, y: 0 }, { x: 0, y: 100 }, { x: 0, y: 100 }, 2, WHOLE, SCREEN);
    expect(view).toEqual({ scale: 2, x: 0, y: -200 });
  });

  it('keeps the scale within its bounds', () => {
    expect(clampView({ scale: 9, x: 0, y: 0 }, WHOLE, SCREEN).scale).toBe(3);
  });
});

describe('dragPage', () => {
  // At scale 2 the 400 wide box may move across from -400 to 0, so this view sits midway. A drag
  // of -300 asks for -500, stops at -400 and leaves -100 beyond.
  const zoomed = { scale: 2, x: -200, y: -400 };
  it.each([
    {
      name: 'at 1x the whole drag goes beyond the edge',
      start: { scale: 1, x: 0, y: 0 },
      dx: -120,
      vertical: false,
      view: { x: 0 },
      beyond: -120,
    },
    { name: 'zoomed, the page pans first', start: zoomed, dx: -150, vertical: false, view: { x: -350 }, beyond: 0 },
    {
      name: 'zoomed, what is left past the edge pulls the next page',
      start: zoomed,
      dx: -300,
      vertical: false,
      view: { x: -400 },
      beyond: -100,
    },
    {
      name: 'paged vertically the drag up counts',
      start: { scale: 1, x: 0, y: 0 },
      dx: 0,
      dy: -90,
      vertical: true,
      view: { y: 0 },
      beyond: -90,
    },
  ])('$name', ({ start, dx, dy = 0, vertical, view, beyond }) => {
    const moved = dragPage(start, dx, dy, WHOLE, SCREEN, vertical);
    // Rows name only the axis they drag along, so the rest of the view is left unchecked.
    expect(moved.view).toEqual(expect.objectContaining(view));
    expect(moved.beyond).toBe(beyond);
  });
});

describe('beganAtEdge', () => {
  it.each([
    { name: 'an unzoomed page is at both edges', start: { scale: 1, x: 0, y: 0 }, beyond: -50, expected: true },
    { name: 'a zoomed page in the middle is at neither', start: { scale: 2, x: -200, y: -400 }, beyond: -50, expected: false },
    { name: 'a zoomed page at its right edge, pulled on', start: { scale: 2, x: -400, y: -400 }, beyond: -50, expected: true },
    { name: 'a zoomed page at its right edge, pulled back', start: { scale: 2, x: -400, y: -400 }, beyond: 50, expected: false },
  ])('$name', ({ start, beyond, expected }) => {
    // The sign of `beyond` picks the edge: negative tests the lower limit, positive the upper. At
    // x = -400 the page is on the lower one only, so the same start gives true for -50 and false
    // for 50.
    expect(beganAtEdge(start, beyond, WHOLE, SCREEN, false)).toBe(expected);
  });
});
