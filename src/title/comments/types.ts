/** One comment as the site sends it; every field may be missing or of another type. */
export interface CommentRecord {
  comment_ID?: number | string;
  comment_author?: string;
  gravatar?: string;
  role?: string;
  time?: string;
  replyToID?: number | string;
  replyTo?: string;
  comment_content?: string;
  votes?: { like?: number | string; dislike?: number | string };
  canDelete?: unknown;
  replies?: unknown;
}

export type CommentId = number | string;
export type VoteAction = 'like' | 'dislike';

export interface CommentsAnswer {
  comments?: unknown;
  next_page?: unknown;
}

export interface SiteMessage {
  error?: unknown;
  message?: unknown;
}

/** Fields of the comment form. */
export interface CommentFormValues {
  content: string;
  userName: string;
  userEmail: string;
}
