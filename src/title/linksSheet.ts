import { groupSerialLinks, linkRowOf } from './linkGrouping';
import type { LinksMode, QualityRecord, SubdubGroup } from './types';
import { toText } from '../app/records';

export type SheetOpening =
  | { kind: 'toast'; text: string }
  | { kind: 'open'; mode: LinksMode; selectedSeason: string };

const UNAVAILABLE: Record<LinksMode, string> = {
  download: 'دانلود در دسترس نیست',
  play: 'پخش آنلاین در دسترس نیست',
};

/** The "watch" and "download" buttons: open on the first season, or say why not. */
export function sheetOpening(post: unknown, mode: LinksMode): SheetOpening {
  if (linkRowOf(post) === undefined) return { kind: 'toast', text: UNAVAILABLE[mode] };
  const grouping = groupSerialLinks(post);
  return { kind: 'open', mode, selectedSeason: grouping?.seasonKeys[0] ?? '' };
}

/** Flags per class; emptied on every opening and season change. */
export type ExpandedGroups = Partial<Record<SubdubGroup, boolean>>;

/** Series classes start collapsed; single-file groups start expanded. */
export function isClassExpanded(expanded: ExpandedGroups, cls: SubdubGroup, serial: boolean): boolean {
  const flag = expanded[cls];
  return serial ? flag === true : flag === undefined || flag;
}

/** A header press flips what is shown. */
export function toggleClass(expanded: ExpandedGroups, cls: SubdubGroup, serial: boolean): ExpandedGroups {
  return { ...expanded, [cls]: !isClassExpanded(expanded, cls, serial) };
}

/** The badge of a series class header. */
export function episodeCountBadge(groupCount: number): string {
  return `${groupCount} قسمت`;
}

/** Text of a quality button; its size line is the entry's `size` when set. */
export function qualityButtonText(q: QualityRecord): { label: string; size: string } {
  return { label: q.quality || 'لینک', size: q.link ? toText(q.link.size) : '' };
}
