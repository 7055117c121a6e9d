/**
 * Numbers the app writes itself, in Persian digits. Texts that come from the site, file
 * names and whatever rules read digits out of are never passed through here.
 */
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const DECIMAL_SEPARATOR = '٫';
const GROUP_SEPARATOR = '٬';
const MINUS = '−';

/** Replaces the ASCII digits of a text the app composed; everything else is left as it is. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
}

/**
 * An amount the site wrote out ("96,000 تومان", "12.5"): Persian digits, and the ASCII
 * separators between digits as the Persian ones, so it reads like the numbers the app writes.
 */
export function toPersianAmount(text: string): string {
  const separated = text.replace(/(\d)[,.](?=\d)/g, (m, d: string) => d + (m.endsWith(',') ? GROUP_SEPARATOR : DECIMAL_SEPARATOR));
  return toPersianDigits(separated);
}

export interface NumberFormat {
  /** Digits after the decimal separator; trailing zeros are dropped. Default 0. */
  maxDecimals?: number;
  /** Digits after the separator kept even when zero (۱٫۰). Default 0. */
  minDecimals?: number;
  /** Thousands grouping (۱٬۲۳۴). Default true. */
  group?: boolean;
}

/** A finite number in Persian digits; anything else gives an empty text. */
export function formatNumber(value: number, { maxDecimals = 0, minDecimals = 0, group = true }: NumberFormat = {}): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const negative = value < 0;
  const fixed = Math.abs(value).toFixed(Math.max(maxDecimals, minDecimals));
  let [whole, fraction = ''] = fixed.split('.');
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  if (group) whole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  let out = whole.replace(/,/g, GROUP_SEPARATOR);
  if (fraction) out += DECIMAL_SEPARATOR + fraction;
  out = toPersianDigits(out);
  return negative && /[1-9]/.test(fixed) ? MINUS + out : out;
}

/**
 * A count the site sent (a whole number or its text) grouped in Persian digits; "" for
 * anything that is not a whole number in range, so a broken value shows as absent.
 */
export function formatCount(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : value;
  const n = typeof text === 'number' ? text : typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? formatNumber(n) : '';
}

/** A percentage such as "۴۲٪". */
export function formatPercent(value: number, maxDecimals = 0): string {
  const n = formatNumber(value, { maxDecimals, group: false });
  return n ? `${n}٪` : '';
}

/** A play time: "m:ss", or "h:mm:ss" from an hour on, in Persian digits; anything but a positive time is zero. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return toPersianDigits(h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`);
}
