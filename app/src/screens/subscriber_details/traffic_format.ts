const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A byte count in the largest unit that keeps it at 1024 or more, up to TB: whole bytes, one
 * decimal in the other units. Nothing (below one byte) reads "0 MB".
 */
export function formatTrafficBytes(count: number): string {
  if (count < 1) return '0 MB';
  let value = count;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(unit === 0 ? 0 : 1)} ${units[unit]}`;
}
