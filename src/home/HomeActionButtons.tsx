import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { currentUser } from '../core/userRecord';
import { currentSettings } from '../core/site/settings';
import { telegramLink } from '../core/config';
import { openUrl } from '../platform/links';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { readableFill, readableOn } from '../ui/contrast';
import { radius, space } from '../ui/theme/tokens';

/** The four shortcuts under the carousel. */
export function HomeActionButtons() {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const buttons: { label: string; icon: string; onPress: () => void }[] = [
    { label: 'جستجو فیلم و سریال', icon: 'magnifying-glass', onPress: () => navigation.navigate('Search') },
    { label: 'جستجو پیشرفته', icon: 'sliders', onPress: () => navigation.navigate('Search', { toggleAvs: true }) },
    {
      label: 'پشتیبانی / ارتباط با ما',
      icon: 'headset',
      // The record, not the token: a held token with a failed user check leads to sign-in.
      onPress: () => (currentUser().isLogin ? navigation.navigate('Tickets') : navigation.navigate('Auth')),
    },
    {
      label: 'کانال تلگرام',
      icon: 'telegram',
      onPress: () => {
        const handle = currentSettings().telChannelId;
        if (handle) void openUrl(telegramLink(handle));
      },
    },
  ];
  // The design's secondary fill, unless no text reads on it in this palette.
  const fill = readableFill(colors, colors.secondary, colors.info);
  const ink = readableOn(colors, fill);
  return (
    <View style={styles.grid} testID="home-actions">
      {buttons.map((b) => (
        <Pressable key={b.label} style={[styles.button, { backgroundColor: fill }]} onPress={b.onPress} accessibilityRole="button" accessibilityLabel={b.label}>
          <FontAwesome6 name={b.icon as 'house'} size="smPlus" color={ink} />
          <AppText direction="inherit" color={ink} size="footnote" numberOfLines={1}>
            {b.label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: space.md, rowGap: space.md },
  button: { width: '48%', marginHorizontal: '1%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.md, borderRadius: radius.control, paddingVertical: space.lg, minHeight: 44 },
});
