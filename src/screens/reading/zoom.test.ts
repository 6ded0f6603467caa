/*
 * Checks the zoom arithmetic on plain numbers, with no rendering and no gestures. The expected
 * values come from one frame, 400 by 800 over 10,000 pixels, which fixes the limits: at 2x the pan
 * runs from -400 to 0 and the list offset from 0 to 9600. The first group exercises zoomAbout,
 * which clamps scale, pan and offset on its way; the later groups take those limits one by one, so
 * a failure there points to a limit rather than to the way they are combined. The shared frame is
 * not changed, so the cases can run in any order.
 */
import {
  clampPan,
  clampScale,
  doubleTapScale,
  largestOffsetAt,
  offsetAtLine,
  panBy,
  roomBelow,
  zoomAbout,
  type StripFrame,
  type ZoomView,
} from './zoom';

// A phone-sized list over a strip of 10,000 pixels.
const frame: StripFrame = { width: 400, height: 800, content: 10_000 };
/**
 * Starts unzoomed at offset 1000, far enough from both list ends that a case meets an end only
 * when it overrides the offset.
 */
const view = (overrides: Partial<ZoomView> = {}): ZoomView => ({ scale: 1, x: 0, offset: 1000, ...overrides });

/** Where a point of the strip (across, list offset) shows on the screen. */
const onScreen = (v: ZoomView, stripX: number, stripY: number) => ({ x: v.scale * stripX + v.x, y: v.scale * (stripY - v.offset) });

// The middle pinch, traced: the fingers at (200, 400) hold strip point (200, 1400). At 2x the pan
// is 200 - 2 * 200 = -200 and the offset 1400 - 400 / 2 = 1200. The list end case wants 9700 - 200
// = 9500 at 1x, but the largest offset there is 10,000 - 800 = 9200.
describe('zoomAbout', () => {
  it.each([
    {
      name: 'pinch to 2x in the middle keeps the middle under the fingers',
      start: view(),
      from: { x: 200, y: 400 },
      to: { x: 200, y: 400 },
      scale: 2,
      expected: { scale: 2, x: -200, offset: 1200 },
    },
    {
      name: 'pinch to 2x at the top left corner keeps the corner',
      start: view(),
      from: { x: 0, y: 0 },
      to: { x: 0, y: 0 },
      scale: 2,
      expected: { scale: 2, x: 0, offset: 1000 },
    },
    {
      name: 'fingers that move carry the strip with them',
      start: view(),
      from: { x: 200, y: 400 },
      to: { x: 250, y: 300 },
      scale: 2,
      expected: { scale: 2, x: -150, offset: 1250 },
    },
    {
      name: 'from 2x back to 1x about a point',
      start: view({ scale: 2, x: -200, offset: 1200 }),
      from: { x: 200, y: 400 },
      to: { x: 200, y: 400 },
      scale: 1,
      expected: { scale: 1, x: 0, offset: 1000 },
    },
    {
      name: 'beyond 3x holds at 3x',
      start: view(),
      from: { x: 200, y: 400 },
      to: { x: 200, y: 400 },
      scale: 5,
      expected: { scale: 3, x: -400, offset: 1000 + 400 - 400 / 3 },
    },
    {
      name: 'below 1x holds at 1x',
      start: view({ scale: 2, x: -100, offset: 1200 }),
      from: { x: 100, y: 0 },
      to: { x: 100, y: 0 },
      scale: 0.4,
      expected: { scale: 1, x: 0, offset: 1200 },
    },
    {
      name: 'a pan beyond the left edge holds at it',
      start: view({ scale: 2, x: 0 }),
      from: { x: 100, y: 0 },
      to: { x: 300, y: 0 },
      scale: 2,
      expected: { scale: 2, x: 0, offset: 1000 },
    },
    {
      name: 'a pan beyond the right edge holds at it',
      start: view({ scale: 2, x: -400 }),
      from: { x: 300, y: 0 },
      to: { x: 0, y: 0 },
      scale: 2,
      expected: { scale: 2, x: -400, offset: 1000 },
    },
    {
      name: 'the list top holds: zooming out at the top of the chapter',
      start: view({ scale: 2, offset: 0 }),
      from: { x: 0, y: 600 },
      to: { x: 0, y: 600 },
      scale: 1,
      expected: { scale: 1, x: 0, offset: 0 },
    },
    {
      name: 'the list end holds: zooming out at the end of the chapter',
      start: view({ scale: 2, offset: 9600 }),
      from: { x: 0, y: 200 },
      to: { x: 0, y: 200 },
      scale: 1,
      expected: { scale: 1, x: 0, offset: 9200 },
    },
  ])('$name', ({ start, from, to, scale, expected }) => {
    // Compared field by field with toBeCloseTo, since offsets at 3x divide by 3 and have no exact
    // floating point value.
    const next = zoomAbout(start, from, to, scale, frame);
    expect(next.scale).toBeCloseTo(expected.scale, 6);
    expect(next.x).toBeCloseTo(expected.x, 6);
    expect(next.offset).toBeCloseTo(expected.offset, 6);
  });

  it.each([
    { name: 'at 1.5x', scale: 1.5 },
    { name: 'at 2x', scale: 2 },
    { name: 'at 3x', scale: 3 },
  ])('the point under the fingers stays on the screen where it was, $name', ({ scale }) => {
    // This start is chosen so that no limit takes hold at the three scales: at 3x the pan becomes
    // 150 - 3 * 150 = -300, within -800 to 0. A clamped pan or offset would rightly move the point
    // and break the expectation.
    const start = view({ scale: 1.2, x: -30, offset: 4000 });
    const focal = { x: 150, y: 500 };
    const stripX = (focal.x - start.x) / start.scale;
    const stripY = start.offset + focal.y / start.scale;
    const next = zoomAbout(start, focal, focal, scale, frame);
    const shown = onScreen(next, stripX, stripY);
    expect(shown.x).toBeCloseTo(focal.x, 6);
    expect(shown.y).toBeCloseTo(focal.y, 6);
  });
});

