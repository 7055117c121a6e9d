/** A session's sign-in or expiry time ("2026-03-01 14:05:00", local time) in Persian on the Solar Hijri calendar. */
import { formatFaDate } from '../../platform/dates';

export const NO_DATE = '—';

const FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' };

/** An absent or empty value gives a dash; a text that is no date is shown as the site sent it. */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return NO_DATE;
  const date = new Date(value.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return value;
  return formatFaDate(date, FORMAT);
}
