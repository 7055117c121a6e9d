import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { titleActions } from '../ui/theme/fixedColors';
import { ageRateColor, factsOf, ratingLine, termNames, updateNotice } from './titleTexts';
import type { SinglePost } from '../core/site/post';
import type { LinksMode } from './types';
import { TEXT_START } from '../platform/rtl';
import { readableOn } from '../ui/contrast';
import { MIN_TOUCH } from '../ui/IconButton';
import { AppText } from '../ui/AppText';
import { leading, radius, space } from '../ui/theme/tokens';

export interface ActionBarProps {
  post: SinglePost;
  inWatchList: boolean;
  onToggleWatchList: () => void;
  onOpenLinks: (mode: LinksMode) => void;
}

export function ActionBar({ post, inWatchList, onToggleWatchList, onOpenLinks }: ActionBarProps) {
  const { colors } = useTheme();
  const dubbed = post.dubbed;
  const subtitled = !dubbed && post.subtitled;
  return (
    <View style={styles.actionBar}>
      <Pressable
        onPress={onToggleWatchList}
        style={[styles.iconButton, { backgroundColor: colors.surface }]}
        accessibilityRole="button"
        accessibilityLabel="لیست تماشا"
        accessibilityState={{ selected: inWatchList }}
        testID="watchlist-button"
      >
        <FontAwesome6 name="bookmark" solid={inWatchList} size="lg" color={inWatchList ? colors.accent : colors.textPrimary} testID={inWatchList ? 'watchlist-on' : 'watchlist-off'} />
      </Pressable>
      {dubbed ? <FontAwesome6 name="microphone" size="lg" color={titleActions.dubbed} testID="marker-dubbed" /> : null}
      {subtitled ? <FontAwesome6 name="closed-captioning" size="lg" color={titleActions.subtitled} testID="marker-subtitled" /> : null}
      <View style={styles.spacer} />
      <Pressable onPress={() => onOpenLinks('download')} style={[styles.bigButton, { backgroundColor: titleActions.download }]} accessibilityRole="button" accessibilityLabel="دانلود" testID="open-download">
        <FontAwesome6 name="download" size="sm" color={readableOn(colors, titleActions.download)} />
        <AppText direction="inherit" bold color={readableOn(colors, titleActions.download)} size="body">
          دانلود
        </AppText>
      </Pressable>
      <Pressable onPress={() => onOpenLinks('play')} style={[styles.bigButton, { backgroundColor: titleActions.play }]} accessibilityRole="button" accessibilityLabel="تماشا" testID="open-play">
        <FontAwesome6 name="play" size="sm" color={readableOn(colors, titleActions.play)} />
        <AppText direction="inherit" bold color={readableOn(colors, titleActions.play)} size="body">
          تماشا
        </AppText>
      </Pressable>
    </View>
  );
}

/** The update notice, facts, age rating, genres and synopsis; each only when its field is set. */
export function TitleFacts({ post }: { post: SinglePost }) {
  const { colors } = useTheme();
  const notice = updateNotice(post);
  const facts = factsOf(post);
  const { ageRate, plot } = post;
  return (
    <>
      {notice ? (
        <View style={[styles.notice, { backgroundColor: colors.info + '1A', borderColor: colors.info }]} testID="update-notice">
          <FontAwesome6 name="circle-info" size="sm" color={colors.info} />
          <AppText direction="inherit" size="small" style={styles.noticeText}>
            {notice}
          </AppText>
        </View>
      ) : null}
      {facts.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.facts} testID="facts">
          {facts.map((f) => (
            <AppText direction="inherit" key={f.key} tone="textSecondary" on={colors.surface} size="footnote" style={[styles.fact, { backgroundColor: colors.surface }]} testID={`fact-${f.key}`}>
              {f.text}
            </AppText>
          ))}
        </ScrollView>
      ) : null}
      {ageRate ? (
        <View style={styles.inline} testID="age-rate">
          <AppText direction="inherit" size="small">رده سنی</AppText>
          <AppText direction="inherit" bold color={ageRateColor(ageRate)} size="footnote" style={[styles.ageChip, { borderColor: ageRateColor(ageRate) }]} testID="age-rate-value">
            {ageRate}
          </AppText>
        </View>
      ) : null}
      {post.genre ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.genres} testID="genres">
          {termNames(post.genre).map((name, i) => (
            <AppText direction="inherit" key={`${name}-${i}`} size="footnote" style={[styles.genre, { borderColor: colors.border }]}>
              {name}
            </AppText>
          ))}
        </ScrollView>
      ) : null}
      {plot ? (
        <View style={[styles.box, { backgroundColor: colors.surface }]} testID="synopsis">
          <AppText direction="inherit" bold size="body" style={styles.boxTitle}>خلاصه داستان</AppText>
          <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="small" style={styles.plot}>{plot}</AppText>
        </View>
      ) : null}
    </>
  );
}

export function RatingButton({ post, onPress }: { post: SinglePost; onPress: () => void }) {
  const { colors } = useTheme();
  const line = ratingLine(post);
  return (
    <Pressable onPress={onPress} style={[styles.rating, { borderColor: colors.textSecondary }]} accessibilityRole="button" testID="rating-button">
      <AppText direction="inherit" bold size="body">امتیاز کاربران، رای بدید.</AppText>
      {line ? (
        <AppText direction="inherit" tone="accent" size="small" testID="rating-line">
          {line}
        </AppText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actionBar: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingHorizontal: space.xl },
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  bigButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.md, borderRadius: radius.card, paddingHorizontal: space.xlPlus, paddingVertical: space.mdPlus, minHeight: MIN_TOUCH },
  notice: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginHorizontal: space.xl, borderWidth: 1, borderRadius: radius.card, padding: space.mdPlus },
  noticeText: { flex: 1, textAlign: TEXT_START },
  facts: { gap: space.md, paddingHorizontal: space.xl },
  fact: { borderRadius: radius.control, paddingHorizontal: space.mdPlus, paddingVertical: space.sm, overflow: 'hidden' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, paddingHorizontal: space.xl },
  ageChip: { borderWidth: 1.5, borderRadius: radius.chip, paddingHorizontal: space.md, paddingVertical: space.xxs },
  genres: { gap: space.md, paddingHorizontal: space.xl },
  genre: { borderWidth: 1, borderRadius: radius.panel, paddingHorizontal: space.lg, paddingVertical: space.xsPlus },
  box: { marginHorizontal: space.xl, borderRadius: radius.panel, padding: space.lgPlus, gap: space.md },
  boxTitle: { textAlign: TEXT_START },
  plot: { lineHeight: leading.paragraph, textAlign: 'justify' },
  rating: { marginHorizontal: space.xl, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: radius.panel, padding: space.lgPlus, alignItems: 'center', gap: space.xs },
});
