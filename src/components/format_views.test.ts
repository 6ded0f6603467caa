/*
 * Checks the short view counts where the unit or the rounding changes: 1049 stays at 1.0K while
 * 1050 rounds up to 1.1K, and 999999 still counts in thousands.
 */
import { _formatViews } from './format_views';

describe('_formatViews', () => {
  it.each([
    { count: 0, text: '0' },
    { count: 999, text: '999' },
    { count: 1000, text: '1.0K' },
    { count: 1049, text: '1.0K' },
    { count: 1050, text: '1.1K' },
    { count: 1250, text: '1.3K' },
    { count: 15240, text: '15.2K' },
    { count: 999949, text: '999.9K' },
    { count: 999999, text: '1000.0K' },
    { count: 1000000, text: '1.0M' },
    { count: 2345678, text: '2.3M' },
    { count: 2350000, text: '2.4M' },
  ])('$count reads $text', ({ count, text }) => {
    expect(_formatViews(count)).toBe(text);
  });
});
