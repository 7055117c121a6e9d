import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { FontAwesome6 } from '../../ui/Icon';
import { toCount } from '../../../contract/records';
import type { SiteComment } from '../../core/site/comments';
import { formatNumber } from '../../ui/numbers';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { UserPicture } from '../../ui/UserPicture';
import { stripTags } from './commentTree';
import type { CommentId, VoteAction } from './types';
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
export function commentId(c: SiteComment): CommentId | null {
  return c.comment_ID === '' ? null : c.comment_ID;
}

/** A like count as shown; a count the site could not have meant (negative, absurd, not a number) is left out. */
export const likeText = (value: unknown): string => {
  const n = toCount(value);
  return n === null ? '' : formatNumber(n);
};

/** What a reader says for a vote button: the word, then the count when there is one to give. */
export const voteLabel = (word: string, count: number | null): string => (count === null ? word : `${word}، ${formatNumber(count)}`);

/** A dislike count is shown negated; zero stays "۰". */
export const dislikeText = (value: unknown): string => {
  const n = toCount(value);
  return n === null ? '' : formatNumber(-n);
};

export interface CommentCardProps {
  comment: SiteComment;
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
  const { votes, gravatar: picture, role } = comment;
  const badge = role === 'editor' ? CARD_TEXTS.editor : role === 'administrator' ? CARD_TEXTS.administrator : '';
  const line = `${comment.time}${CARD_TEXTS.ago} ${comment.inReply ? CARD_TEXTS.inReplyTo + comment.replyTo : ''}`;
  const hasReplies = !isReply && comment.replies.length > 0;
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
              {comment.comment_author}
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
        {stripTags(comment.comment_content)}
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
        {comment.canDelete && (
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
