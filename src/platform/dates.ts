import { toJalaali } from 'jalaali-js';

/** Which parts of a date and time to write; the shapes the app's screens use. */
export interface FaDateParts {
  /** Year as a number, month by its long name, day as a number. */
  date: boolean;
  /** Hour and minute, two digits each, on a 24-hour clock. */
  time: boolean;
}

const SOLAR_MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const LOCALE = 'fa-IR-u-ca-persian';

const digits = (n: number, width = 1) => String(n).padStart(width, '0').replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]!);

function intlOptions({ date, time }: FaDateParts): Intl.DateTimeFormatOptions {
  return {
    ...(date ? { year: 'numeric', month: 'long', day: 'numeric' } : {}),
    ...(time ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : {}),
  };
}

/**
 * The runtime's own formatter, when it really writes Persian on the Solar Hijri calendar: some
 * builds accept the locale and quietly fall back to the Gregorian calendar or to Latin digits.
 */
function nativeFormatter(parts: FaDateParts): Intl.DateTimeFormat | null {
  try {
    const format = new Intl.DateTimeFormat(LOCALE, intlOptions(parts));
    const resolved = format.resolvedOptions();
    const ok = resolved.locale.startsWith('fa') && resolved.calendar === 'persian' && resolved.numberingSystem === 'arabext';
    return ok ? format : null;
  } catch {
    return null;
  }
}

/** The same text computed here, in the device's local time, for runtimes without that calendar. */
function computed(date: Date, { date: withDate, time }: FaDateParts): string {
  const out: string[] = [];
  if (withDate) {
    const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
    out.push(`${digits(jd)} ${SOLAR_MONTHS[jm - 1]} ${digits(jy)}`);
  }
  if (time) out.push(`${withDate ? 'ساعت ' : ''}${digits(date.getHours(), 2)}:${digits(date.getMinutes(), 2)}`);
  return out.join(' ');
}

/**
 * A moment in Persian on the Solar Hijri calendar, in the device's local time; an invalid date
 * or one past the calendar's years gives an empty text. Never an ISO string: that would be in UTC and in Latin digits.
 */
export function formatFaDate(date: Date | number, parts: FaDateParts = { date: true, time: true }): string {
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime()) || (!parts.date && !parts.time)) return '';
  const native = nativeFormatter(parts);
  try {
    return native ? native.format(moment) : computed(moment, parts);
  } catch {
    // Past the years the calendar conversion covers.
    return '';
  }
}
