import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { routeUrl } from '../core/globals';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { Posts } from './Posts';
import { TopBar } from '../ui/chrome/TopBar';
import { AdvsSearch } from './search/AdvsSearch';
import { searchUrl } from './searchUrl';

/** The search bar and its advanced form over the results; the form comes back here with new criteria. */
export function SearchScreen({ route }: ScreenProps<'Search'>) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const searchData = route.params?.searchData;
  // The whole address is the grid's key, so equal criteria sent again do not reload it.
  const url = useMemo(() => searchUrl(routeUrl('posts-list'), searchData), [searchData]);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingBottom: menuHeight }]} testID="search-screen">
      <TopBar search={<AdvsSearch toggleAvs={route.params?.toggleAvs === true} />} backgroundColor={colors.background} />
      <Posts url={url} />
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
