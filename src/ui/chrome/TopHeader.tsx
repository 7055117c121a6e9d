import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../Icon';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme/ThemeProvider';
import { AppText } from '../AppText';
import { IconButton, MIN_TOUCH } from '../IconButton';
import { readableOn } from '../contrast';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { space } from '../theme/tokens';

/** The header of screens other than Home: a title area that goes back, and search. */
export function TopHeader({ headerTitle }: { headerTitle?: string }) {
  const { colors, theme } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const canGoBack = navigation.canGoBack();
  const ink = readableOn(colors, colors.primary);
  return (
    <View style={[styles.bar, { backgroundColor: colors.primary, paddingTop: insets.top + space.mdPlus }]} testID="top-header">
      <StatusBar style={theme === 'dark' ? 'light' : 'dark'} />
      <Pressable
        style={styles.titleArea}
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
        // On the first screen of the stack the title only names the screen: not a control then.
        disabled={!canGoBack}
        accessibilityRole={canGoBack ? 'button' : 'header'}
        accessibilityLabel={canGoBack ? (headerTitle ? `بازگشت، ${headerTitle}` : 'بازگشت') : undefined}
        testID="top-header-title"
      >
        {canGoBack ? <FontAwesome6 name="arrow-right" size="lg" color={ink} testID="top-header-back" /> : null}
        {headerTitle ? (
          <AppText direction="inherit" bold color={ink} size="subtitle" numberOfLines={1}>
            {headerTitle}
          </AppText>
        ) : null}
      </Pressable>
      <IconButton onPress={() => navigation.navigate('Search')} label="جستجو" testID="top-header-search">
        <FontAwesome6 name="magnifying-glass" size="lg" color={ink} />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space.sm, paddingBottom: space.xs },
  titleArea: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, flexShrink: 1, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, paddingHorizontal: space.mdPlus },
});
