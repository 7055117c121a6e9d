/** The search form's values, its option lists and what it hands to the `Search` route. */
import { routeUrl } from '../../core/globals';
import { callSite } from '../../core/request';
import type { AppNavigation } from '../../core/navigation/useAppNavigation';
import type { SearchData } from '../../core/search.types';
import { log } from '../../platform/log';
import { decodeSearchOptions, type FilterOption } from '../../core/site/terms';

export type { FilterOption };

export interface SearchFormValues {
  s: string;
  movieType: '' | 'movie' | 'series';
  subOrDub: number;
  sort: number;
  genre: number | string;
  release: number | string;
  imdbRate: number;
  country: number | string;
}

export const INITIAL_SEARCH_VALUES: SearchFormValues = {
  s: '',
  movieType: '',
  subOrDub: 0,
  sort: 0,
  genre: 0,
  release: 0,
  imdbRate: 0,
  country: 0,
};


export type OptionField = 'sort' | 'genre' | 'release' | 'imdbRate';
export const OPTION_FIELDS: OptionField[] = ['sort', 'genre', 'release', 'imdbRate'];
export type OptionLists = Record<OptionField, FilterOption[]>;

const DEFAULT_LABEL = 'پیشفرض';
/** The first entry of every list: the field's default, named after the field. */
export const defaultOption = (name: string): FilterOption => ({ label: DEFAULT_LABEL, value: 0, name });

/** The IMDb thresholds, the same in the search form and the list filters. */
export function imdbRateOptions(): FilterOption[] {
  return [
    defaultOption('امتیاز IMDb'),
    { label: 'بالای 9', value: 1 },
    { label: 'بالای 8', value: 2 },
    { label: 'بالای 7', value: 3 },
    { label: 'بالای 6', value: 4 },
    { label: 'بالای 5', value: 5 },
  ];
}

export function builtInOptionLists(): OptionLists {
  return {
    sort: [defaultOption('ترتیب نمایش'), { label: 'جدید ترین', value: 1 }, { label: 'قدیمی ترین', value: 2 }, { label: 'امتیاز IMDb', value: 3 }],
    genre: [defaultOption('ژانر')],
    release: [defaultOption('سال انتشار')],
    imdbRate: imdbRateOptions(),
  };
}

/** A field is at its default when it holds 0 (a term id may arrive as text, so "0" too). */
export const isDefaultValue = (v: unknown): boolean => v === 0 || v === '0' || v === '' || v === undefined || v === null;

/** What a choice row shows: the choice's name at the default, else the chosen entry's label. */
export function optionRowText(list: FilterOption[], value: unknown): string {
  if (isDefaultValue(value)) return list[0]?.name ?? '';
  const chosen = list.find((o) => o.value === value);
  return chosen ? chosen.label : (list[0]?.name ?? '');
}

/** Requests the terms of one taxonomy; null when the request fails or the answer is unusable. */
export async function loadSearchOptions(tax: 'genre' | 'release' | 'country', signal?: AbortSignal): Promise<FilterOption[] | null> {
  const base = routeUrl('search-options-loader');
  if (!base) return null;
  try {
    const answer = await callSite({ url: base, query: { tax }, body: { kind: 'none' }, auth: 'never', signal });
    return decodeSearchOptions(answer);
  } catch (e) {
    log.debug('Error loading search options:', e);
    return null;
  }
}

export function buildSearchData(values: SearchFormValues): SearchData {
  return {
    s: values.s,
    type: values.movieType,
    sort: values.sort,
    subOrDub: values.subOrDub,
    genre: values.genre,
    country: values.country,
    imdbRate: values.imdbRate,
    release: values.release,
  };
}

/** No field is checked: an empty form searches the whole catalogue. */
export function handleSubmitSearchData(values: SearchFormValues, navigation: Pick<AppNavigation, 'navigate'>): void {
  navigation.navigate('Search', { searchData: buildSearchData(values) });
}
