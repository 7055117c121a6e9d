/**
 * The list answers of posts (`posts-list`, `popular-posts`, `related-posts`,
 * `category-posts`, `user-watchlist`): `{ posts }`, each a post summary.
 */
import { isFlagSet, isRecord, toText } from '../../../contract/records';
import { fieldsOf, scalarOf, recordsOf, type SiteId, type SiteRecord } from './fields';

/** A post as a list shows it on a card. */
export interface PostSummary {
  /** as sent; only a whole number opens the title page */
  ID: SiteId | null;
  post_title: string;
  short_title: string;
  /** the Persian title */
  movie_name: string;
  thumbnail: string;
  year: string;
  imdb_score: string;
  update: string;
  dubbed: boolean;
  subtitle: boolean;
}

export function decodePostSummary(value: unknown): PostSummary {
  const p = fieldsOf(value);
  return {
    ID: scalarOf(p.ID),
    post_title: toText(p.post_title),
    short_title: toText(p.short_title),
    movie_name: toText(p.movie_name),
    thumbnail: toText(p.thumbnail),
    year: toText(p.year),
    imdb_score: toText(p.imdb_score),
    update: toText(p.update),
    dubbed: isFlagSet(p.dubbed),
    subtitle: isFlagSet(p.subtitle),
  };
}

/** Posts of a list the app kept (the posts cache) or received: members that are not records are skipped. */
export function decodePostSummaries(list: readonly unknown[]): PostSummary[] {
  return list.filter(isRecord).map(decodePostSummary);
}

/**
 * How an answer sent its `posts`: as an array, as an object keyed by position, or not
 * at all (absent, or neither). The grid reads an object too; the home rows and the
 * carousel take only an array.
 */
export type PostsShape = 'array' | 'object' | 'none';

export interface PostListAnswer {
  shape: PostsShape;
  /** the members that are records, in the collection order and as sent (what the posts cache keeps) */
  records: SiteRecord[];
}

export function readPostList(answer: unknown): PostListAnswer {
  const posts = isRecord(answer) ? answer.posts : undefined;
  const shape: PostsShape = Array.isArray(posts) ? 'array' : isRecord(posts) ? 'object' : 'none';
  return { shape, records: shape === 'none' ? [] : recordsOf(posts) };
}
