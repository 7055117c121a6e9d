/** The term index screens' data: the terms worth listing and the list each one opens. */
import { routeUrl } from '../core/globals';
import { collection, isRecord, toText } from '../../contract/records';
import { appendQuery } from '../core/request';
import type { GradientPairs } from '../ui/theme/palettes';
import type { TermRecord } from './search/searchOptions';

/** Card colours by position, repeating every six. */
export const TERM_GRADIENTS: (keyof GradientPairs)[] = ['blue', 'emerald', 'amber', 'rose', 'indigo', 'purple'];
export const termGradient = (index: number): keyof GradientPairs => TERM_GRADIENTS[index % TERM_GRADIENTS.length];

const hasPosts = (count: unknown) => count !== undefined && count !== null && count !== 0 && count !== '0' && count !== '';

/** The terms of an answer that have posts, in the site's collection order. */
export function usableTerms(answer: unknown): TermRecord[] {
  return collection(answer).filter((t): t is TermRecord => isRecord(t) && hasPosts(t.count));
}

/**
 * The posts of one term. The taxonomy may come from a notification's parameters, so the
 * values are form-encoded: a value cannot add parameters of its own.
 */
export function termPostsUrl(taxonomy: unknown, termId: unknown): string {
  return appendQuery(routeUrl('posts-list'), [
    ['per_page', 21],
    ['tax', toText(taxonomy)],
    ['id', toText(termId)],
  ]);
}

/** A key per card: the `term_id` as text, with its position added where it repeats or is missing. */
export function termKeys(terms: readonly TermRecord[]): string[] {
  const seen = new Set<string>();
  return terms.map((t, i) => {
    const id = toText(t.term_id);
    const key = id !== '' && !seen.has(id) ? id : `${id}#${i}`;
    seen.add(key);
    return key;
  });
}
