import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { BottomSheet } from '../ui/BottomSheet';
import { SHEET_KEYS, type FilterLists, type FilterValues, type SheetKey } from './listFilters';
import { readableOn } from '../ui/contrast';
import { MIN_TOUCH } from '../ui/IconButton';
import { spokenLabel } from '../ui/labels';
import { radius, space } from '../ui/theme/tokens';

/** Leads the spoken name of a chip whose text is only digits (a release year). */
const FILTER_HINTS: Record<SheetKey, string> = { country: 'کشور', genre: 'ژانر', release: 'سال', imdbRate: 'امتیاز' };

export interface FilterSheetProps {
  visible: boolean;
  lists: FilterLists;
  values: FilterValues;
  onChoose: (key: SheetKey, value: number | string) => void;
  onClose: () => void;
}

/** The list screens' filters as rows of chips; a tap applies at once and the sheet stays open. */
export function FilterSheet({ visible, lists, values, onChoose, onClose }: FilterSheetProps) {
  const { colors } = useTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} height="60%" backgroundColor={colors.background} handleColor={colors.textHint} testID="filter-sheet" label="فیلتر">
      <ScrollView contentContainerStyle={styles.body}>
        {SHEET_KEYS.map((key) => (
          <View key={key} style={styles.group} testID={`filter-group-${key}`}>
            <AppText bold size="body" style={styles.title}>
              {lists[key][0]?.name ?? ''}
            </AppText>
            <ScrollView horizontal accessibilityRole="radiogroup" showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {lists[key].map((option, i) => {
                const on = option.value === values[key];
                return (
                  <Pressable
                    key={`${String(option.value)}-${i}`}
                    onPress={() => onChoose(key, option.value)}
                    style={[styles.chip, { borderColor: colors.border, backgroundColor: on ? colors.accent : colors.surface }]}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    accessibilityLabel={spokenLabel([option.label], FILTER_HINTS[key])}
                    testID={`filter-chip-${key}-${String(option.value)}`}
                  >
                    <AppText size="small" color={on ? readableOn(colors, colors.accent) : undefined}>
                      {option.label}
                    </AppText>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.lgPlus, paddingBottom: space.xxxl },
  group: { marginBottom: space.lgPlus },
  title: { marginBottom: space.md },
  chips: { gap: space.md, paddingEnd: space.md },
  chip: { borderWidth: 1, borderRadius: radius.capsule, paddingHorizontal: space.lgPlus, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
