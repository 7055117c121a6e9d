/** Date and time in the fa-IR locale on the Solar Hijri calendar. */
export function formatFaDate(date: Date | number, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }): string {
  try {
    return new Intl.DateTimeFormat('fa-IR-u-ca-persian', options).format(date);
  } catch {
    return new Date(date).toISOString();
  }
}
