const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B", "512 B", "1.5 MB", "12 GB": one decimal below ten of a unit. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const tenths = Math.round(value * 10) / 10;
  const shown = unit === 0 || tenths >= 10 ? String(Math.round(value)) : tenths.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}
