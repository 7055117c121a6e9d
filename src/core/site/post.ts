/**
 * The title page's answers: the post of `post-single`, and what `toggleto-watchlist`
 * and `user-postRate` say of the user's action.
 */
import { collection, isFlagSet, isRecord, toCount, toNumberIn, toText } from '../../../contract/records';
import { recordsOf, scalarOf, type Scalar, type SiteId } from './fields';

/** A taxonomy term of a post (year, country, genre). */
export interface Term {
  name: string;
}

/** A person of the cast and crew. */
export interface AgentRecord {
  name: string;
  /** "actor" for a cast member; a director otherwise */
  taxonomy: string;
  term_id: string;
  thumb: string;
}

/**
 * The post of `post-single`. Term lists are null when the field is not set (absent,
 * null or empty text): the page shows a present list even when it names nothing.
 * `Links` stays as sent; the link sheets walk it with rules of their own, and read the
 * other fields they need the same way decoded or as sent.
 */
export type SinglePost = {
  ID: SiteId | null;
  post_title: string;
  short_title: string;
  thumbnail: string;
  trailer: string;
  /** as sent, so the player and the watch history keep a number a number */
  imdb_score: Scalar | null;
  im_rate_count: Scalar | null;
  Metacritic: string;
  RottenTomatoes: string;
  dubbed: boolean;
  subtitled: boolean;
  update: string;
  berooz: string;
  year: Term[] | null;
  country: Term[] | null;
  genre: Term[] | null;
  im_duration: string;
  ageRate: string;
  plot: string;
  /** on the five-star scale */
  userRate: number | null;
  userRateCount: number | null;
  agents: AgentRecord[];
  inWatchList: boolean;
  Links: unknown;
};

/** The users' rating on the five-star scale; absent when the site sent anything else. */
export function readRate(userRate: unknown): number | null {
  return toNumberIn(userRate, 0, 5);
}

const isFieldSet = (value: unknown) => value !== undefined && value !== null && value !== '';

function termsOf(value: unknown): Term[] | null {
  if (!isFieldSet(value)) return null;
  return collection(value).map((t) => ({ name: isRecord(t) ? toText(t.name) : '' }));
}

function agentOf(a: Record<string, unknown>): AgentRecord {
  return { name: toText(a.name), taxonomy: toText(a.taxonomy), term_id: toText(a.term_id), thumb: toText(a.thumb) };
}

export function decodeSinglePost(post: Record<string, unknown>): SinglePost {
  return {
    ID: scalarOf(post.ID),
    post_title: toText(post.post_title),
    short_title: toText(post.short_title),
    thumbnail: toText(post.thumbnail),
    trailer: toText(post.trailer),
    imdb_score: scalarOf(post.imdb_score),
    im_rate_count: scalarOf(post.im_rate_count),
    Metacritic: toText(post.Metacritic),
    RottenTomatoes: toText(post.RottenTomatoes),
    dubbed: isFlagSet(post.dubbed),
    subtitled: isFlagSet(post.subtitled),
    update: toText(post.update),
    berooz: toText(post.berooz),
    year: termsOf(post.year),
    country: termsOf(post.country),
    genre: termsOf(post.genre),
    im_duration: toText(post.im_duration),
    ageRate: toText(post.ageRate),
    plot: toText(post.plot),
    userRate: readRate(post.userRate),
    userRateCount: toCount(post.userRateCount),
    agents: recordsOf(post.agents).map(agentOf),
    inWatchList: isFlagSet(post.inWatchList),
    Links: post.Links,
  };
}

/** Whether a `post-single` answer says the title is not there: a record whose `posts` is an empty list. */
export function saysNoPost(answer: unknown): boolean {
  return isRecord(answer) && Array.isArray(answer.posts) && answer.posts.length === 0;
}

/** The post of a `post-single` answer; null when `posts` has no post record first. */
export function decodePostSingle(answer: unknown): SinglePost | null {
  const posts = isRecord(answer) ? answer.posts : undefined;
  const first: unknown = Array.isArray(posts) ? posts[0] : undefined;
  return isRecord(first) ? decodeSinglePost(first) : null;
}

/**
 * What a `toggleto-watchlist` answer says: taken when a record's `error` is present and
 * not set; refused, with the site's message, when it is set. A bare value, an empty record
 * or an empty body says nothing.
 */
export type WatchListAnswer = { kind: 'taken' } | { kind: 'refused'; message: string } | { kind: 'unusable' };

export function decodeWatchListAnswer(answer: unknown): WatchListAnswer {
  if (!isRecord(answer)) return { kind: 'unusable' };
  if (isFlagSet(answer.error)) return { kind: 'refused', message: toText(answer.message) };
  return 'error' in answer ? { kind: 'taken' } : { kind: 'unusable' };
}

export type RatingAnswer =
  | { kind: 'taken'; rate: number; rateCount: number; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unusable' };

/**
 * Reads a `user-postRate` answer. The site took the rating when `error` is not set and the
 * new `rate` and `rateCount` are usable numbers; it refused when `error` is set; anything
 * else is no answer at all.
 */
export function decodeRatingAnswer(answer: unknown): RatingAnswer {
  if (!isRecord(answer)) return { kind: 'unusable' };
  const message = toText(answer.message);
  if (isFlagSet(answer.error)) return { kind: 'refused', message };
  const rate = readRate(answer.rate);
  const rateCount = toCount(answer.rateCount);
  if (rate === null || rateCount === null) return { kind: 'unusable' };
  return { kind: 'taken', rate, rateCount, message };
}
