import { appendQuery } from './request';
import type { SectionEntry } from './settings.types';

const QUERY_FIELDS: [param: string, field: string][] = [
  ['tax', 'taxonomy'],
  ['id', 'term_id'],
  ['type', 'type'],
  ['per_page', 'per_page'],
  ['subOrDub', 'subOrDub'],
];

function given(v: unknown): v is string | number | true {
  if (v === undefined || v === null || v === false || v === '' || v === 0) return false;
  if (typeof v === 'string') return v !== '0';
  return typeof v === 'number' || v === true;
}

/** The list address of a "PostsSlider" section; it is also the row's cache key. */
export function buildUrl(entry: SectionEntry): string {
  const url = typeof entry.url === 'string' ? entry.url : '';
  const query: [string, string][] = [];
  for (const [param, field] of QUERY_FIELDS) {
    const v = entry[field];
    if (given(v)) query.push([param, String(v)]);
  }
  return appendQuery(url, query);
}
