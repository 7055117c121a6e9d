/**
 * The device's own records about titles: watched episodes and links per post, the
 * ratings given and the watch history. Store failures never reach the user; the
 * screen keeps what it already shows.
 */
import { LocalStore } from '../platform/store';
import { isRecord } from '../../contract/records';

export type MarkKey = 'ep_watched' | 'link_watched';
export const POST_RATINGS = 'post_ratings';
export const PLAYED_LIST = 'userPlayedList';
export const PLAYED_LIST_LIMIT = 100;

/**
 * A JSON object kept under `key`; a missing, unreadable or damaged value is an
 * empty object, so one bad write cannot lock every title page out of its marks.
 */
export async function readObjectKey(key: string): Promise<Record<string, unknown>> {
  try {
    const raw = await LocalStore.getItem(key);
    if (raw === null) return {};
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The marks stored for one post, as text members. */
export async function readMarks(key: MarkKey, postId: unknown): Promise<Set<string>> {
  const all = await readObjectKey(key);
  const list = all[String(postId)];
  return new Set(Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : []);
}

/** Replaces the post's marks with `marks` in the key; failures are ignored. */
export async function writeMarks(key: MarkKey, postId: unknown, marks: ReadonlySet<string>): Promise<void> {
  try {
    const all = await readObjectKey(key);
    all[String(postId)] = [...marks];
    await LocalStore.setItem(key, JSON.stringify(all));
  } catch {
    // The screen already shows the mark.
  }
}

/** The rate this device gave a post, or null. */
export async function storedRating(postId: unknown): Promise<string | null> {
  const all = await readObjectKey(POST_RATINGS);
  const v = all[String(postId)];
  return v === undefined || v === null ? null : String(v);
}

export async function storeRating(postId: unknown, rate: number): Promise<void> {
  try {
    const all = await readObjectKey(POST_RATINGS);
    all[String(postId)] = String(rate);
    await LocalStore.setItem(POST_RATINGS, JSON.stringify(all));
  } catch {
    // A lost rating mark only lets the user rate once more.
  }
}

/** The watch history, most recent first; anything unreadable is an empty history. */
export async function readPlayedList(): Promise<unknown[]> {
  try {
    const raw = await LocalStore.getItem(PLAYED_LIST);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Puts a play at the front of the history: one entry per post, at most 100. */
export async function updatePlayedList(postId: unknown, videoData: unknown): Promise<void> {
  try {
    const list = (await readPlayedList()).filter((e) => !(isRecord(e) && e.postId === postId));
    const next = [{ postId, videoData }, ...list].slice(0, PLAYED_LIST_LIMIT);
    await LocalStore.setItem(PLAYED_LIST, JSON.stringify(next));
  } catch {
    // History is a convenience; the play goes on.
  }
}