describe('clampScale and clampPan', () => {
  it.each([
    { name: 'within range', scale: 2.5, expected: 2.5 },
    { name: 'above 3x', scale: 3.2, expected: 3 },
    { name: 'below 1x', scale: 0.5, expected: 1 },
    { name: 'a hair above 1x is 1x', scale: 1.004, expected: 1 },
    { name: 'not a number', scale: NaN, expected: 1 },
  ])('scale $name', ({ scale, expected }) => expect(clampScale(scale)).toBe(expected));

  // The lower limit is width * (1 - scale): 0 at 1x, -400 at 2x and -800 at 3x, which is why -700
  // passes unchanged in the last case.
  it.each([
    { name: 'at 1x there is no pan', x: -50, scale: 1, expected: 0 },
    { name: 'at 2x the right edge stops it', x: -500, scale: 2, expected: -400 },
    { name: 'at 2x the left edge stops it', x: 30, scale: 2, expected: 0 },
    { name: 'at 3x within the limits', x: -700, scale: 3, expected: -700 },
  ])('pan $name', ({ x, scale, expected }) => expect(clampPan(x, scale, frame.width)).toBe(expected));

  // The drag is added to the pan where it began and the sum is clamped after: -100 - 900 = -1000
  // holds at -400.
  it.each([
    { name: 'dragged right to the left edge and no further', start: -100, dx: 500, expected: 0 },
    { name: 'dragged left to the right edge and no further', start: -100, dx: -900, expected: -400 },
    { name: 'dragged within', start: -100, dx: -50, expected: -150 },
  ])('a sideways drag at 2x $name', ({ start, dx, expected }) => expect(panBy(start, dx, 2, frame.width)).toBe(expected));
});

describe('the list at a scale', () => {
  it.each([
    { name: '1x', scale: 1, room: 0, largest: 9200, line: 1080 },
    { name: '2x', scale: 2, room: 400, largest: 9600, line: 1040 },
    { name: '3x', scale: 3, room: 800 - 800 / 3, largest: 10_000 - 800 / 3, line: 1000 + 80 / 3 },
  ])('$name: room below, largest offset, the line 80 below the top', ({ scale, room, largest, line }) => {
    expect(roomBelow(frame.height, scale)).toBeCloseTo(room, 6);
    // The room is exactly what the list needs: its own end is the largest offset at this scale.
    expect(frame.content + roomBelow(frame.height, scale) - frame.height).toBeCloseTo(largestOffsetAt(frame, scale), 6);
    expect(largestOffsetAt(frame, scale)).toBeCloseTo(largest, 6);
    expect(offsetAtLine(1000, 80, scale)).toBeCloseTo(line, 6);
  });

  // The screen shows 400 list pixels at 2x but the strip has 300; the difference of -100 must
  // become 0, not a negative offset.
  it('a strip shorter than the zoomed screen has nothing to scroll', () => {
    expect(largestOffsetAt({ width: 400, height: 800, content: 300 }, 2)).toBe(0);
  });

  // Any scale that counts as zoomed goes back to 1x, even 1.5x, which is still below the double
  // tap's own 2x.
  it.each([
    { name: 'at 1x zooms in', scale: 1, expected: 2 },
    { name: 'at 1.5x goes back', scale: 1.5, expected: 1 },
    { name: 'at 3x goes back', scale: 3, expected: 1 },
  ])('a double tap $name', ({ scale, expected }) => expect(doubleTapScale(scale)).toBe(expected));
});
