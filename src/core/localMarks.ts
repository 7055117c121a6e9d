/**
 * The device's own records about titles: watched episodes and links per post, the
 * ratings given and the watch history. Store failures never reach the user; the
 * screen keeps what it already shows.
 */
import { isRecord, toText } from '../../contract/records';
import { EP_WATCHED, LINK_WATCHED, PLAYED_LIST, POST_RATINGS, readStoredQuietly, updateStored, type StoredValue, type MarksRecord } from './storedState';

export type MarkKey = 'ep_watched' | 'link_watched';
export const PLAYED_LIST_LIMIT = 100;

const MARKS: Record<MarkKey, StoredValue<MarksRecord>> = { ep_watched: EP_WATCHED, link_watched: LINK_WATCHED };

/** The marks stored for one post, as text members. */
export async function readMarks(key: MarkKey, postId: unknown): Promise<Set<string>> {
  const list = (await readStoredQuietly(MARKS[key]))[String(postId)];
  return new Set(Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : []);
}

/** Replaces the post's marks with `marks` in the key; failures are ignored. */
export async function writeMarks(key: MarkKey, postId: unknown, marks: ReadonlySet<string>): Promise<void> {
  try {
    await updateStored(MARKS[key], (all) => ({ ...all, [String(postId)]: [...marks] }));
  } catch {
    // The screen already shows the mark.
  }
}

/** The rate this device gave a post, or null. */
export async function storedRating(postId: unknown): Promise<string | null> {
  const v = (await readStoredQuietly(POST_RATINGS))[String(postId)];
  return v === undefined || v === null ? null : String(v);
}

export async function storeRating(postId: unknown, rate: number): Promise<void> {
  try {
    await updateStored(POST_RATINGS, (all) => ({ ...all, [String(postId)]: String(rate) }));
  } catch {
    // A lost rating mark only lets the user rate once more.
  }
}

/** The watch history, most recent first; anything unreadable is an empty history. */
/**
 * What a history entry's play is called: its title in the chosen short-title language (the
 * Persian one falls back to the other for entries stored before it was kept), and the episode
 * apart from the title it was played under ("" for a film).
 */
export function playedTitles(videoData: Record<string, unknown>, shortTitleType: string): { title: string; episode: string } {
  const postTitle = toText(videoData.postTitle);
  const title = (shortTitleType === 'fa' && toText(videoData.faTitle)) || postTitle;
  const full = toText(videoData.episodeTitle);
  const prefix = `${postTitle} \u00B7 `;
  const episode = full === postTitle ? '' : postTitle && full.startsWith(prefix) ? full.slice(prefix.length) : full;
  return { title, episode };
}

export function readPlayedList(): Promise<unknown[]> {
  return readStoredQuietly(PLAYED_LIST);
}

/** Puts a play at the front of the history: one entry per post, at most 100. */
export async function updatePlayedList(postId: unknown, videoData: unknown): Promise<void> {
  try {
    await updateStored(PLAYED_LIST, (list) =>
      [{ postId, videoData }, ...list.filter((e) => !(isRecord(e) && e.postId === postId))].slice(0, PLAYED_LIST_LIMIT),
    );
  } catch {
    // History is a convenience; the play goes on.
  }
}
