import type React from 'react';
import { useContext } from 'react';
import { View, StyleSheet } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { NavigationRouteContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme/ThemeProvider';
import { BackButton } from '../BackButton';
import { space } from '../theme/tokens';

export interface TopBarProps {
  /** The search bar the search screen puts in the strip. */
  search?: React.ReactNode;
  backgroundColor?: string;
  /** Callers hand over their own values (a post id, a watch-list flag); the strip does not use them. */
  [other: string]: unknown;
}

/** The strip at the top of a screen: the status bar's look and, on the search screen, the search bar. */
export function TopBar({ search, backgroundColor }: TopBarProps) {
  const { theme, colors } = useTheme();
  const route = useContext(NavigationRouteContext);
  const insets = useSafeAreaInsets();
  const showSearch = !!search && route?.name !== 'MovieSingle';
  return (
    <View style={[styles.strip, { backgroundColor: backgroundColor ?? colors.primary }]} testID="top-bar">
      <StatusBar hidden={false} style={theme === 'dark' ? 'light' : 'dark'} />
      {/* Drawn edge to edge, the status bar takes its colour from what lies under it. */}
      <View style={{ height: insets.top, backgroundColor: colors.primary }} testID="top-bar-status" />
      {showSearch && (
        // The way back stays in reach whatever the grid below is doing (loading, failed, empty).
        <View style={styles.searchRow}>
          <BackButton style={styles.back} testID="search-back" />
          <View style={styles.search}>
            {search}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  back: { marginStart: space.md },
  search: { flex: 1 },
});
