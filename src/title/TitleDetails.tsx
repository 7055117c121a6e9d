import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useTheme } from '../app/theme/ThemeProvider';
import { fonts } from '../app/theme/fonts';
import { isFlagSet, toText } from '../app/records';
import { ageRateColor, factsOf, isFieldSet, ratingLine, termNameList, updateNotice } from './titleTexts';
import type { LinksMode, PostDetail } from './types';
import { TEXT_START } from '../platform/rtl';
import { legible, readableOn } from '../ui/contrast';
import { MIN_TOUCH } from '../ui/IconButton';

export interface ActionBarProps {
  post: PostDetail;
  inWatchList: boolean;
  onToggleWatchList: () => void;
  onOpenLinks: (mode: LinksMode) => void;
}

export function ActionBar({ post, inWatchList, onToggleWatchList, onOpenLinks }: ActionBarProps) {
  const { colors } = useTheme();
  const dubbed = isFlagSet(post.dubbed);
  const subtitled = !dubbed && isFlagSet(post.subtitled);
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
        <FontAwesome6 name="bookmark" solid={inWatchList} size={18} color={inWatchList ? colors.accent : colors.textPrimary} testID={inWatchList ? 'watchlist-on' : 'watchlist-off'} />
      </Pressable>
      {dubbed ? <FontAwesome6 name="microphone" size={18} color="#01ad12ff" testID="marker-dubbed" /> : null}
      {subtitled ? <FontAwesome6 name="closed-captioning" size={18} color="#9c9c9cff" testID="marker-subtitled" /> : null}
      <View style={styles.spacer} />
      <Pressable onPress={() => onOpenLinks('download')} style={[styles.bigButton, { backgroundColor: '#ef4444' }]} accessibilityRole="button" accessibilityLabel="دانلود" testID="open-download">
        <FontAwesome6 name="download" size={14} color={readableOn(colors, '#ef4444')} />
        <Text style={[styles.bigText, { color: readableOn(colors, '#ef4444'), fontFamily: fonts.bold }]}>دانلود</Text>
      </Pressable>
      <Pressable onPress={() => onOpenLinks('play')} style={[styles.bigButton, { backgroundColor: '#1db954' }]} accessibilityRole="button" accessibilityLabel="تماشا" testID="open-play">
        <FontAwesome6 name="play" size={14} color={readableOn(colors, '#1db954')} />
        <Text style={[styles.bigText, { color: readableOn(colors, '#1db954'), fontFamily: fonts.bold }]}>تماشا</Text>
      </Pressable>
    </View>
  );
}

/** The update notice, facts, age rating, genres and synopsis; each only when its field is set. */
export function TitleFacts({ post }: { post: PostDetail }) {
  const { colors } = useTheme();
  const notice = updateNotice(post);
  const facts = factsOf(post);
  const ageRate = toText(post.ageRate);
  const plot = toText(post.plot);
  const text = { color: colors.textPrimary, fontFamily: fonts.regular };
  return (
    <>
      {notice ? (
        <View style={[styles.notice, { backgroundColor: colors.info + '1A', borderColor: colors.info }]} testID="update-notice">
          <FontAwesome6 name="circle-info" size={14} color={colors.info} />
          <Text style={[styles.noticeText, text]}>{notice}</Text>
        </View>
      ) : null}
      {facts.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.facts} testID="facts">
          {facts.map((f) => (
            <Text key={f.key} style={[styles.fact, { color: legible(colors, colors.textSecondary, colors.surface), fontFamily: fonts.regular, backgroundColor: colors.surface }]} testID={`fact-${f.key}`}>
              {f.text}
            </Text>
          ))}
        </ScrollView>
      ) : null}
      {ageRate ? (
        <View style={styles.inline} testID="age-rate">
          <Text style={[styles.label, text]}>رده سنی</Text>
          <Text style={[styles.ageChip, { color: ageRateColor(ageRate), borderColor: ageRateColor(ageRate), fontFamily: fonts.bold }]} testID="age-rate-value">
            {ageRate}
          </Text>
        </View>
      ) : null}
      {isFieldSet(post.genre) ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.genres} testID="genres">
          {termNameList(post.genre).map((name, i) => (
            <Text key={`${name}-${i}`} style={[styles.genre, { color: colors.textPrimary, borderColor: colors.border, fontFamily: fonts.regular }]}>
              {name}
            </Text>
          ))}
        </ScrollView>
      ) : null}
      {plot ? (
        <View style={[styles.box, { backgroundColor: colors.surface }]} testID="synopsis">
          <Text style={[styles.boxTitle, { color: colors.textPrimary, fontFamily: fonts.bold }]}>خلاصه داستان</Text>
          <Text style={[styles.plot, { color: legible(colors, colors.textSecondary, colors.surface), fontFamily: fonts.regular }]}>{plot}</Text>
        </View>
      ) : null}
    </>
  );
}

export function RatingButton({ post, onPress }: { post: PostDetail; onPress: () => void }) {
  const { colors } = useTheme();
  const line = ratingLine(post);
  return (
    <Pressable onPress={onPress} style={[styles.rating, { borderColor: colors.textSecondary }]} accessibilityRole="button" testID="rating-button">
      <Text style={[styles.ratingTitle, { color: colors.textPrimary, fontFamily: fonts.bold }]}>امتیاز کاربران، رای بدید.</Text>
      {line ? (
        <Text style={[styles.ratingLine, { color: colors.accent, fontFamily: fonts.regular }]} testID="rating-line">
          {line}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actionBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  bigButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 18, paddingVertical: 10, minHeight: MIN_TOUCH },
  bigText: { color: '#fff', fontSize: 14 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, borderWidth: 1, borderRadius: 12, padding: 10 },
  noticeText: { flex: 1, fontSize: 13, textAlign: TEXT_START },
  facts: { gap: 8, paddingHorizontal: 16 },
  fact: { fontSize: 12, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, overflow: 'hidden' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  label: { fontSize: 13 },
  ageChip: { fontSize: 12, borderWidth: 1.5, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  genres: { gap: 8, paddingHorizontal: 16 },
  genre: { fontSize: 12, borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  box: { marginHorizontal: 16, borderRadius: 14, padding: 14, gap: 8 },
  boxTitle: { fontSize: 14, textAlign: TEXT_START },
  plot: { fontSize: 13, lineHeight: 22, textAlign: 'justify' },
  rating: { marginHorizontal: 16, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 14, padding: 14, alignItems: 'center', gap: 4 },
  ratingTitle: { fontSize: 14 },
  ratingLine: { fontSize: 13 },
});
