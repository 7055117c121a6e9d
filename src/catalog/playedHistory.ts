/**
 * Deleting from the watch history. The title page may have written a newer history while
 * the history screen stayed open beneath it, so a deletion works on the list stored at
 * that moment, never on the copy the screen read earlier.
 */
import { isRecord } from '../../contract/records';
import { PLAYED_LIST, removeStored, updateStored } from '../core/storedState';

/** Entries the screen shows; the rest are counted under the cards. */
export const PLAYED_SHOWN = 10;

/** Whether a stored entry is the one shown on a card: the same post, or for an entry without one, the same record. */
function sameEntry(a: unknown, b: unknown): boolean {
  const idA = isRecord(a) ? a.postId : undefined;
  const idB = isRecord(b) ? b.postId : undefined;
  if (idA !== undefined || idB !== undefined) return idA === idB;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Removes the shown entry from the stored history and gives the history now stored. */
export async function deletePlayedEntry(shown: unknown): Promise<unknown[]> {
  let rest: unknown[] = [];
  try {
    await updateStored(PLAYED_LIST, (stored) => {
      const at = stored.findIndex((e) => sameEntry(e, shown));
      rest = at < 0 ? stored : [...stored.slice(0, at), ...stored.slice(at + 1)];
      return rest;
    });
  } catch {
    // Not reported; the screen shows the list without the entry all the same.
  }
  return rest;
}

export async function clearPlayedList(): Promise<void> {
  try {
    await removeStored(PLAYED_LIST);
  } catch {
    // Not reported.
  }
}
