import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../Icon';
import { useNavigationState } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme/ThemeProvider';
import { AppText } from '../AppText';
import { isSignedIn } from '../../core/globals';
import { legible } from '../contrast';
import { useAppState } from '../../core/presence';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { space } from '../theme/tokens';

/** The bottom menu's routes, all entered without parameters. */
export type MenuRoute = 'Home' | 'Movies' | 'Series' | 'WatchList' | 'Profile' | 'Auth';

export interface MenuEntry {
  route: MenuRoute;
  label: string;
  icon: string;
}

/** The bottom menu's items for the current sign-in state, in their order. */
export function menuEntries(signedIn: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [
    { route: 'Home', label: 'خانه', icon: 'house' },
    { route: 'Movies', label: 'فیلم', icon: 'film' },
    { route: 'Series', label: 'سریال', icon: 'tv' },
  ];
  if (signedIn) {
    entries.push({ route: 'WatchList', label: 'ذخیره ها', icon: 'bookmark' });
    entries.push({ route: 'Profile', label: 'پنل کاربری', icon: 'user' });
  } else {
    entries.push({ route: 'Auth', label: 'ورود', icon: 'user' });
  }
  return entries;
}

function MenuItem({ entry, active, onPress }: { entry: MenuEntry; active: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  const color = active ? colors.primary : colors.textSecondary;
  // The muted role, and in the light palette the brand colour too, is too faint for the small
  // label on the bar; the chosen entry's label is bold as well, so it does not rest on colour alone.
  const labelColor = legible(colors, active ? colors.primary : colors.textSecondary, colors.divider);
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="button"
      // The label alone: the icon's glyph is a private character that readers spell out.
      accessibilityLabel={entry.label}
      // The entry of the screen shown. The web build drops accessibilityState; there a navigation
      // entry says so as the current page. Screens outside the menu leave every entry unmarked.
      accessibilityState={{ selected: active }}
      aria-current={active ? 'page' : undefined}
      testID={`menu-${entry.route}`}
    >
      <FontAwesome6 name={entry.icon as 'house'} size="lg" color={color} />
      <AppText direction="inherit" bold={active} color={labelColor} size="caption" style={styles.label}>
        {entry.label}
      </AppText>
    </Pressable>
  );
}

/** The bottom menu; placed last on a screen, over its bottom edge. */
export function AccessibleMenu() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  // The navigator's current route, so a screen lower in the stack follows the top one.
  const current = useNavigationState((s) => (s ? s.routes[s.index]?.name : undefined)) ?? 'Home';
  useAppState();
  const entries = menuEntries(isSignedIn());
  // A route already in the stack is gone back to rather than stacked again, so pressing
  // "خانه" from a list returns to the one Home instead of piling up copies of it.
  const goTo = (route: MenuRoute) => navigation.navigate(route, undefined, { pop: true });
  return (
    <View style={[styles.bar, { backgroundColor: colors.divider, height: 75 + insets.bottom, paddingBottom: space.mdPlus + insets.bottom }]} testID="accessible-menu">
      {entries.map((e) => (
        <MenuItem
          key={e.route}
          entry={e}
          active={current === e.route}
          onPress={() => goTo(e.route)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.sm, minHeight: 44 },
  label: { marginTop: space.xs },
});
