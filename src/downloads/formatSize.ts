import { formatNumber } from '../ui/numbers';

/** Each unit with the decimals it is shown with; the last one takes any size. */
const UNITS: [unit: string, decimals: number][] = [
  ['B', 0],
  ['KB', 1],
  ['MB', 1],
  ['GB', 2],
  ['TB', 2],
];

/** What a total reads while the site has not told the file's length. */
export const UNKNOWN_SIZE = 'نامشخص';

/**
 * The size text of a byte count, in Persian digits: B whole, KB and MB with one decimal, GB and
 * TB with two. A value that rounds up to 1024 of one unit is written in the next ("۱٫۰ MB",
 * never "۱۰۲۴٫۰ KB"), so the number never reaches four digits below TB.
 */
export function formatSize(bytes: number | null | undefined): string {
  let value = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let step = 0;
  // Rounding is judged at the unit's own decimals: 1023.96 KB shows as 1024.0 KB, so it moves on.
  while (step < UNITS.length - 1 && Number(value.toFixed(UNITS[step]![1])) >= 1024) {
    value /= 1024;
    step += 1;
  }
  const [unit, decimals] = UNITS[step]!;
  return `${formatNumber(value, { maxDecimals: decimals, minDecimals: decimals, group: false })} ${unit}`;
}

/** A total: its size, or the unknown mark when no length is known (a zero-byte total is not one the engine reports). */
export function formatTotal(bytes: number | null | undefined): string {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? formatSize(bytes) : UNKNOWN_SIZE;
}

/** "received / total", the total unknown while the length is. */
export function formatProgressSizes(received: number | null | undefined, total: number | null | undefined): string {
  return `${formatSize(received)} / ${formatTotal(total)}`;
}
