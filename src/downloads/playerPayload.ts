import type { DownloadItem } from '../engine/types';
import type { PlayerPayload } from '../player';

/** What the in-app player is opened with for a finished file; an episode is titled after its series. */
export function playerPayloadFor(item: DownloadItem, videoUrl: string, subtitle: string | null = null): PlayerPayload {
  return {
    videoUrl,
    ...(subtitle ? { subtitle } : {}),
    postTitle: item.title,
    thumbnail: item.thumbnail || '',
    episodeTitle: item.episodeLabel ? `${item.title} \u00B7 ${item.episodeLabel}` : item.title,
  };
}
