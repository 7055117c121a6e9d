/** State and site calls of the comments block of one post. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { callSite } from '../../core/request';
import { decodeAcknowledgement, hasContent } from '../../core/site/ack';
import { decodeCommentsPage, type SiteComment } from '../../core/site/comments';
import { readStoredQuietly, updateStored, VOTE_COMMENT } from '../../core/storedState';
import { showToast } from '../../platform/toast';
import { log } from '../../platform/log';
import { failureText, RefusedAnswer } from '../../core/site/refusal';
import { addVote, nextPageAfter, removeCommentById, sameId } from './commentTree';
import type { CommentFormValues, CommentId, VoteAction } from './types';

export const COMMENT_TEXTS = {
  failed: 'مشکلی پیش آمد!',
  alreadyVoted: 'شما قبلا رای دادید',
  voted: 'رای شما ثبت شد',
  sendFailed: 'مشکل در ارسال نظر!',
} as const;

export interface CommentsState {
  comments: SiteComment[];
  nextPage: number | null;
  replyTarget: CommentId | null;
  openThread: CommentId | null;
  sending: boolean;
  loadingMore: boolean;
  deleteTarget: CommentId | null;
  /** The first page could not be had: the site's sentence, or "" for none; null while there is no such failure. */
  loadError: string | null;
  retry: () => void;
  loadMore: () => void;
  toggleReplyTarget: (id: CommentId) => void;
  toggleThread: (id: CommentId) => void;
  sendComment: (values: CommentFormValues, reset: () => void, parent: CommentId | null) => Promise<void>;
  handleVoteComment: (id: CommentId, action?: VoteAction) => Promise<void>;
  confirmDeleteComment: (id: CommentId) => void;
  closeDeleteModal: () => void;
  handleDeleteComment: () => Promise<void>;
}

