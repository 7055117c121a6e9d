/** The term index screens' data: the terms worth listing and the list each one opens. */
import { routeUrl } from '../core/globals';
import { toText } from '../../contract/records';
import { appendQuery } from '../core/request';
import { scalarText } from '../core/site/fields';
import { decodeTermList, type TermRecord } from '../core/site/terms';
import type { GradientPairs } from '../ui/theme/palettes';

/** Card colours by position, repeating every six. */
export const TERM_GRADIENTS: (keyof GradientPairs)[] = ['blue', 'emerald', 'amber', 'rose', 'indigo', 'purple'];
export const termGradient = (index: number): keyof GradientPairs => TERM_GRADIENTS[index % TERM_GRADIENTS.length];

/** The terms of an answer that have posts, in the site's collection order. */
export function usableTerms(answer: unknown): TermRecord[] {
  return decodeTermList(answer);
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
    const id = scalarText(t.term_id);
    const key = id !== '' && !seen.has(id) ? id : `${id}#${i}`;
    seen.add(key);
    return key;
  });
}
