/**
 * A comment as the tree helpers walk it: as the site sends it (every field may be missing
 * or of another type) or decoded, which they read the same way.
 */
export interface CommentRecord {
  comment_ID?: number | string | null;
  comment_author?: string;
  gravatar?: string;
  role?: string;
  time?: string;
  replyToID?: number | string;
  replyTo?: string;
  comment_content?: string;
  votes?: { like?: number | string | null; dislike?: number | string | null };
  canDelete?: unknown;
  replies?: unknown;
}

export type CommentId = number | string;
export type VoteAction = 'like' | 'dislike';

/** Fields of the comment form. */
export interface CommentFormValues {
  content: string;
  userName: string;
  userEmail: string;
}
