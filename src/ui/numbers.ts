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

export interface NumberFormat {
  /** Digits after the decimal separator; trailing zeros are dropped. Default 0. */
  maxDecimals?: number;
  /** Thousands grouping (۱٬۲۳۴). Default true. */
  group?: boolean;
}

/** A finite number in Persian digits; anything else gives an empty text. */
export function formatNumber(value: number, { maxDecimals = 0, group = true }: NumberFormat = {}): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const negative = value < 0;
  const fixed = Math.abs(value).toFixed(maxDecimals);
  let [whole, fraction = ''] = fixed.split('.');
  fraction = fraction.replace(/0+$/, '');
  if (group) whole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  let out = whole.replace(/,/g, GROUP_SEPARATOR);
  if (fraction) out += DECIMAL_SEPARATOR + fraction;
  out = toPersianDigits(out);
  return negative && /[1-9]/.test(fixed) ? MINUS + out : out;
}

/** A percentage such as "۴۲٪". */
export function formatPercent(value: number, maxDecimals = 0): string {
  const n = formatNumber(value, { maxDecimals, group: false });
  return n ? `${n}٪` : '';
}