export function useComments(postId: number | string): CommentsState {
  const [comments, setComments] = useState<SiteComment[]>([]);
  const [nextPage, setNextPage] = useState<number | null>(1);
  const [replyTarget, setReplyTarget] = useState<CommentId | null>(null);
  const [openThread, setOpenThread] = useState<CommentId | null>(null);
  const [sending, setSending] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [deleteTarget, setDeleteTarget] = useState<CommentId | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  // Answers for an older post, or after the block is gone, are dropped.
  const generation = useRef(0);
  const live = useRef(true);
  const nextPageRef = useRef<number | null>(1);
  const loadingMoreRef = useRef(false);
  // Votes sent or accepted in this block, so a quick second press cannot vote twice.
  const votesInFlight = useRef(new Set<string>());

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setNext = (page: number | null) => {
    nextPageRef.current = page;
    setNextPage(page);
  };

  const fetchData = useCallback(
    async (append: boolean, keepShown = false) => {
      const gen = generation.current;
      // A fresh load always starts at the first page, also after the post changed.
      const page = append ? (nextPageRef.current ?? 1) : 1;
      if (!append && !keepShown) setComments([]);
      try {
        const raw = await callSite<unknown>({
          route: 'post-comments',
          body: { kind: 'form', fields: { postId, page, order: 1 } },
          auth: 'always',
        });
        const answer = decodeCommentsPage(raw);
        // Kept, so that a refusal in the site's own words can be shown.
        if (!answer) throw new RefusedAnswer('post-comments: an answer without comments', raw);
        if (!live.current || gen !== generation.current) return;
        const received = answer.comments;
        if (!append) setLoadError(null);
        setComments((old) => (append ? [...old, ...received] : received));
        setNext(nextPageAfter(page, answer.next_page));
      } catch (e) {
        if (!live.current || gen !== generation.current) return;
        log.debug('Error loading comments:', e);
        // Asked again behind the threads shown, a failure keeps them and says nothing; a first page
        // that could not be had is said where the threads would be, with a way to ask again.
        if (keepShown) return;
        showToast(COMMENT_TEXTS.failed, 'long');
        if (!append) setLoadError(failureText(e));
      }
    },
    [postId],
  );

  useEffect(() => {
    generation.current += 1;
    setNext(1);
    setReplyTarget(null);
    setOpenThread(null);
    void fetchData(false);
  }, [fetchData]);

  const retry = useCallback(() => {
    setLoadError(null);
    void fetchData(false);
  }, [fetchData]);

  const loadMore = useCallback(() => {
    if (loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    const gen = generation.current;
    void fetchData(true).finally(() => {
      if (gen !== generation.current || !live.current) return;
      loadingMoreRef.current = false;
      setLoadingMore(false);
    });
  }, [fetchData]);

  const toggleReplyTarget = useCallback((id: CommentId) => {
    setReplyTarget((cur) => (sameId(cur, id) ? null : id));
  }, []);

  const toggleThread = useCallback((id: CommentId) => {
    setOpenThread((cur) => (sameId(cur, id) ? null : id));
  }, []);

  const sendComment = useCallback(
    async (values: CommentFormValues, reset: () => void, parent: CommentId | null) => {
      setSending(true);
      try {
        const answer = await callSite<unknown>({
          route: 'send-comment',
          body: {
            kind: 'form',
            fields: {
              content: values.content,
              userEmail: values.userEmail,
              userName: values.userName,
              parent: parent ?? '',
              spoiler: false,
              postID: postId,
            },
          },
          auth: 'always',
        });
        const { error, message } = decodeAcknowledgement(answer);
        if (message) showToast(message, 'long');
        if (!error && live.current) {
          reset();
          // The user's own comment, as the site now lists it; the threads stay on screen meanwhile.
          void fetchData(false, true);
        }
      } catch (e) {
        log.debug('Error sending comment:', e);
        showToast(COMMENT_TEXTS.sendFailed, 'short');
      } finally {
        if (live.current) setSending(false);
      }
    },
    [postId, fetchData],
  );

  const handleVoteComment = useCallback(async (id: CommentId, action: VoteAction = 'like') => {
    const key = String(id);
    const votes = await readStoredQuietly(VOTE_COMMENT);
    if (Object.prototype.hasOwnProperty.call(votes, key) || votesInFlight.current.has(key)) {
      showToast(COMMENT_TEXTS.alreadyVoted, 'long');
      return;
    }
    votesInFlight.current.add(key);
    try {
      const answer = await callSite({
        route: 'vote-comment',
        body: { kind: 'form', fields: { comment: id, action } },
        auth: 'never',
      });
      if (!hasContent(answer)) throw new Error('empty answer');
    } catch (e) {
      votesInFlight.current.delete(key);
      log.debug('Error voting on comment:', e);
      showToast(COMMENT_TEXTS.failed, 'long');
      return;
    }
    showToast(COMMENT_TEXTS.voted, 'long');
    // Changed from what is stored now: another comment's vote may have been stored while this one was sent.
    void updateStored(VOTE_COMMENT, (latest) => ({ ...latest, [key]: action })).catch(() => undefined);
    if (live.current) setComments((list) => addVote(list, id, action));
  }, []);

  const confirmDeleteComment = useCallback((id: CommentId) => setDeleteTarget(id), []);
  const closeDeleteModal = useCallback(() => setDeleteTarget(null), []);

  const handleDeleteComment = useCallback(async () => {
    const id = deleteTarget;
    setDeleteTarget(null);
    if (id === null) return;
    try {
      const { error, message } = decodeAcknowledgement(
        await callSite<unknown>({
          route: 'delete-comment',
          body: { kind: 'form', fields: { comment: id } },
          auth: 'always',
        }),
      );
      if (!error && live.current) setComments((list) => removeCommentById(list, id));
      showToast(message || COMMENT_TEXTS.failed, 'long');
    } catch (e) {
      log.debug('Error deleting comment:', e);
      showToast(COMMENT_TEXTS.failed, 'long');
    }
  }, [deleteTarget]);

  return {
    comments,
    nextPage,
    replyTarget,
    openThread,
    sending,
    loadingMore,
    deleteTarget,
    loadError,
    retry,
    loadMore,
    toggleReplyTarget,
    toggleThread,
    sendComment,
    handleVoteComment,
    confirmDeleteComment,
    closeDeleteModal,
    handleDeleteComment,
  };
}
