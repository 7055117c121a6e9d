/** The filters of the film and series lists: their order, option lists and the grid's address. */
import { routeUrl } from '../core/globals';
import { appendQuery, callSite } from '../core/request';
import { log } from '../platform/log';
import { decodeSearchOptions } from '../core/site/terms';
import { defaultOption, imdbRateOptions, type FilterOption } from './search/searchOptions';

export const FILTER_KEYS = ['country', 'genre', 'release', 'subOrDub', 'imdbRate'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];
export type FilterValues = Record<FilterKey, number | string>;

export const NO_FILTERS: FilterValues = { country: 0, genre: 0, release: 0, subOrDub: 0, imdbRate: 0 };

/** The sheet's choices, in the order it shows them; `subOrDub` has its own bar. */
export const SHEET_KEYS = ['country', 'genre', 'release', 'imdbRate'] as const;
export type SheetKey = (typeof SHEET_KEYS)[number];
export type LoadedKey = Exclude<SheetKey, 'imdbRate'>;
export const LOADED_KEYS: LoadedKey[] = ['country', 'genre', 'release'];
export type FilterLists = Record<SheetKey, FilterOption[]>;

export function builtInFilterLists(): FilterLists {
  return {
    country: [defaultOption('کشور')],
    genre: [defaultOption('ژانر')],
    release: [defaultOption('سال انتشار')],
    imdbRate: imdbRateOptions(),
  };
}

export const SUB_OR_DUB_SEGMENTS: [label: string, value: number][] = [
  ['همه', 0],
  ['دوبله فارسی', 1],
  ['زیرنویس', 2],
];

const isUnset = (v: unknown) => v === 0 || v === '0' || v === '' || v === undefined || v === null;

/** The list address with every chosen filter behind its own parameters, always in the same order. */
export function filteredUrl(url: string, filters: FilterValues): string {
  const query: [string, string | number][] = [];
  for (const key of FILTER_KEYS) if (!isUnset(filters[key])) query.push([key, filters[key]]);
  return appendQuery(url, query);
}

/**
 * The terms of one filter from the site; null when the request fails or the answer cannot
 * be used, and the list then keeps its default entry until the sheet opens again.
 */
export async function loadFilterOptions(tax: LoadedKey, signal?: AbortSignal): Promise<FilterOption[] | null> {
  const base = routeUrl('search-options-loader');
  if (!base) return null;
  try {
    const answer = await callSite({ url: base, query: { tax }, body: { kind: 'empty' }, auth: 'signed-in', signal });
    const options = decodeSearchOptions(answer);
    return options && options.length > 0 ? options : null;
  } catch (e) {
    if (!signal?.aborted) log.debug('Error loading filter options:', e);
    return null;
  }
}
