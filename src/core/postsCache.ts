/**
 * The posts cache: the last `posts` list each list address answered, keyed by the
 * address itself. Related-posts rows add one key per title opened, so only the most
 * recently written addresses are kept; an index key remembers their order.
 */
import { POSTS_CACHE_INDEX, postsCacheOf, readStoredQuietly, removeStoredMany, updateStored, writeStored } from './storedState';

export const POSTS_CACHE_LIMIT = 200;

// Rows load side by side; writes go one after another so the index is never lost to a race.
let queue: Promise<void> = Promise.resolve();

async function write(url: string, posts: unknown[]): Promise<void> {
  await writeStored(postsCacheOf(url), posts);
  let dropped: string[] = [];
  await updateStored(POSTS_CACHE_INDEX, (index) => {
    const next = [url, ...index.filter((k) => k !== url)];
    dropped = next.slice(POSTS_CACHE_LIMIT);
    return next.slice(0, POSTS_CACHE_LIMIT);
  });
  await removeStoredMany(dropped.map(postsCacheOf));
}

/** Stores a list under its address; store failures are ignored. */
export function writePostsCache(url: string, posts: unknown[]): Promise<void> {
  const next = queue.then(() => write(url, posts)).catch(() => undefined);
  queue = next;
  return next;
}

/** The cached list of an address, or null when there is none or it cannot be read. */
export function readPostsCache(url: string): Promise<unknown[] | null> {
  return readStoredQuietly(postsCacheOf(url));
}
