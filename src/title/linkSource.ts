/**
 * A download's place in its title: the season, dubbing, episode and quality a button stood
 * for. Addresses expire; the place does not, so a fresh post answer finds the same file again.
 */
import type { DownloadSource } from '../downloads';
import { groupSerialLinks, groupSingleLinks, isSerial } from './linkGrouping';
import type { LinkEntry, PostDetail, QualityRecord, SerialGrouping, SingleGroup } from './types';

/** Where a pressed quality record sits in the sheet's grouping; null when it is not there. */
export function linkSourceOf(
  postId: unknown,
  grouping: { serial: SerialGrouping | null; single: readonly SingleGroup[] },
  quality: QualityRecord,
): DownloadSource | null {
  if (typeof postId !== 'number' && (typeof postId !== 'string' || postId === '')) return null;
  if (grouping.serial) {
    for (const [season, record] of grouping.serial.seasons) {
      for (const group of record.groups.values()) {
        if (group.qualities.includes(quality)) {
          return { postId, season, subdubGroup: group.subdubGroup, subdub: group.subdub, episode: group.name, quality: quality.quality };
        }
      }
    }
    return null;
  }
  for (const group of grouping.single) {
    if (group.qualities.includes(quality)) {
      return { postId, season: '', subdubGroup: group.subdubGroup, subdub: group.subdub, episode: '', quality: quality.quality };
    }
  }
  return null;
}

/** Prefers the group with the same dubbing text, else the first of the same class. */
function pick<G extends { subdub: string; subdubGroup: string }>(groups: G[], source: DownloadSource): G | undefined {
  return groups.find((g) => g.subdub === source.subdub) ?? groups.find((g) => g.subdubGroup === source.subdubGroup);
}

/** The entry at a download's place in a freshly loaded post; null when the title no longer has it. */
export function findLinkBySource(post: PostDetail | unknown, source: DownloadSource): LinkEntry | null {
  let qualities: QualityRecord[] | undefined;
  if (isSerial(post)) {
    const season = groupSerialLinks(post)?.seasons.get(source.season);
    const episodes = season ? [...season.groups.values()].filter((g) => g.name === source.episode) : [];
    qualities = pick(episodes, source)?.qualities;
  } else {
    qualities = pick(groupSingleLinks(post), source)?.qualities;
  }
  return qualities?.find((q) => q.quality === source.quality && q.link)?.link ?? null;
}
