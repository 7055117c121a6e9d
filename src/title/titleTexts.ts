/** Texts and colours the title page derives from a post's fields. */
import { toCount } from '../../contract/records';
import { readRate, type SinglePost, type Term } from '../core/site/post';
import { formatNumber } from '../ui/numbers';
import { status } from '../ui/theme/fixedColors';

export const termNames = (terms: readonly Term[] | null): string[] => (terms ?? []).map((t) => t.name);

/** `update`, " + " when both are set, then `berooz`; empty when neither is. */
export function updateNotice(post: Pick<SinglePost, 'update' | 'berooz'>): string {
  const { update, berooz } = post;
  return update && berooz ? `${update} + ${berooz}` : update || berooz;
}

export interface Fact {
  key: 'country' | 'year' | 'duration';
  text: string;
}

/** The facts line: countries (two at most), release year and running time, each when set. */
export function factsOf(post: Pick<SinglePost, 'country' | 'year' | 'im_duration'>): Fact[] {
  const facts: Fact[] = [];
  if (post.country) {
    const names = termNames(post.country).slice(0, 2).filter(Boolean);
    facts.push({ key: 'country', text: `محصول کشور ${names.join(', ')}` });
  }
  if (post.year) facts.push({ key: 'year', text: `سال انتشار ${termNames(post.year)[0] ?? ''}` });
  if (post.im_duration) facts.push({ key: 'duration', text: `مدت زمان ${post.im_duration}` });
  return facts;
}

const AGE_COLORS: Record<string, string> = { G: status.green, PG: status.blue, 'PG-13': status.orange };

export function ageRateColor(ageRate: string): string {
  return Object.prototype.hasOwnProperty.call(AGE_COLORS, ageRate) ? AGE_COLORS[ageRate] : status.red;
}

/**
 * The rating button's second line, or empty when there is nothing to show. It takes the
 * two fields as sent as well as decoded, and reads both the same way.
 */
export function ratingLine(post: { userRate?: unknown; userRateCount?: unknown }): string {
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
