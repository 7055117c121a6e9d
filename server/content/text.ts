/**
 * Text folding for search: Persian is typed with Arabic letter forms, Persian or
 * ASCII digits and optional zero-width non-joiners, and all of those must match.
 */
const FOLD_MAP: Record<string, string> = {
  'ي': 'ی',
  'ى': 'ی',
  'ك': 'ک',
  'ة': 'ه',
  'أ': 'ا',
  'إ': 'ا',
  'آ': 'ا',
  '\u200c': ' ',
  '\u200f': '',
  '\u200e': '',
};

export function foldForSearch(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[يىكةأإآ\u200c\u200e\u200f]/g, (c) => FOLD_MAP[c] ?? c)
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A LIKE pattern that matches `word` literally anywhere; used with ESCAPE '\'. */
export function likeContains(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function persianDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A comment's age as the site words it; the app adds " قبل" (ago) after it. */
export function ageWording(fromMs: number, nowMs: number): string {
  const age = Math.max(0, nowMs - fromMs);
  if (age < MINUTE) return 'چند لحظه';
  if (age < HOUR) return `${persianDigits(Math.floor(age / MINUTE))} دقیقه`;
  if (age < DAY) return `${persianDigits(Math.floor(age / HOUR))} ساعت`;
  if (age < 7 * DAY) return `${persianDigits(Math.floor(age / DAY))} روز`;
  if (age < 30 * DAY) return `${persianDigits(Math.floor(age / (7 * DAY)))} هفته`;
  if (age < 365 * DAY) return `${persianDigits(Math.floor(age / (30 * DAY)))} ماه`;
  return `${persianDigits(Math.floor(age / (365 * DAY)))} سال`;
}
