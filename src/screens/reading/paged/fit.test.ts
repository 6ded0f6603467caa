/*
 * Checks the sizes `fitPages` returns for one page or a two-page spread under the three fits. The
 * rows pair a page aspect with a portrait or landscape screen so that the width limit or the
 * height limit decides, and add an unknown aspect and a screen of no size.
 */
import { fitPages, UNKNOWN_ASPECT } from './fit';

/**
 * 400 / 800 is an aspect of 0.5, so under "layar" a page of aspect 1 is limited by the width and
 * one of 0.25 by the height.
 */
const PHONE = { width: 400, height: 800 };
const TABLET = { width: 1200, height: 800 };

describe('fitPages', () => {
  it.each([
    {
      name: 'layar: a tall page wider than the screen shape fits the width',
      aspects: [1],
      screen: PHONE,
      fit: 'layar',
      expected: [{ width: 400, height: 400 }],
    },
    { name: 'layar: a slim page fits the height', aspects: [0.25], screen: PHONE, fit: 'layar', expected: [{ width: 200, height: 800 }] },
    {
      name: 'lebar: fills the width, taller than the screen',
      aspects: [0.25],
      screen: PHONE,
      fit: 'lebar',
      expected: [{ width: 400, height: 1600 }],
    },
    {
      name: 'tinggi: fills the height, wider than the screen',
      aspects: [1],
      screen: PHONE,
      fit: 'tinggi',
      expected: [{ width: 800, height: 800 }],
    },
    {
      name: 'layar: two pages share one height and fit together',
      aspects: [0.5, 1],
      screen: TABLET,
      fit: 'layar',
      expected: [
        { width: 400, height: 800 },
        { width: 800, height: 800 },
      ],
    },
    {
      name: 'lebar: two pages fill the width together',
      aspects: [0.75, 0.75],
      screen: TABLET,
      fit: 'lebar',
      expected: [
        { width: 600, height: 800 },
        { width: 600, height: 800 },
      ],
    },
    {
      name: 'a page of unknown size is drawn at a typical shape',
      aspects: [null],
      screen: PHONE,
      fit: 'tinggi',
      expected: [{ width: UNKNOWN_ASPECT * 800, height: 800 }],
    },
    {
      name: 'a screen not laid out yet draws nothing',
      aspects: [1],
      screen: { width: 0, height: 0 },
      fit: 'layar',
      expected: [{ width: 0, height: 0 }],
    },
  ] as const)('$name', ({ aspects, screen, fit, expected }) => {
    const sizes = fitPages(aspects, screen, fit);
    sizes.forEach((size, i) => {
      expect(size.width).toBeCloseTo(expected[i].width);
      expect(size.height).toBeCloseTo(expected[i].height);
    });
    // The loop above walks the returned sizes, so a list that came back too short would pass it;
    // the length is what catches a dropped page.
    expect(sizes).toHaveLength(expected.length);
  });
});
