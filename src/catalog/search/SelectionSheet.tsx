import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AppText } from '../../ui/AppText';
import { BottomSheet } from '../../ui/BottomSheet';
import type { FilterOption } from './searchOptions';
import { space } from '../../ui/theme/tokens';

export interface SelectionSheetProps {
  visible: boolean;
  options: FilterOption[];
  value: unknown;
  loading: boolean;
  onSelect: (value: FilterOption['value']) => void;
  onClose: () => void;
}

/** The entries of one choice over the lower half of the screen. */
export function SelectionSheet({ visible, options, value, loading, onSelect, onClose }: SelectionSheetProps) {
  const { colors } = useTheme();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label="انتخاب گزینه"
      height="50%"
      backgroundColor={colors.surface}
      handleColor={colors.textHint}
      testID="search-selection-sheet"
    >
      <ScrollView contentContainerStyle={styles.list}>
        {options.map((option, i) => {
          const chosen = option.value === value;
          return (
            <Pressable
              key={`${String(option.value)}-${i}`}
              onPress={() => onSelect(option.value)}
              style={[styles.row, { borderBottomColor: colors.divider }]}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              testID={`search-option-${String(option.value)}`}
            >
              <FontAwesome6 name={chosen ? 'circle-dot' : 'circle'} size="md" color={chosen ? colors.accent : colors.textSecondary} />
              <AppText tone={chosen ? 'accent' : 'textPrimary'} style={styles.label} testID="search-option-label">
                {option.label}
              </AppText>
            </Pressable>
          );
        })}
        {loading && <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} testID="search-options-loading" />}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: space.xl, paddingBottom: space.xxxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingVertical: space.lg, borderBottomWidth: StyleSheet.hairlineWidth },
  // A long name wraps within the row rather than running off the screen.
  label: { flexShrink: 1 },
  spinner: { marginTop: space.xl },
});
