import React from 'react';
import { StyleSheet, View } from 'react-native';
import { routeUrl } from '../core/globals';
import { appendQuery } from '../core/request';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { Posts } from './Posts';

/** The category id the site expects with every watch-list request. */
export const WATCHLIST_CATEGORY = 27;

/** The signed-in user's saved titles, as the site lists them for the token. */
export function WatchListScreen() {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingBottom: menuHeight }]} testID="watchlist-screen">
      <TopHeader headerTitle="ذخیره شده ها" />
      <Posts url={appendQuery(routeUrl('user-watchlist'), { per_page: 21, cat: WATCHLIST_CATEGORY })} />
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
