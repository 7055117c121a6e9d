/**
 * Which episode follows the one playing: the next one of the same dubbing text in the
 * season, else the first one of the next season in the same dubbing class, in the
 * quality played or the nearest one the viewer may play.
 */
import { checkAccess } from './access';
import { buildEpisodeTitle, extractNum, getSubdubGroup } from './linkGrouping';
import { playAddress } from './linkActions';
import type { EpisodeRef, LinkEntry, QualityRecord, SerialGroup, SerialGrouping } from './types';

export type { EpisodeRef };

export interface NextEpisode {
  ref: EpisodeRef;
  entry: LinkEntry;
  /** the episode title `buildEpisodeTitle` makes, as a play press passes it on */
  episodeLabel: string;
}

function playable(q: QualityRecord): q is QualityRecord & { link: LinkEntry } {
  return q.link !== null && playAddress(q.link) !== null && checkAccess(q.link, 'play').ok;
}

/**
 * The same quality text when it is there; otherwise the nearest by its number
 * (720p after 720p, else 480p or 1080p), the lower one on a tie so the stream
 * does not suddenly cost more than what the viewer chose.
 */
function nearestQuality(qualities: QualityRecord[], wanted: string): (QualityRecord & { link: LinkEntry }) | null {
  const usable = qualities.filter(playable);
  const same = usable.find((q) => q.quality === wanted);
  if (same) return same;
  const target = extractNum(wanted);
  let best: (QualityRecord & { link: LinkEntry }) | null = null;
  for (const q of usable) {
    if (!best) {
      best = q;
      continue;
    }
    const d = Math.abs(extractNum(q.quality) - target);
    const bestD = Math.abs(extractNum(best.quality) - target);
    if (d < bestD || (d === bestD && extractNum(q.quality) < extractNum(best.quality))) best = q;
  }
  return best;
}

function groupsOf(grouping: SerialGrouping, seasonKey: string): SerialGroup[] {
  return [...(grouping.seasons.get(seasonKey)?.groups.values() ?? [])];
}

/** The next season in watching order: the sheet lists the newest first, so it is the one before. */
function nextSeasonKey(grouping: SerialGrouping, seasonKey: string): string | null {
  const at = grouping.seasonKeys.indexOf(seasonKey);
  return at > 0 ? grouping.seasonKeys[at - 1] : null;
}

function firstOfNextSeason(grouping: SerialGrouping, current: EpisodeRef): { seasonKey: string; group: SerialGroup } | null {
  const seasonKey = nextSeasonKey(grouping, current.seasonKey);
  if (seasonKey === null) return null;
  const groups = groupsOf(grouping, seasonKey);
  // Seasons are sometimes labelled differently ("زیرنویس فارسی" one season, "زیرنویس چسبیده" the next):
  // the same class is the same way of watching.
  const cls = getSubdubGroup(current.subdub);
  const group = groups.find((g) => g.subdub === current.subdub) ?? groups.find((g) => g.subdubGroup === cls);
  return group ? { seasonKey, group } : null;
}

/** The episode to offer when `current` ends, or null when there is none the viewer can play. */
export function chooseNextEpisode(grouping: SerialGrouping | null, current: EpisodeRef): NextEpisode | null {
  if (!grouping || !grouping.seasons.has(current.seasonKey)) return null;
  const sameText = groupsOf(grouping, current.seasonKey).filter((g) => g.subdub === current.subdub);
  const at = sameText.findIndex((g) => g.name === current.episodeName);
  if (at < 0) return null;

  let seasonKey = current.seasonKey;
  let group: SerialGroup | undefined = sameText[at + 1];
  if (!group) {
    const next = firstOfNextSeason(grouping, current);
    if (!next) return null;
    ({ seasonKey, group } = next);
  }
  const quality = nearestQuality(group.qualities, current.quality);
  if (!quality) return null;
  return {
    ref: { seasonKey, subdub: group.subdub, episodeName: group.name, quality: quality.quality },
    entry: quality.link,
    episodeLabel: buildEpisodeTitle(group.name, seasonKey),
  };
}
