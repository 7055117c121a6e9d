import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { CommentCard, commentId } from './CommentCard';
import { CommentForm } from './CommentForm';
import { sameId } from './commentTree';
import { DeleteCommentDialog } from './DeleteCommentDialog';
import type { CommentId } from './types';
import type { SiteComment } from '../../core/site/comments';
import { useComments, type CommentsState } from './useComments';
import { AppText } from '../../ui/AppText';
import { ErrorView } from '../../ui/ErrorView';
import { radius, space } from '../../ui/theme/tokens';

export const LOAD_MORE_TEXTS = { idle: 'بارگذاری بیشتر', loading: 'درحال بارگذاری' } as const;

/** Deeper replies stop stepping inwards here, so long threads stay readable on a phone. */
const MAX_INDENT_DEPTH = 4;

interface ThreadProps {
  comment: SiteComment;
  isReply: boolean;
  topId: CommentId | null;
  depth: number;
  state: CommentsState;
}

function Thread({ comment, isReply, topId, depth, state }: ThreadProps) {
  const id = commentId(comment);
  const showReplies = isReply || (topId !== null && sameId(state.openThread, topId));
  const replies = showReplies ? comment.replies : [];
  return (
    <View style={depth > 0 && depth <= MAX_INDENT_DEPTH ? styles.indent : undefined}>
      <CommentCard
        comment={comment}
        isReply={isReply}
        isReplyTarget={id !== null && sameId(state.replyTarget, id)}
        threadOpen={id !== null && sameId(state.openThread, id)}
        onVote={(c, action) => void state.handleVoteComment(c, action)}
        onReply={state.toggleReplyTarget}
        onDelete={state.confirmDeleteComment}
        onToggleThread={state.toggleThread}
      />
      {id !== null && sameId(state.replyTarget, id) && (
        <CommentForm parent={id} sending={state.sending} onSend={state.sendComment} />
      )}
      {replies.map((reply, i) => (
        <Thread key={`${String(commentId(reply))}-${i}`} comment={reply} isReply topId={topId} depth={depth + 1} state={state} />
      ))}
    </View>
  );
}

/** The comments of one post: a form, the threads page by page, votes, replies and deletion. */
export function Comments({ postId }: { postId: number | string }) {
  const { colors } = useTheme();
  const state = useComments(postId);
  return (
    <View style={styles.block} testID="comments">
      <CommentForm parent={null} sending={state.sending} onSend={state.sendComment} />
      {state.loadError !== null && state.comments.length === 0 ? (
        <ErrorView message={state.loadError} onRetry={state.retry} style={styles.error} testID="comments-error" retryTestID="comments-retry" />
      ) : null}
      {state.comments.map((comment, i) => (
        <Thread key={`${String(commentId(comment))}-${i}`} comment={comment} isReply={false} topId={commentId(comment)} depth={0} state={state} />
      ))}
      {state.comments.length > 0 && state.nextPage !== null && (
        <Pressable
          onPress={state.loadMore}
          style={[styles.more, { borderColor: colors.border, backgroundColor: colors.surface }]}
          accessibilityRole="button"
          testID="comments-load-more"
        >
          <AppText direction="inherit" bold size="small">
            {state.loadingMore ? LOAD_MORE_TEXTS.loading : LOAD_MORE_TEXTS.idle}
          </AppText>
        </Pressable>
      )}
      <DeleteCommentDialog
        visible={state.deleteTarget !== null}
        onCancel={state.closeDeleteModal}
        onConfirm={() => void state.handleDeleteComment()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: space.lg, paddingBottom: space.xl },
  error: { paddingVertical: space.xl },
  indent: { marginStart: space.lgPlus },
  more: { borderWidth: 1, borderRadius: radius.control, paddingVertical: space.mdPlus, alignItems: 'center', marginTop: space.md },
});
