import { collection, isRecord, toText } from '../../contract/records';
import type { PlayerPayload } from '../player';
import { isHttpUrl } from './linkActions';
import type { PostDetail } from './types';

const scoreOf = (v: unknown): string | number | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;

/**
 * The trailer plays as the post itself, without an episode and without subtitles;
 * it leaves no mark and no history entry. A trailer address that is not a web
 * address is left out, so the player refuses it instead of opening it.
 */
export function trailerPayload(post: PostDetail): PlayerPayload {
  const payload: PlayerPayload = {};
  if (typeof post.ID === 'number' || typeof post.ID === 'string') payload.postId = post.ID;
  const title = toText(post.short_title);
  if (title) payload.postTitle = title;
  if (isHttpUrl(post.trailer)) payload.videoUrl = post.trailer;
  payload.subtitle = null;
  const thumbnail = toText(post.thumbnail);
  if (thumbnail) payload.thumbnail = thumbnail;
  const imdb = scoreOf(post.imdb_score);
  if (imdb !== undefined) payload.imdb_score = imdb;
  const votes = scoreOf(post.im_rate_count);
  if (votes !== undefined) payload.im_rate_count = votes;
  const first = collection(post.year)[0];
  const year = isRecord(first) ? toText(first.name) : '';
  if (year) payload.year = year;
  return payload;
}
