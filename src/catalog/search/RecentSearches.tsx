import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AppText } from '../../ui/AppText';
import { FontAwesome6 } from '../../ui/Icon';
import { MIN_TOUCH } from '../../ui/IconButton';
import { TEXT_START } from '../../platform/rtl';
import { space } from '../../ui/theme/tokens';
import { forgetAllSearches, forgetSearch, readRecentSearches } from './recentSearches';

export const RECENT_TEXTS = {
  title: 'جستجوهای اخیر',
  clearAll: 'پاک کردن همه',
  remove: (words: string) => `حذف «${words}» از جستجوهای اخیر`,
  start: 'نام فیلم یا سریالی را که می‌خواهید بنویسید.',
} as const;

/** What the search screen shows before anything is searched: the searches kept on the device, in place of the whole catalogue. */
export function RecentSearches({ onPick }: { onPick: (words: string) => void }) {
  const { colors } = useTheme();
  const [list, setList] = useState<string[] | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    void readRecentSearches().then((l) => live.current && setList(l));
    return () => {
      live.current = false;
    };
  }, []);
  // A removal that could not be stored leaves the list as it was, as the device still holds it.
  const show = (next: string[] | null) => {
    if (next && live.current) setList(next);
  };

  if (list === null) return <View style={styles.fill} testID="recent-searches-loading" />;
  if (list.length === 0) {
    return (
      <View style={[styles.fill, styles.centre]} testID="search-start">
        <FontAwesome6 name="magnifying-glass" size="xl" color={colors.textHint} />
        <AppText tone="textSecondary" style={styles.hint}>
          {RECENT_TEXTS.start}
        </AppText>
      </View>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="recent-searches">
      <View style={styles.head}>
        <AppText bold size="callout">
          {RECENT_TEXTS.title}
        </AppText>
        <Pressable onPress={() => void forgetAllSearches().then((ok) => show(ok ? [] : null))} accessibilityRole="button" style={styles.target} testID="recent-clear">
          <AppText size="small" tone="error">
            {RECENT_TEXTS.clearAll}
          </AppText>
        </Pressable>
      </View>
      {list.map((words, i) => (
        <View key={words} style={[styles.row, { borderColor: colors.border }]}>
          <Pressable onPress={() => onPick(words)} accessibilityRole="button" style={[styles.target, styles.words]} testID={`recent-search-${i}`}>
            <FontAwesome6 name="clock-rotate-left" size="sm" color={colors.textSecondary} />
            <AppText numberOfLines={1} align={TEXT_START} style={styles.text}>
              {words}
            </AppText>
          </Pressable>
          <Pressable onPress={() => void forgetSearch(words).then(show)} accessibilityRole="button" accessibilityLabel={RECENT_TEXTS.remove(words)} style={styles.target} testID={`recent-remove-${i}`}>
            <FontAwesome6 name="xmark" solid size="sm" color={colors.textSecondary} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl, gap: space.lg },
  hint: { textAlign: 'center' },
  body: { paddingHorizontal: space.xl, paddingVertical: space.md },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  words: { flex: 1, flexDirection: 'row', justifyContent: 'flex-start', gap: space.md },
  text: { flexShrink: 1 },
  target: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', alignItems: 'center' },
});
