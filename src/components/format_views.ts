/** The short form of a view count: 999, 1.0K, 15.2K, 1000.0K, 2.3M. */

// Whole-number tenths, halves away from zero, so that 1250 reads 1.3K without floating-point doubt.
function tenths(count: number, unit: number): string {
  const t = Math.floor((count * 10 + unit / 2) / unit);
  return `${Math.floor(t / 10)}.${t % 10}`;
}

export function _formatViews(count: number): string {
  if (count >= 1_000_000) return `${tenths(count, 1_000_000)}M`;
  if (count >= 1_000) return `${tenths(count, 1_000)}K`;
  return String(count);
}
