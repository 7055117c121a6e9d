import { isFlagSet, toText } from '../../contract/records';
import type { ShortTitleType } from '../ui/theme/ThemeProvider';

/** A post in any list answer; every field may be missing or of another type. */
export interface PostSummary {
  ID?: unknown;
  post_title?: unknown;
  short_title?: unknown;
  movie_name?: unknown;
  thumbnail?: unknown;
  year?: unknown;
  imdb_score?: unknown;
  update?: unknown;
  dubbed?: unknown;
  subtitle?: unknown;
  [field: string]: unknown;
}

/** The title a card shows for the chosen short-title type, falling back to the full title. */
export function cardTitle(shortTitleType: ShortTitleType | string, post: { post_title?: unknown; short_title?: unknown; fa_title?: unknown }): string {
  const short = shortTitleType === 'fa' ? toText(post.fa_title) : toText(post.short_title);
  return short || toText(post.post_title);
}

/** `getTitle` of the carousel: the same rule on a post record. */
export function getTitle(shortTitleType: ShortTitleType | string, post: PostSummary): string {
  return cardTitle(shortTitleType, { post_title: post.post_title, short_title: post.short_title, fa_title: post.movie_name });
}

/** Only a whole-number ID opens the title page; an ID sent as text does nothing. */
export function openableId(id: unknown): number | null {
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export type DubbingBadge = { text: string; tone: 'rose' | 'blue' | 'emerald' } | null;

export function dubbingBadge(dubbed: unknown, subtitle: unknown): DubbingBadge {
  const d = isFlagSet(dubbed);
  const s = isFlagSet(subtitle);
  if (d && s) return { text: 'دوبله + زیرنویس', tone: 'rose' };
  if (s) return { text: 'زیرنویس چسبیده', tone: 'blue' };
  if (d) return { text: 'دوبله فارسی', tone: 'emerald' };
  return null;
}

/** The `posts` of a list answer; anything else gives null so the caller keeps what it shows. */
export function postsOf(answer: unknown): PostSummary[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const posts = (answer as { posts?: unknown }).posts;
  return Array.isArray(posts) ? (posts.filter((p) => typeof p === 'object' && p !== null && !Array.isArray(p)) as PostSummary[]) : null;
}
