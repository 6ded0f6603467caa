/*
 * Checks how the window's shape picks one of two width shares and how that share becomes whole
 * pixels.
 */
import { stripWidthFor } from './strip_width';

const widths = { portrait: 80, landscape: 55 };

describe('the strip’s width', () => {
  it.each([
    { name: 'upright: the portrait share', window: [412, 915], expected: { width: 330, orientation: 'portrait' } },
    { name: 'on its side: the landscape share', window: [915, 412], expected: { width: 503, orientation: 'landscape' } },
    { name: 'a square window counts as upright', window: [600, 600], expected: { width: 480, orientation: 'portrait' } },
  ])('$name', ({ window: [w, h], expected }) => {
    // 412 × 0.8 = 329.6 rounds up to 330, and 915 × 0.55 = 503.25 rounds down to 503.
    expect(stripWidthFor(w, h, widths)).toEqual(expected);
  });

  it('is the whole screen at 100 %', () => {
    expect(stripWidthFor(412, 915, { portrait: 100, landscape: 100 }).width).toBe(412);
  });
});
