import type { PlayerPayload } from '../player';
import type { SinglePost } from '../core/site/post';
import { isHttpUrl } from './linkActions';

/**
 * The trailer plays as the post itself, without an episode and without subtitles;
 * it leaves no mark and no history entry. A trailer address that is not a web
 * address is left out, so the player refuses it instead of opening it.
 */
export function trailerPayload(post: SinglePost): PlayerPayload {
  const payload: PlayerPayload = {};
  if (post.ID !== null) payload.postId = post.ID;
  if (post.short_title) payload.postTitle = post.short_title;
  if (isHttpUrl(post.trailer)) payload.videoUrl = post.trailer;
  payload.subtitle = null;
  if (post.thumbnail) payload.thumbnail = post.thumbnail;
  if (post.imdb_score !== null) payload.imdb_score = post.imdb_score;
  if (post.im_rate_count !== null) payload.im_rate_count = post.im_rate_count;
  const year = post.year?.[0]?.name ?? '';
  if (year) payload.year = year;
  return payload;
}
