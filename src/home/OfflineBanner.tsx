import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { reconnect, type ReconnectResult } from '../core/offline';
import { resetTo } from '../core/navigation/navigationRef';
import { NO_SERVER } from '../core/startupMessages';
import { showToast } from '../platform/toast';
import { AppText } from '../ui/AppText';
import { ON_FILL } from '../ui/theme/fixedColors';
import { leading, radius, space } from '../ui/theme/tokens';

export const OFFLINE_NOTE = 'برنامه آفلاین است: ردیف‌ها از آخرین بازدید شما هستند. برای اتصال دوباره صفحه را پایین بکشید.';

/**
 * Asks the site again from the offline Home. True when it answered and the rows may reload;
 * a version gate that trips hands over to the startup screen, which shows its dialog.
 */
export async function retryOnline(): Promise<boolean> {
  const result: ReconnectResult = await reconnect();
  if (result === 'update') resetTo('SplashScreen');
  if (result === 'offline') showToast(NO_SERVER, 'short');
  return result === 'online';
}

/** The note over the offline Home's rows, with a retry for screens that cannot be pulled. */
export function OfflineBanner({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.warning }]} testID="offline-banner" accessibilityRole="alert">
      <AppText tone="warning" size="small" style={styles.text}>
        {OFFLINE_NOTE}
      </AppText>
      {busy ? (
        <ActivityIndicator color={colors.accent} />
      ) : (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} style={[styles.retry, { backgroundColor: colors.primary }]}>
          <AppText color={ON_FILL} size="small">
            تلاش مجدد
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, margin: space.lg, marginBottom: space.none, padding: space.lg, borderRadius: radius.card, borderWidth: 1 },
  text: { flex: 1, lineHeight: leading.paragraph },
  retry: { paddingVertical: space.md, paddingHorizontal: space.lgPlus, borderRadius: radius.chip },
});
