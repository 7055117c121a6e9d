/** A session's sign-in or expiry time ("2026-03-01 14:05:00", local time) in Persian on the Solar Hijri calendar. */
import { formatFaDate } from '../../platform/dates';

export const NO_DATE = '—';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A day the site sent without a time, as that calendar day wherever the device is; read as a
 * moment it would be UTC midnight, a time nobody gave and, west of Greenwich, the day before.
 */
function calendarDay(value: string): Date | null {
  const m = DATE_ONLY.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Noon keeps clear of the zones whose clocks change at midnight.
  const date = new Date(year, month - 1, day, 12);
  date.setFullYear(year);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : new Date(Number.NaN);
}

/** An absent or empty value gives a dash; a text that is no date is shown as the site sent it. */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return NO_DATE;
  const day = calendarDay(value);
  const date = day ?? new Date(value.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return value;
  return formatFaDate(date, { date: true, time: day === null }) || value;
}
