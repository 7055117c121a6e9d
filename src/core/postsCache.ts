/**
 * The posts cache: the last `posts` list each list address answered, keyed by the
 * address itself. Related-posts rows add one key per title opened, so only the most
 * recently written addresses are kept; an index key remembers their order.
 */
import { LocalStore } from '../platform/store';

export const POSTS_CACHE_LIMIT = 200;
export const POSTS_CACHE_INDEX = 'postsCacheIndex';

// Rows load side by side; writes go one after another so the index is never lost to a race.
let queue: Promise<void> = Promise.resolve();

async function readIndex(): Promise<string[]> {
  try {
    const raw = await LocalStore.getItem(POSTS_CACHE_INDEX);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

async function write(url: string, posts: unknown[]): Promise<void> {
  await LocalStore.setItem(url, JSON.stringify(posts));
  const index = [url, ...(await readIndex()).filter((k) => k !== url)];
  const dropped = index.slice(POSTS_CACHE_LIMIT);
  await LocalStore.setItem(POSTS_CACHE_INDEX, JSON.stringify(index.slice(0, POSTS_CACHE_LIMIT)));
  if (dropped.length > 0) await LocalStore.multiRemove(dropped);
}

/** Stores a list under its address; store failures are ignored. */
export function writePostsCache(url: string, posts: unknown[]): Promise<void> {
  const next = queue.then(() => write(url, posts)).catch(() => undefined);
  queue = next;
  return next;
}

/** The cached list of an address, or null when there is none or it cannot be read. */
export async function readPostsCache(url: string): Promise<unknown[] | null> {
  try {
    const raw = await LocalStore.getItem(url);
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
