import { formatNumber } from '../ui/numbers';

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

const sized = (value: number, decimals: number, unit: string) => `${formatNumber(value, { maxDecimals: decimals, minDecimals: decimals, group: false })} ${unit}`;

/** The size text of a byte count, in Persian digits: B, KB and MB with one decimal, GB with two. */
export function formatSize(bytes: number | null | undefined): string {
  const b = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < KB) return sized(Math.round(b), 0, 'B');
  if (b < MB) return sized(b / KB, 1, 'KB');
  if (b < GB) return sized(b / MB, 1, 'MB');
  return sized(b / GB, 2, 'GB');
}
