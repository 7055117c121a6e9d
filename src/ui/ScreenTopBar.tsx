import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../app/theme/ThemeProvider';
import { Logo } from './Logo';

/**
 * The plain header strip of a screen: the safe-area inset and the logo. A stand-in until the
 * app-wide top bar with search and drawer exists; screens can swap it for that one as is.
 */
export function ScreenTopBar() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8, backgroundColor: colors.background, borderBottomColor: colors.border }]} testID="screen-top-bar">
      <Logo size={32} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 8, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
});
