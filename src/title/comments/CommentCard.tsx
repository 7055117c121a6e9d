import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { FontAwesome6 } from '../../ui/Icon';
import { isFlagSet, isRecord, toCount, toText } from '../../../contract/records';
import { formatNumber } from '../../ui/numbers';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { UserPicture } from '../../ui/UserPicture';
import { commentsOf, stripTags } from './commentTree';
import type { CommentId, CommentRecord, VoteAction } from './types';
import { TEXT_START } from '../../platform/rtl';
import { touchArea } from '../../ui/touchTarget';
import { AppText } from '../../ui/AppText';
import { leading, radius, space } from '../../ui/theme/tokens';

export const CARD_TEXTS = {
  ago: ' قبل',
  inReplyTo: 'در پاسخ به ',
  editor: 'نویسنده',
  administrator: 'مدیر سایت',
  reply: 'پاسخ',
  delete: 'حذف',
  viewReplies: 'مشاهده پاسخ ها',
  like: 'پسندیدن',
  dislike: 'نپسندیدن',
} as const;

/** The id a card acts on; a comment without a usable id can be read but not acted on. */
export function commentId(c: CommentRecord): CommentId | null {
  const id = c.comment_ID;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null;
}

/** A like count as shown; a count the site could not have meant (negative, absurd, not a number) is left out. */
export const likeText = (value: unknown): string => {
  const n = toCount(value);
  return n === null ? '' : formatNumber(n);
};

/** What a reader says for a vote button: the word, then the count when there is one to give. */
export const voteLabel = (word: string, value: unknown): string => {
  const n = toCount(value);
  return n === null ? word : `${word}، ${formatNumber(n)}`;
};

/** A dislike count is shown negated; zero stays "۰". */
export const dislikeText = (value: unknown): string => {
  const n = toCount(value);
  return n === null ? '' : formatNumber(-n);
};

export interface CommentCardProps {
  comment: CommentRecord;
  isReply: boolean;
  isReplyTarget: boolean;
  threadOpen: boolean;
  onVote: (id: CommentId, action: VoteAction) => void;
  onReply: (id: CommentId) => void;
  onDelete: (id: CommentId) => void;
  onToggleThread: (id: CommentId) => void;
}

export function CommentCard({ comment, isReply, isReplyTarget, threadOpen, onVote, onReply, onDelete, onToggleThread }: CommentCardProps) {
  const { colors } = useTheme();
  const id = commentId(comment);
  const votes = isRecord(comment.votes) ? comment.votes : {};
  const picture = toText(comment.gravatar);
  const role = toText(comment.role);
  const badge = role === 'editor' ? CARD_TEXTS.editor : role === 'administrator' ? CARD_TEXTS.administrator : '';
  const replyToID = comment.replyToID;
  const inReply = replyToID !== undefined && replyToID !== null && replyToID !== '' && replyToID !== 0;
  const line = `${toText(comment.time)}${CARD_TEXTS.ago} ${inReply ? CARD_TEXTS.inReplyTo + toText(comment.replyTo) : ''}`;
  const hasReplies = !isReply && commentsOf(comment.replies).length > 0;
  const tid = id === null ? 'x' : String(id);
  const act = (fn: (id: CommentId) => void) => () => {
    if (id !== null) fn(id);
  };
  // Muted and coloured words read on the card's surface or give way to the main text colour.

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={`comment-${tid}`}>
      <View style={styles.head}>
        {picture ? (
          <Image source={{ uri: picture }} style={styles.picture} contentFit="cover" cachePolicy="memory-disk" accessibilityLabel="" />
        ) : (
          <UserPicture size={PICTURE} color={colors.textSecondary} background={colors.transparentBg} />
        )}
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <AppText direction="inherit" bold size="small">
              {toText(comment.comment_author)}
            </AppText>
            {badge ? (
              <AppText direction="inherit" tone="accent" on={colors.surface} size="micro" style={[styles.badge, { borderColor: colors.accent }]}>
                {badge}
              </AppText>
            ) : null}
          </View>
          <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="caption">
            {line}
          </AppText>
        </View>
      </View>
      <AppText direction="inherit" size="small" style={styles.text}>
        {stripTags(toText(comment.comment_content))}
      </AppText>
      <View style={styles.controls}>
        <Pressable onPress={act((c) => onVote(c, 'like'))} style={[styles.vote, LINK_AREA]} accessibilityRole="button" accessibilityLabel={voteLabel(CARD_TEXTS.like, votes.like)} testID={`like-${tid}`}>
          <FontAwesome6 name="thumbs-up" size="sm" color={colors.success} />
          <AppText direction="inherit" tone="success" on={colors.surface} size="footnote">
            {likeText(votes.like)}
          </AppText>
        </Pressable>
        <AppText tone="textHint">|</AppText>
        <Pressable onPress={act((c) => onVote(c, 'dislike'))} style={[styles.vote, LINK_AREA]} accessibilityRole="button" accessibilityLabel={voteLabel(CARD_TEXTS.dislike, votes.dislike)} testID={`dislike-${tid}`}>
          <FontAwesome6 name="thumbs-down" size="sm" color={colors.error} />
          <AppText direction="inherit" tone="error" on={colors.surface} size="footnote">
            {dislikeText(votes.dislike)}
          </AppText>
        </Pressable>
        <Pressable onPress={act(onReply)} style={LINK_AREA} accessibilityRole="button" testID={`reply-${tid}`}>
          <AppText direction="inherit" tone={isReplyTarget ? 'accent' : 'textSecondary'} on={colors.surface} size="footnote">
            {CARD_TEXTS.reply}
          </AppText>
        </Pressable>
        {isFlagSet(comment.canDelete) && (
          <Pressable onPress={act(onDelete)} style={LINK_AREA} accessibilityRole="button" testID={`delete-${tid}`}>
            <AppText direction="inherit" tone="error" on={colors.surface} size="footnote">
              {CARD_TEXTS.delete}
            </AppText>
          </Pressable>
        )}
        {hasReplies && (
          <Pressable onPress={act(onToggleThread)} style={LINK_AREA} accessibilityRole="button" testID={`thread-${tid}`}>
            <AppText direction="inherit" tone={threadOpen ? 'accent' : 'textSecondary'} on={colors.surface} size="footnote">
              {CARD_TEXTS.viewReplies}
            </AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

// The row of small words under a comment: each a fingertip tall, the row as tall as its text.
const LINK_AREA = touchArea({ height: 18 });

/** The writer's round picture, and the empty picture in its place. */
const PICTURE = 36;

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.card, padding: space.lg, marginVertical: space.xs, gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  who: { flex: 1, gap: space.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  badge: { borderWidth: 1, borderRadius: radius.badge, paddingHorizontal: space.sm },
  text: { lineHeight: leading.paragraph, textAlign: TEXT_START },
  controls: { flexDirection: 'row', alignItems: 'center', gap: space.lg, flexWrap: 'wrap' },
  vote: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
