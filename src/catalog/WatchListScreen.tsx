import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { routeUrl } from '../core/globals';
import { appendQuery } from '../core/request';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { Posts } from './Posts';
import { useOnReturn } from '../core/navigation/useOnReturn';

/** The category id the site expects with every watch-list request. */
export const WATCHLIST_CATEGORY = 27;

/**
 * The signed-in user's saved titles, as the site lists them for the token; asked again on the
 * way back from a title page, where the user may have removed one.
 */
export function WatchListScreen() {
  const [returns, setReturns] = useState(0);
  useOnReturn(() => setReturns((n) => n + 1));
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingBottom: menuHeight }]} testID="watchlist-screen">
      <TopHeader headerTitle="ذخیره شده ها" />
      <Posts url={appendQuery(routeUrl('user-watchlist'), { per_page: 21, cat: WATCHLIST_CATEGORY })} reloadKey={returns} />
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
