/**
 * Taxonomy terms: the term lists (`taxonomy-items`, `categories-list`) and the option
 * lists of the search form and the list filters (`search-options-loader`).
 */
import { collection, isFlagSet, isRecord, toText } from '../../../contract/records';
import { countText, scalarOf, recordsOf, type SiteId } from './fields';

/** A term of a term list. */
export interface TermRecord {
  term_id: SiteId | null;
  name: string;
  taxonomy: string;
  /** the number of posts, as shown; "" for a value that is no count */
  count: string;
}

// Any count but these, whatever its type, says the term has posts.
const hasPosts = (count: unknown) => count !== undefined && count !== null && count !== 0 && count !== '0' && count !== '';

/** The terms of a term list that have posts, in the site's collection order. */
export function decodeTermList(answer: unknown): TermRecord[] {
  return recordsOf(answer)
    .filter((t) => hasPosts(t.count))
    .map((t) => ({ term_id: scalarOf(t.term_id), name: toText(t.name), taxonomy: toText(t.taxonomy), count: countText(t.count) }));
}

/** One choice of an option list; the first entry of a list also names the choice. */
export interface FilterOption {
  label: string;
  value: number | string;
  name?: string;
}

/**
 * The options of an option-list answer, in the answer's order; null when the answer
 * cannot be used (refused with `error`, or not a collection of terms at all).
 */
export function decodeSearchOptions(answer: unknown): FilterOption[] | null {
  if (!Array.isArray(answer) && !isRecord(answer)) return null;
  if (isRecord(answer) && isFlagSet(answer.error)) return null;
  const out: FilterOption[] = [];
  for (const term of collection(answer)) {
    if (!isRecord(term)) continue;
    const id = term.term_id;
    // Without an id a term cannot be sent back as a criterion.
    if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id === '')) continue;
    out.push({ label: toText(term.name), value: id });
  }
  return out;
}
