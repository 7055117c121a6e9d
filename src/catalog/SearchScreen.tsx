import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { routeUrl } from '../core/globals';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { Posts } from './Posts';
import { TopBar } from '../ui/chrome/TopBar';
import { AdvsSearch, type PickedSearch } from './search/AdvsSearch';
import { RecentSearches } from './search/RecentSearches';
import { searchUrl } from './searchUrl';

/**
 * The search bar and its advanced form over the results; the form comes back here with new criteria.
 * With nothing to search for yet, the recent searches stand in place of the whole catalogue.
 */
export function SearchScreen({ route }: ScreenProps<'Search'>) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const searchData = route.params?.searchData;
  // The whole address is the grid's key, so equal criteria sent again do not reload it.
  const listUrl = routeUrl('posts-list');
  const url = useMemo(() => searchUrl(listUrl, searchData), [listUrl, searchData]);
  const [picked, setPicked] = useState<PickedSearch | null>(null);
  const picks = useRef(0);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingBottom: menuHeight }]} testID="search-screen">
      <TopBar search={<AdvsSearch toggleAvs={route.params?.toggleAvs === true} picked={picked} />} backgroundColor={colors.background} />
      {url === listUrl ? <RecentSearches onPick={(words) => setPicked({ words, n: ++picks.current })} /> : <Posts url={url} />}
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
