import { collection, isRecord, toNumber, toText } from '../../contract/records';
import type {
  LinkEntry,
  PostDetail,
  QualityRecord,
  SeasonRecord,
  SerialGroup,
  SerialGrouping,
  SingleGroup,
  SubdubGroup,
} from './types';

// Only ASCII digits count as numbers in titles: Persian digits are text here.
const SEASON_WORD = 'فصل';
const EPISODE_WORD = 'قسمت';
const DUBBED_WORD = 'دوبله';
const SUBTITLE_WORD = 'زیرنویس';

const AND_BETWEEN_SPACES = /\s+و(?=\s)/g;
const WHITESPACE_RUN = /\s+/g;
const SEASON_NUM_FA = /فصل\s*([0-9]+)/;
const SEASON_NUM_LATIN = /[Ss](?:eason)?\s*0*([0-9]+)/;
const EPISODE_NUM = /قسمت\s*([0-9]+)/;
const FIRST_DIGITS = /[0-9]+/;

export function normalizeSeasonKey(text: unknown): string {
  return toText(text)
    .trim()
    .replace(AND_BETWEEN_SPACES, ' ')
    .replace(WHITESPACE_RUN, ' ');
}

export function getSubdubGroup(text: unknown): SubdubGroup {
  const s = toText(text);
  if (s.includes(DUBBED_WORD)) return 'dubbed';
  if (s.includes(SUBTITLE_WORD)) return 'subtitled';
  return 'original';
}

export function getSeasonNum(seasonKey: unknown): number {
  const s = toText(seasonKey);
  const m = SEASON_NUM_FA.exec(s) ?? SEASON_NUM_LATIN.exec(s);
  return m ? parseInt(m[1], 10) : 1;
}

export function buildEpisodeTitle(episodeName: unknown, seasonKey: unknown): string {
  const season = `${SEASON_WORD} ${getSeasonNum(seasonKey)}`;
  const m = EPISODE_NUM.exec(toText(episodeName));
  return m ? `${season} \u00B7 ${EPISODE_WORD} ${m[1]}` : season;
}

export function extractNum(text: unknown): number {
  const m = FIRST_DIGITS.exec(toText(text));
  return m ? parseInt(m[0], 10) : 0;
}

export interface SubdubClassInfo {
  label: string;
  /** name of the theme's `gradiant` pair that fills the header */
  gradient: 'amber' | 'indigo' | 'purple';
  rank: number;
}

export const SUBDUB_CLASSES: Readonly<Record<SubdubGroup, SubdubClassInfo>> = {
  subtitled: { label: 'زیرنویس چسبیده', gradient: 'amber', rank: 0 },
  dubbed: { label: 'دوبله فارسی', gradient: 'indigo', rank: 1 },
  original: { label: 'زبان اصلی', gradient: 'purple', rank: 2 },
};

/** The series sheet lists its classes in this order. */
export const SUBDUB_ORDER: readonly SubdubGroup[] = ['subtitled', 'dubbed', 'original'];

function knownClass(cls: unknown): SubdubClassInfo | undefined {
  return typeof cls === 'string' && Object.prototype.hasOwnProperty.call(SUBDUB_CLASSES, cls)
    ? SUBDUB_CLASSES[cls as SubdubGroup]
    : undefined;
}

export function subdubRank(cls: unknown): number {
  return knownClass(cls)?.rank ?? 3;
}

/** Header look of a class; a class outside the table looks like "original". */
export function subdubClassInfo(cls: unknown): SubdubClassInfo {
  return knownClass(cls) ?? SUBDUB_CLASSES.original;
}

/** The post's `linkRow`, or undefined when the post has none. */
export function linkRowOf(post: unknown): unknown {
  if (!isRecord(post) || !isRecord(post.Links)) return undefined;
  const rows = post.Links.linkRow;
  return rows === null ? undefined : rows;
}

export function isSerial(post: unknown): boolean {
  return isRecord(post) && isRecord(post.Links) && post.Links.type === 'serial';
}

/**
 * Rows with the key the quality records carry as `ek`: the index for a list,
 * the member key for a map, walked in the shared collection order.
 */
function keyedRows(rows: unknown): { key: string | number; row: unknown }[] {
  if (Array.isArray(rows)) return rows.map((row, key) => ({ key, row }));
  if (!isRecord(rows)) return [];
  // Ordering the keys through `collection` keeps one definition of map order.
  const keyOfKey: Record<string, string> = Object.create(null);
  for (const key of Object.keys(rows)) keyOfKey[key] = key;
  return collection<string>(keyOfKey).map((key) => ({ key, row: rows[key] }));
}

