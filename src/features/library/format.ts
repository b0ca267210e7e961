const units = ['B', 'kB', 'MB', 'GB'];

/** A short size text: "0 B", "1023 B", "1.5 kB", "10 kB", "2048 GB". */
export function formatBytes(bytes: number | null | undefined): string {
  if (bytes == null || !(bytes > 0)) return '0 B';
  let k = 0;
  while (k < units.length - 1 && 1024 ** (k + 1) <= bytes) k += 1;
  if (k === 0) return `${bytes} B`;
  const value = bytes / 1024 ** k;
  // toFixed works on the exact binary value, so halves such as 1.25 round up.
  const text = value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${text} ${units[k]}`;
}

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const WEEK = 604800000;

/** How long ago `moment` was: "just now", "5m ago", "3h ago", "2d ago", else its locale date. */
export function relativeTime(moment: number | null | undefined): string {
  if (!moment) return '';
  const age = Date.now() - moment;
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h ago`;
  if (age < WEEK) return `${Math.floor(age / DAY)}d ago`;
  return new Date(moment).toLocaleDateString();
}
