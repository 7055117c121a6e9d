/** The search screen's grid address from the criteria the search form hands over. */
import { isRecord } from '../../contract/records';
import { appendQuery, type QueryValue } from '../core/request';

export const SEARCH_KEYS = ['s', 'type', 'sort', 'subOrDub', 'genre', 'country', 'imdbRate', 'release'] as const;

/** A criterion is sent unless it is empty text, 0 or absent; anything but text and numbers is not sent either. */
function sent(v: unknown): v is string | number {
  if (typeof v === 'string') return v !== '';
  if (typeof v === 'number') return v !== 0 && Number.isFinite(v);
  return false;
}

export function searchUrl(postsListUrl: string, searchData: unknown): string {
  if (!isRecord(searchData)) return postsListUrl;
  const query: [string, QueryValue][] = [];
  for (const key of SEARCH_KEYS) {
    const v = searchData[key];
    if (sent(v)) query.push([key, v]);
  }
  return appendQuery(postsListUrl, query);
}
