/** How the posts grid reads the site's pages: the page addresses and the posts in an answer. */
import { collection, isRecord, toText } from '../../contract/records';
import { appendQuery } from '../core/request';
import type { PostSummary } from '../home';

/** The first page is the list address itself; later pages add `page` behind its own parameters. */
export function pageUrl(url: string, page: number): string {
  return page <= 1 ? url : appendQuery(url, [['page', page]]);
}

/**
 * The posts of one page answer, in the site's collection order. A missing `posts`, or one
 * that is no collection, is an empty page; members that are not records are skipped.
 */
export function pagePosts(answer: unknown): PostSummary[] {
  if (!isRecord(answer)) return [];
  return collection(answer.posts).filter(isRecord) as PostSummary[];
}

/**
 * A key per post: its `ID` as text, as long as it is the first post with that text; a
 * repeated or missing ID gets its position added, so two cards never share a key.
 */
export function postKeys(posts: readonly PostSummary[]): string[] {
  const seen = new Set<string>();
  return posts.map((post, index) => {
    const id = toText(post.ID);
    const key = id !== '' && !seen.has(id) ? id : `${id}#${index}`;
    seen.add(key);
    return key;
  });
}
