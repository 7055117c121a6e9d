import { isRecord, toText } from '../../contract/records';
import type { LinkEntry, SingleGroup } from './types';

/**
 * Query parameters of the download host's signature. They change with the session and
 * the expiry, not with the file, so a mark made on one address holds for the next.
 */
const SIGNING_PARAMS = new Set(['e', 's', 'sig']);

/** An address without the download host's signing parameters. */
export function unsignedAddress(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const kept = address
    .slice(q + 1)
    .split('&')
    .filter((pair) => !SIGNING_PARAMS.has(pair.split('=')[0]));
  return kept.length > 0 ? `${address.slice(0, q)}?${kept.join('&')}` : address.slice(0, q);
}

/** The key under which a watched link is marked: its `link`, else its `playLink`, unsigned. */
export function linkKey(entry: LinkEntry | unknown): string {
  if (!isRecord(entry)) return '';
  return unsignedAddress(toText(entry.link) || toText(entry.playLink));
}

/** The watched-episode mark of an action: the episode label, else the entry's name. */
export function episodeMark(episodeLabel: string | null | undefined, entry: LinkEntry | unknown): string {
  if (episodeLabel) return episodeLabel;
  return isRecord(entry) ? toText(entry.name) : '';
}

/** A single-file group shows as watched when any of its files was. */
export function isSingleGroupWatched(group: SingleGroup, watchedLinks: ReadonlySet<string>): boolean {
  return group.qualities.some((q) => {
    const key = linkKey(q.link);
    return key !== '' && watchedLinks.has(key);
  });
}
