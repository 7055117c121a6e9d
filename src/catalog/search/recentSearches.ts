/** The searches kept on the device, offered again when the search screen opens with nothing typed. */
import { readStoredQuietly, RECENT_SEARCHES, updateStored, writeStored } from '../../core/storedState';
import { log } from '../../platform/log';

/** Enough for a screenful; older searches fall off the end. */
export const RECENT_SEARCH_LIMIT = 10;

const sameWords = (a: string, b: string) => a.toLocaleLowerCase('fa') === b.toLocaleLowerCase('fa');

/** The list with `words` first, once (a repeat with other letter case moves up as typed now), and no longer than the limit. */
export function withRecent(list: readonly string[], words: string): string[] {
  const term = words.trim().replace(/\s+/g, ' ');
  if (!term) return [...list];
  return [term, ...list.filter((t) => !sameWords(t, term))].slice(0, RECENT_SEARCH_LIMIT);
}

export function readRecentSearches(): Promise<string[]> {
  return readStoredQuietly(RECENT_SEARCHES);
}

/** Gives the list as stored now; a store that fails keeps what it had and the search goes on. */
export async function rememberSearch(words: string): Promise<string[] | null> {
  if (!words.trim()) return null;
  try {
    return await updateStored(RECENT_SEARCHES, (list) => {
      const next = withRecent(list, words);
      return next.length === list.length && next.every((t, i) => t === list[i]) ? list : next;
    });
  } catch (e) {
    log.debug('Error storing a recent search:', e);
    return null;
  }
}

export async function forgetSearch(words: string): Promise<string[] | null> {
  try {
    return await updateStored(RECENT_SEARCHES, (list) => (list.includes(words) ? list.filter((t) => t !== words) : list));
  } catch (e) {
    log.debug('Error removing a recent search:', e);
    return null;
  }
}

export async function forgetAllSearches(): Promise<boolean> {
  try {
    await writeStored(RECENT_SEARCHES, []);
    return true;
  } catch (e) {
    log.debug('Error clearing recent searches:', e);
    return false;
  }
}
