/** The short view-count figure of the title page, the popular carousel and the search rankings. */

/**
 * Counts below 1000 as they are; then thousands or millions with one decimal, halves rounded away
 * from zero. Whole-number arithmetic, because 1150 / 1000 in floating point lies just below 1.15.
 */
export function _formatViews(count: number): string {
  if (count >= 1_000_000) return `${tenths(count, 100_000)}M`;
  if (count >= 1_000) return `${tenths(count, 100)}K`;
  return String(count);
}

/** count / (unit * 10) with one decimal, rounded half up (count is positive here). */
function tenths(count: number, unit: number): string {
  const scaled = Math.floor((count + unit / 2) / unit);
  return `${Math.floor(scaled / 10)}.${scaled % 10}`;
}
