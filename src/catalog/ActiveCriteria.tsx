import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { FontAwesome6 } from '../ui/Icon';
import { MIN_TOUCH } from '../ui/IconButton';
import { formatNumber } from '../ui/numbers';
import { radius, space } from '../ui/theme/tokens';
import type { FilterOption } from './search/searchOptions';

export const CRITERIA_TEXTS = { reset: 'حذف فیلترها' } as const;

/** "۳ فیلتر فعال": how many choices narrow the list now. */
export const activeCount = (n: number) => `${formatNumber(n)} فیلتر فعال`;

export interface Criterion {
  key: string;
  text: string;
}

/** A chosen entry by the name of its list: "ژانر: اکشن"; the list's name alone when the entry is not in it (yet). */
export function criterionText(list: readonly FilterOption[], value: unknown): string {
  const name = list[0]?.name ?? '';
  const chosen = list.find((o, i) => i > 0 && o.value === value);
  return chosen ? `${name}: ${chosen.label}` : name;
}

/**
 * The choices that narrow a list, over that list: their count, each by name, and one reset. Drawn
 * only while one is active, so an empty result always shows why it is empty and how to widen it.
 */
export function ActiveCriteria({ items, onReset, testID }: { items: Criterion[]; onReset: () => void; testID: string }) {
  const { colors } = useTheme();
  if (items.length === 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      <AppText bold size="small" tone="accent" testID={`${testID}-count`}>
        {activeCount(items.length)}
      </AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.scroll}>
        {items.map((c) => (
          <View key={c.key} style={[styles.chip, { borderColor: colors.accent, backgroundColor: colors.accent + '14' }]} testID={`${testID}-${c.key}`}>
            <AppText size="small" numberOfLines={1}>
              {c.text}
            </AppText>
          </View>
        ))}
      </ScrollView>
      <Pressable onPress={onReset} accessibilityRole="button" accessibilityLabel={CRITERIA_TEXTS.reset} style={styles.reset} testID={`${testID}-reset`}>
        <FontAwesome6 name="xmark" solid size="sm" color={colors.error} />
        <AppText size="small" tone="error">
          {CRITERIA_TEXTS.reset}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg },
  scroll: { flex: 1 },
  chips: { gap: space.sm, alignItems: 'center' },
  chip: { borderWidth: 1, borderRadius: radius.chip, paddingHorizontal: space.md, paddingVertical: space.xxs, maxWidth: 200 },
  reset: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: MIN_TOUCH, paddingHorizontal: space.xs },
});
