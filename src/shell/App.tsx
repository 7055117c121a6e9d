import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { fontFaces, fontSources } from '../ui/theme/fonts';
import { textFaces } from '../platform/textFaces';
import { Navigator } from './navigation/Navigator';
import { TOAST_HOST_ID, ToastHost } from '../ui/ToastHost';
import { LaterPlayerOverlay } from './laterCode';
import { ensureRtl, rtlRootProps } from '../platform/rtl';
import { GestureRoot } from '../platform/GestureRoot';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { scopeToTopModal } from '../platform/modalScope';
import './wiring';

ensureRtl();

const safeAreaMetrics = initialSafeAreaMetrics();
const firstFonts = { [fontFaces.regular]: fontSources[fontFaces.regular] };

export function App() {
  // Text drawn before the fonts arrive falls back to a local face; nothing waits on them.
  // The bold weight comes once a first screen is up.
  useEffect(() => {
    textFaces.load(firstFonts).catch(() => undefined);
  }, []);
  // A reader on a sheet or the player stays in it; the toasts are still announced.
  useEffect(() => scopeToTopModal([`#${TOAST_HOST_ID}`]), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <ThemeProvider>
          <View style={styles.fill} {...rtlRootProps}>
            <Navigator />
            <LaterPlayerOverlay />
            <ToastHost />
          </View>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
