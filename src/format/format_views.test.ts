/*
 * Checks the rounding and unit choice of `_formatViews` as a table of counts and expected texts,
 * weighted towards the edges where a unit or a rounded tenth changes.
 */
import { _formatViews } from './format_views';

describe('_formatViews', () => {
  // 1150 gives (1150 + 50) / 100 = 12 tenths, "1.2K". The unit is chosen before rounding, so
  // 999,999 becomes 10,000 tenths and reads "1000.0K".
  it.each([
    { name: 'zero', count: 0, text: '0' },
    { name: 'just below a thousand', count: 999, text: '999' },
    { name: 'a thousand', count: 1000, text: '1.0K' },
    { name: 'a half rounds up', count: 1250, text: '1.3K' },
    { name: 'a half that floating point puts below', count: 1150, text: '1.2K' },
    { name: 'just below a half', count: 1249, text: '1.2K' },
    { name: 'just below a million stays in thousands', count: 999_999, text: '1000.0K' },
    { name: 'a million', count: 1_000_000, text: '1.0M' },
    { name: 'millions', count: 2_345_678, text: '2.3M' },
    { name: 'a half million that floating point puts below', count: 1_150_000, text: '1.2M' },
    { name: 'a negative count as it is', count: -5, text: '-5' },
    { name: 'the last tenth below a million', count: 999_949, text: '999.9K' },
    { name: 'a half of a tenth of millions', count: 2_350_000, text: '2.4M' },
  ])('$name', ({ count, text }) => {
    expect(_formatViews(count)).toBe(text);
  });
});
