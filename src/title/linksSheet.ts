import { toText } from '../../contract/records';
import { groupSerialLinks, linkRowOf, SUBDUB_CLASSES, SUBDUB_ORDER, type SubdubClassInfo } from './linkGrouping';
import type { LinksMode, QualityRecord, SerialGroup, SerialGrouping, SubdubGroup } from './types';
import { formatNumber } from '../ui/numbers';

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

export interface ClassSection {
  cls: SubdubGroup;
  info: SubdubClassInfo;
  groups: SerialGroup[];
}

/** A season's episodes under their class headers, in header order; classes without episodes are left out. */
export function seasonSections(grouping: SerialGrouping | null, seasonKey: string): ClassSection[] {
  const season = grouping?.seasons.get(seasonKey);
  if (!season) return [];
  const groups = [...season.groups.values()];
  return SUBDUB_ORDER.map((cls) => ({ cls, info: SUBDUB_CLASSES[cls], groups: groups.filter((g) => g.subdubGroup === cls) })).filter(
    (section) => section.groups.length > 0,
  );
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
  return `${formatNumber(groupCount)} قسمت`;
}

/** Text of a quality button; its size line is the entry's `size` when set. */
export function qualityButtonText(q: QualityRecord): { label: string; size: string } {
  return { label: q.quality || 'لینک', size: q.link ? toText(q.link.size) : '' };
}
