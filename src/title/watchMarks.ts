import { isRecord, toText } from '../app/records';
import type { LinkEntry, SingleGroup } from './types';

/** The key under which a watched link is marked: its `link`, else its `playLink`. */
export function linkKey(entry: LinkEntry | unknown): string {
  if (!isRecord(entry)) return '';
  return toText(entry.link) || toText(entry.playLink);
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
