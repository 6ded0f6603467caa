/** The short view-count figure of the title page, the popular carousel and the search rankings. */

/**
 * Counts below 1000 as they are; then thousands or millions with one decimal, halves rounded away
 * from zero. The division is done on whole numbers: 1150 / 1000 is 1.1499… as a double and would
 * round down; a bigint keeps counts beyond 2^53 exact.
 */
export function _formatViews(count: number | bigint): string {
  const n = typeof count === 'bigint' ? count : BigInt(Math.trunc(count));
  const tenths = (divisor: bigint) => (n + divisor / 2n) / divisor;
  const oneDecimal = (t: bigint) => `${t / 10n}.${t % 10n}`;
  if (n >= 1_000_000n) return `${oneDecimal(tenths(100_000n))}M`;
  if (n >= 1_000n) return `${oneDecimal(tenths(100n))}K`;
  return n.toString();
}
