import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../ui/theme/ThemeProvider';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { DrawerMenu } from './DrawerMenu';
import { Logo } from '../ui/Logo';
import { IconButton } from '../ui/IconButton';
import { readableOn } from '../ui/contrast';
import { space } from '../ui/theme/tokens';

export function HomeTopBar() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const ink = readableOn(colors, colors.primary);
  const navigation = useAppNavigation();
  return (
    <View style={[styles.bar, { backgroundColor: colors.primary, paddingTop: insets.top + space.md }]} testID="home-top-bar">
      <StatusBar style="light" />
      <DrawerMenu />
      <Logo size={30} />
      <View style={styles.end}>
        <IconButton onPress={() => navigation.navigate('Downloads')} label="دانلودها" testID="home-downloads">
          <FontAwesome6 name="download" size="lgPlus" color={ink} />
        </IconButton>
        <IconButton onPress={() => navigation.navigate('Search')} label="جستجو" testID="home-search">
          <FontAwesome6 name="magnifying-glass" size="lgPlus" color={ink} />
        </IconButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space.sm, paddingBottom: space.xxs },
  end: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
