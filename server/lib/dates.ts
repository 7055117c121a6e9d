export const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the site's local time, the form the app parses back into a date. */
export function sqlDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The site's calendar day ("YYYY-MM-DD", local time); daily quotas reset when it changes. */
export function siteDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const longDate = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'long', day: 'numeric' });
const shortDateTime = new Intl.DateTimeFormat('fa-IR', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A Solar Hijri date in Persian, e.g. "۱۵ دی ۱۴۰۴"; the app shows it as received. */
export function persianDate(ms: number): string {
  return longDate.format(new Date(ms));
}

export function persianDateTime(ms: number): string {
  return shortDateTime.format(new Date(ms));
}
