/** Texts and colours the title page derives from a post's fields. */
import { collection, isRecord, toCount, toNumberIn, toText } from '../../contract/records';
import { formatNumber } from '../ui/numbers';
import { status } from '../ui/theme/fixedColors';
import type { PostDetail } from './types';

/** Set means present and not empty; the term lists count as set whenever present. */
export function isFieldSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const termNames = (value: unknown): string[] => collection(value).map((t) => (isRecord(t) ? toText(t.name) : ''));

export function termNameList(value: unknown): string[] {
  return termNames(value);
}

/** `update`, " + " when both are set, then `berooz`; empty when neither is. */
export function updateNotice(post: PostDetail): string {
  const update = toText(post.update);
  const berooz = toText(post.berooz);
  return update && berooz ? `${update} + ${berooz}` : update || berooz;
}

export interface Fact {
  key: 'country' | 'year' | 'duration';
  text: string;
}

/** The facts line: countries (two at most), release year and running time, each when set. */
export function factsOf(post: PostDetail): Fact[] {
  const facts: Fact[] = [];
  if (isFieldSet(post.country)) {
    const names = termNames(post.country).slice(0, 2).filter(Boolean);
    facts.push({ key: 'country', text: `محصول کشور ${names.join(', ')}` });
  }
  if (isFieldSet(post.year)) facts.push({ key: 'year', text: `سال انتشار ${termNames(post.year)[0] ?? ''}` });
  const duration = toText(post.im_duration);
  if (duration) facts.push({ key: 'duration', text: `مدت زمان ${duration}` });
  return facts;
}

const AGE_COLORS: Record<string, string> = { G: status.green, PG: status.blue, 'PG-13': status.orange };

export function ageRateColor(ageRate: string): string {
  return Object.prototype.hasOwnProperty.call(AGE_COLORS, ageRate) ? AGE_COLORS[ageRate] : status.red;
}

/** The users' rating as a number on the five-star scale; absent when the site sent something else. */
export function readRate(userRate: unknown): number | null {
  return toNumberIn(userRate, 0, 5);
}

/** The rating button's second line, or empty when there is nothing to show. */
export function ratingLine(post: PostDetail): string {
  const rate = readRate(post.userRate);
  const count = toCount(post.userRateCount);
  const parts: string[] = [];
  if (rate !== null) parts.push(formatNumber(rate, { maxDecimals: 2 }));
  if (count !== null && count > 0) parts.push(`${formatNumber(count)} رای`);
  return parts.join(' • ');
}

/**
 * "Your rating" stars for `userRate`: filled for its whole part, empty up to five.
 * Values outside 1 to 5 are held to that range, so the line never breaks its width.
 */
export function starLine(userRate: unknown): string {
  const filled = Math.min(5, Math.max(0, Math.floor(readRate(userRate) ?? 0)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** The slider's start: `userRate` read as a number, within the slider's range. */
export function sliderStart(userRate: unknown): number {
  const n = readRate(userRate) ?? 1;
  return Math.min(5, Math.max(1, Math.round(n)));
}
