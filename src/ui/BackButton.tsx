import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { FontAwesome6 } from './Icon';
import { useTheme } from './theme/ThemeProvider';
import { MIN_TOUCH } from './IconButton';
import { useAppNavigation } from '../core/navigation/useAppNavigation';

/** The round "back" control drawn over a screen's top; nothing when there is nowhere to go back to. */
export function BackButton({ style, testID = 'back-button' }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  if (!navigation.canGoBack()) return null;
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      style={[styles.back, { backgroundColor: colors.background + 'AA' }, style]}
      accessibilityRole="button"
      accessibilityLabel="بازگشت"
      hitSlop={6}
      testID={testID}
    >
      {/* Right to left, back points to the right. */}
      <FontAwesome6 name="arrow-right" size="md" color={colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
});
