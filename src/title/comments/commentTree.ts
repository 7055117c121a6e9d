/**
 * Pure helpers over the comment tree, as received or decoded: each keeps the type of
 * comment it is given, since a decoded tree reads the same way as the one sent.
 */
import { collection, isRecord, toCount, toNumber } from '../../../contract/records';
import type { CommentId, CommentRecord, VoteAction } from './types';

/** The comments of a level that can be shown: records only, in the collection order. */
export function commentsOf<C extends CommentRecord = CommentRecord>(value: unknown): C[] {
  return collection(value).filter(isRecord) as C[];
}

export const sameId = (a: unknown, b: CommentId | null | undefined): boolean =>
  b !== null && b !== undefined && (typeof a === 'number' || typeof a === 'string') && String(a) === String(b);

/** Markup is not drawn: each tag, from "<" to the next ">", becomes one space. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, ' ');
}

/**
 * The page that follows the one just requested, or null when there is none: the site
 * marks the end by repeating the page or by a number that is not above 1.
 */
export function nextPageAfter(requested: number, nextPage: unknown): number | null {
  const n = toNumber(nextPage);
  if (!Number.isInteger(n) || n === requested || n <= 1) return null;
  return n;
}

/** The list without the comment with this id, at any depth, together with its replies. */
export function removeCommentById<C extends CommentRecord>(list: C[], id: CommentId): C[] {
  return list
    .filter((c) => !sameId(c.comment_ID, id))
    .map((c) => {
      const replies = commentsOf<C>(c.replies);
      return containsDeep(replies, id) ? { ...c, replies: removeCommentById(replies, id) } : c;
    });
}

function containsDeep(list: CommentRecord[], id: CommentId): boolean {
  return list.some((c) => sameId(c.comment_ID, id) || containsDeep(commentsOf(c.replies), id));
}

/** The list with one more vote of this kind on the comment with this id, wherever it stands. */
export function addVote<C extends CommentRecord>(list: C[], id: CommentId, action: VoteAction): C[] {
  return list.map((c) => {
    if (sameId(c.comment_ID, id)) {
      const votes = isRecord(c.votes) ? c.votes : {};
      return { ...c, votes: { ...votes, [action]: (toCount(votes[action]) ?? 0) + 1 } };
    }
    const replies = commentsOf<C>(c.replies);
    return containsDeep(replies, id) ? { ...c, replies: addVote(replies, id, action) } : c;
  });
}
