/** A byte count as the profile and the downloads list show it: one decimal and a unit up to GB. */
const UNITS = ['B', 'KB', 'MB', 'GB'];

export function _formatBytes(bytes: number): string {
  if (bytes <= 0) return '0 KB';
  const index = Math.min(3, Math.floor(Math.log(bytes) / Math.log(1024)));
  return `${(bytes / Math.pow(1024, index)).toFixed(1)} ${UNITS[index]}`;
}
