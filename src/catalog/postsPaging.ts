/** How the posts grid reads the site's pages: the page addresses and the posts in an answer. */
import { appendQuery } from '../core/request';
import { scalarText, type SiteId } from '../core/site/fields';
import { decodePostSummaries, readPostList, type PostSummary } from '../core/site/posts';

/** The first page is the list address itself; later pages add `page` behind its own parameters. */
export function pageUrl(url: string, page: number): string {
  return page <= 1 ? url : appendQuery(url, [['page', page]]);
}

/**
 * The posts of one page answer, in the site's collection order. A missing `posts`, or one
 * that is no collection, is an empty page; members that are not records are skipped.
 */
export function pagePosts(answer: unknown): PostSummary[] {
  return decodePostSummaries(readPostList(answer).records);
}

/**
 * A key per post: its `ID` as text, as long as it is the first post with that text; a
 * repeated or missing ID gets its position added, so two cards never share a key.
 */
export function postKeys(posts: readonly { ID?: SiteId | null }[]): string[] {
  const seen = new Set<string>();
  return posts.map((post, index) => {
    const id = scalarText(post.ID);
    const key = id !== '' && !seen.has(id) ? id : `${id}#${index}`;
    seen.add(key);
    return key;
  });
}
