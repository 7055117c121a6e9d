import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { FontAwesome6, fontAwesome6Fonts } from '../ui/Icon';
import { loadAsync, type FontSource } from 'expo-font';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { UpdateDialog } from './startup';
import { loadStartup } from './laterCode';
import { NO_SERVER } from '../core/startupMessages';
import { currentSettings } from '../core/site/settings';
import { setOffline } from '../core/offline';
import { resetTo, resetToHome, showStartupScreen } from '../core/navigation/navigationRef';
import { openUrl } from '../platform/links';
import { isolateHandles } from '../ui/bidi';
import { fallbackSupportHandle, telegramLink } from '../core/config';
import { Logo } from '../ui/Logo';
import { AppText } from '../ui/AppText';
import { readableOn } from '../ui/contrast';
import { preloadScreens, preloadTheRest } from './navigation/lazyScreens';
import { startupScreen } from '../platform/startupScreen';
import { leading, radius, space } from '../ui/theme/tokens';

const START_DELAY_MS = 500;

function homeIconFonts(): Record<string, FontSource> {
  return Object.fromEntries(Object.entries(fontAwesome6Fonts).filter(([family]) => !/brands/i.test(family)));
}

export function SplashScreen() {
  const { colors } = useTheme();
  const [visible, setVisible] = useState(false);
  const [optionalUpdate, setOptionalUpdate] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [savedData, setSavedData] = useState(false);
  const mounted = useRef(true);

  const run = useCallback(() => {
    const guard =
      <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (mounted.current) fn(...a);
      };
    setSavedData(false);
    let wentHome = false;
    const view = {
      setLoading: guard(setLoading),
      offerSavedData: guard(() => setSavedData(true)),
      setError: guard((message: string | null) => {
        setError(message);
        if (message !== null) showStartupScreen();
      }),
      showUpdate: guard((d: UpdateDialog) => {
        setOptionalUpdate(d.optional);
        setVisible(true);
        showStartupScreen();
      }),
      goHome: guard(() => {
        wentHome = true;
        resetToHome();
      }),
    };
    return loadStartup().then(
      (startup) => startup.prepareAppToLaunch(view).finally(() => {
        // Stopped on the error box or the dialog: the downloads screen and the rest may be needed.
        if (!wentHome) preloadTheRest();
      }),
      // The sequence's own code could not be fetched: the site is out of reach.
      () => {
        view.setError(NO_SERVER);
        view.setLoading(false);
      },
    );
  }, []);

  // The wait counts from the commit that puts the screen up, as a mount callback would, or
  // from the moment the platform first showed its copy of this screen, when it did.
  useLayoutEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => void run(), Math.max(0, START_DELAY_MS - startupScreen.takeShownFor()));
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [run]);

  // Once the screen is drawn, the code behind it (the sequence and the screens it can land
  // on) loads and initialises during the wait instead of after it.
  useEffect(() => {
    preloadScreens();
    loadStartup().catch(() => undefined);
    // Icons draw an empty box until their font is in; Home's icons find it already loaded.
    // The brand icons' font comes only with a brand icon that is shown.
    loadAsync(homeIconFonts()).catch(() => undefined);
  }, []);

  const record = currentSettings();

  const handleRetry = () => void run();
  const continueOffline = () => {
    setOffline(true);
    resetToHome();
  };
  const handleSkipUpdate = () => {
    setVisible(false);
    setOptionalUpdate(false);
    resetToHome();
  };
  const handleDownloadUpdate = () => {
    const url = record.tempMessageUrl;
    if (url) void openUrl(url);
  };
  const openSupport = () => {
    const handle = record.telSupportId || fallbackSupportHandle;
    void openUrl(telegramLink(handle));
  };

  const onPrimary = readableOn(colors, colors.primary);

  if (visible) {
    return (
      <View style={[styles.fill, styles.dialogBack, { backgroundColor: colors.background }]} testID="update-dialog">
        <StatusBar barStyle="light-content" backgroundColor={colors.background} />
        <View style={[styles.dialog, { backgroundColor: colors.surface }]}>
          <AppText bold size="title" align="center">
            {record.tmpDownMessageTitle}
          </AppText>
          <AppText tone="textSecondary" align="center" style={styles.paragraph}>
            {record.tmpDownMessageContent}
          </AppText>
          <View style={styles.dialogButtons}>
            {optionalUpdate && (
              <Pressable accessibilityRole="button" onPress={handleSkipUpdate} style={[styles.button, { backgroundColor: colors.transparentBg, borderColor: colors.border }]}>
                <AppText>رد کردن</AppText>
              </Pressable>
            )}
            <Pressable accessibilityRole="button" onPress={handleDownloadUpdate} style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]}>
              <AppText color={onPrimary}>دانلود آپدیت</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="splash">
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      {error !== null && (
        <Pressable accessibilityRole="button" accessibilityLabel="پشتیبانی" onPress={openSupport} style={[styles.support, { backgroundColor: colors.surface }]}>
          <FontAwesome6 name="circle-question" size="xlPlus" color={colors.textPrimary} />
        </Pressable>
      )}
      <View style={styles.center}>
        <Logo size={120} />
        <AppText bold size="display" style={styles.name}>
          ولورا
        </AppText>
        <AppText tone="textSecondary">مرجع دانلود فیلم و سریال</AppText>
        {loading && error === null && <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} testID="splash-spinner" />}
      </View>
      {error !== null && (
        <View style={[styles.errorBox, { backgroundColor: colors.surface, borderColor: colors.border }]} testID="startup-error">
          <AppText size="callout" align="center" style={styles.paragraph}>
            {error}
          </AppText>
          <AppText tone="textSecondary" size="footnote" align="center" numberOfLines={1}>
            {isolateHandles(record.loadingErrorMessageDesc)}
          </AppText>
          <Pressable accessibilityRole="button" onPress={handleRetry} style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]}>
            <AppText color={onPrimary}>تلاش مجدد</AppText>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => resetTo('Downloads')} style={[styles.button, { backgroundColor: colors.transparentBg, borderColor: colors.border }]}>
            <AppText>ورود به دانلودها</AppText>
          </Pressable>
          {savedData && (
            <Pressable accessibilityRole="button" onPress={continueOffline} style={[styles.button, { backgroundColor: colors.transparentBg, borderColor: colors.border }]}>
              <AppText>ادامه با اطلاعات ذخیره شده</AppText>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

/** The round support button in the corner. */
const SUPPORT = 44;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
  name: { marginTop: space.lg },
  spinner: { marginTop: space.huge },
  support: { position: 'absolute', top: 16, start: 16, width: SUPPORT, height: SUPPORT, borderRadius: SUPPORT / 2, alignItems: 'center', justifyContent: 'center', zIndex: 2 },
  errorBox: { margin: space.xl, marginBottom: space.huge, padding: space.xl, borderRadius: radius.panel, borderWidth: 1, gap: space.mdPlus },
  paragraph: { lineHeight: leading.loose },
  button: { paddingVertical: space.lg, paddingHorizontal: space.xxl, borderRadius: radius.control, borderWidth: 1, alignItems: 'center' },
  dialogBack: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  dialog: { width: '100%', maxWidth: 420, borderRadius: radius.dialog, padding: space.xxl, gap: space.lg },
  dialogButtons: { flexDirection: 'row', gap: space.mdPlus, justifyContent: 'center' },
});
