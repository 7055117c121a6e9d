/** The comments of a post (`post-comments`): threads of comments, a page at a time. */
import { isFlagSet, toCount, toNumber, toText } from '../../../contract/records';
import { hasContent } from './ack';
import { fieldsOf, recordsOf, scalarOf, type SiteId, type SiteRecord } from './fields';

export interface CommentVotes {
  like: number | null;
  dislike: number | null;
}

export type SiteComment = {
  /** as sent; a comment without a usable id can be read but not acted on */
  comment_ID: SiteId | null;
  comment_author: string;
  gravatar: string;
  /** "editor" and "administrator" earn a badge */
  role: string;
  time: string;
  /** `replyToID` is set: present, and neither empty text nor 0 */
  inReply: boolean;
  replyTo: string;
  comment_content: string;
  votes: CommentVotes;
  canDelete: boolean;
  /** the replies that are records, in the collection order */
  replies: SiteComment[];
};

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;

export function decodeComment(c: SiteRecord): SiteComment {
  const votes = fieldsOf(c.votes);
  return {
    comment_ID: scalarOf(c.comment_ID),
    comment_author: toText(c.comment_author),
    gravatar: toText(c.gravatar),
    role: toText(c.role),
    time: toText(c.time),
    inReply: isSet(c.replyToID),
    replyTo: toText(c.replyTo),
    comment_content: toText(c.comment_content),
    votes: { like: toCount(votes.like), dislike: toCount(votes.dislike) },
    canDelete: isFlagSet(c.canDelete),
    replies: recordsOf(c.replies).map(decodeComment),
  };
}

export interface CommentsPage {
  comments: SiteComment[];
  /** the page the site offers next; 0 when it sent no number */
  next_page: number;
}

/** One page of comments; null for an answer that carries nothing, which the block takes as a failure. */
export function decodeCommentsPage(answer: unknown): CommentsPage | null {
  if (!hasContent(answer)) return null;
  const a = fieldsOf(answer);
  return { comments: recordsOf(a.comments).map(decodeComment), next_page: toNumber(a.next_page) };
}
