/** The episode the in-app player goes on to, played the way a play press plays it. */
import { isPlayerOpen, SELF_PLAYER, VideoPlayer, type UpNext } from '../player';
import { buildPlayerPayload } from './linkActions';
import { groupSerialLinks, isSerial } from './linkGrouping';
import { updatePlayedList } from '../core/localMarks';
import { chooseNextEpisode, type EpisodeRef } from './nextEpisode';
import type { PostDetail } from './types';
import { toPersianDigits } from '../ui/numbers';
import { linkKey } from './watchMarks';

/** The title page's own marking, so its check marks follow what the player goes on to. */
export interface PlayRecorder {
  markEpisodeWatched: (mark: string) => unknown;
  markLinkWatched: (key: string) => unknown;
}

/** What follows the episode at `ref`, or null when nothing does (or the viewer may not play it). */
export function upNextAfter(post: PostDetail, ref: EpisodeRef, recorder: PlayRecorder): UpNext | null {
  if (!isSerial(post)) return null;
  const next = chooseNextEpisode(groupSerialLinks(post), ref);
  if (!next) return null;
  const payload = buildPlayerPayload(post, next.entry, next.episodeLabel, SELF_PLAYER);
  if (!payload.videoUrl) return null;
  return {
    episodeTitle: toPersianDigits(next.episodeLabel),
    async play() {
      // As a play press: the history holds the entry before playback starts; marks are not awaited.
      await updatePlayedList(post.ID, payload);
      // Closed while the history was being written: the viewer chose to stop, so nothing opens again.
      if (!isPlayerOpen()) return;
      void recorder.markEpisodeWatched(next.episodeLabel);
      void recorder.markLinkWatched(linkKey(next.entry));
      VideoPlayer.open(JSON.stringify(payload), { upNext: upNextAfter(post, next.ref, recorder) });
    },
  };
}