function entryOf(value: unknown): LinkEntry | null {
  return isRecord(value) ? (value as LinkEntry) : null;
}

function seasonKeyOf(row: Record<string, unknown>): string {
  const named = normalizeSeasonKey(row.name);
  if (named !== '') return named;
  // Absent, empty, the number 0 and values that are neither text nor number read as season 1.
  const asReceived = row.sulala === 0 ? '1' : toText(row.sulala) || '1';
  return `${SEASON_WORD} ${asReceived}`;
}

function seasonOrderOf(sulala: unknown): number {
  return Math.trunc(toNumber(sulala, 1)) || 1;
}

interface Seen<T> {
  value: T;
  index: number;
}

/** Stable sort by a key computed once per item. */
function sortBy<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  const seen: Seen<T>[] = items.map((value, index) => ({ value, index }));
  seen.sort((a, b) => compare(a.value, b.value) || a.index - b.index);
  return seen.map((s) => s.value);
}

/** Series sheet data; null when the post has no `linkRow`. */
export function groupSerialLinks(post: PostDetail | unknown): SerialGrouping | null {
  const linkRow = linkRowOf(post);
  if (linkRow === undefined) return null;

  const seasons = new Map<string, SeasonRecord>();
  // Lookups go season -> subdub -> name so that no key text is built per file;
  // the "name||subdub" key is made once, when its group is created.
  const lookup = new Map<SeasonRecord, Map<string, Map<string, SerialGroup>>>();
  for (const { key: ek, row } of keyedRows(linkRow)) {
    if (!isRecord(row)) continue;
    const seasonKey = seasonKeyOf(row);
    let season = seasons.get(seasonKey);
    if (!season) {
      season = { order: seasonOrderOf(row.sulala), groups: new Map() };
      seasons.set(seasonKey, season);
      lookup.set(season, new Map());
    }
    const subdub = toText(row.subdub);
    const bySubdub = lookup.get(season)!;
    let byName = bySubdub.get(subdub);
    if (!byName) {
      byName = new Map();
      bySubdub.set(subdub, byName);
    }
    const subdubGroup = getSubdubGroup(subdub);
    const quality = toText(row.quality);
    for (const value of collection(row.links)) {
      const link = entryOf(value);
      const name = link ? toText(link.name).trim() : '';
      let group = byName.get(name);
      if (!group) {
        const groupKey = `${name}||${subdub}`;
        // Texts holding "||" can spell one key two ways; the key decides, as in the site's grouping.
        group = season.groups.get(groupKey);
        if (!group) {
          group = { name, subdub, subdubGroup, qualities: [] };
          season.groups.set(groupKey, group);
        }
        byName.set(name, group);
      }
      const record: QualityRecord = { quality, ek, link };
      group.qualities.push(record);
    }
  }

  for (const season of seasons.values()) {
    const entries = [...season.groups.entries()].map(([key, group]) => ({
      key,
      group,
      rank: subdubRank(group.subdubGroup),
      num: extractNum(group.name),
    }));
    const sorted = sortBy(entries, (a, b) => a.rank - b.rank || a.num - b.num);
    season.groups = new Map(sorted.map((e) => [e.key, e.group] as [string, SerialGroup]));
  }

  const keys = [...seasons.entries()].map(([key, season]) => ({
    key,
    order: season.order,
    num: extractNum(key),
  }));
  const seasonKeys = sortBy(keys, (a, b) => b.order - a.order || b.num - a.num).map((k) => k.key);

  return { seasons, seasonKeys, multiSeason: seasonKeys.length > 1 };
}

/** Single-file sheet data: one group per distinct `subdub`; empty for a series or a post without links. */
export function groupSingleLinks(post: PostDetail | unknown): SingleGroup[] {
  if (isSerial(post)) return [];
  const linkRow = linkRowOf(post);
  if (linkRow === undefined) return [];

  const groups = new Map<string, SingleGroup>();
  collection(linkRow).forEach((row, index) => {
    if (!isRecord(row)) return;
    const subdub = toText(row.subdub);
    const groupKey = subdub === '' ? 'original' : subdub;
    let group = groups.get(groupKey);
    if (!group) {
      group = { subdub, subdubGroup: getSubdubGroup(subdub), qualities: [] };
      groups.set(groupKey, group);
    }
    for (const value of collection(row.links)) {
      const link = entryOf(value);
      group.qualities.push({ quality: link ? toText(link.name) : '', ek: index, link });
    }
  });

  return sortBy([...groups.values()], (a, b) => subdubRank(a.subdubGroup) - subdubRank(b.subdubGroup));
}
