import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { subscribeToasts, type ToastEntry } from '../platform/toastBus';
import { ON_FILL, TOAST_BACKGROUND } from './theme/fixedColors';
import { AppText } from './AppText';
import { radius, space } from './theme/tokens';

const DURATION = { short: 2000, long: 3500 } as const;

/** The element that holds the toasts; it stays announced while a modal covers the rest of the app. */
export const TOAST_HOST_ID = 'toast-host';

/** Draws the toasts of platforms without native ones; short ones at the bottom, long ones centred. */
export function ToastHost() {
  const [toasts, setToasts] = useState<ToastEntry[]>([]);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = subscribeToasts((t) => {
      setToasts((list) => [...list, t]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((list) => list.filter((x) => x.id !== t.id));
      }, DURATION[t.length]);
      timers.add(timer);
    });
    return () => {
      off();
      timers.forEach(clearTimeout);
    };
  }, []);
  // Always there, even empty: a reader announces an alert added to a region it already knows.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} nativeID={TOAST_HOST_ID}>
      {toasts.map((t) => (
        <View key={t.id} style={[styles.toast, t.length === 'long' ? styles.centre : styles.bottom]} accessibilityRole="alert">
          <AppText direction="inherit" color={ON_FILL} align="center">
            {t.text}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  toast: { position: 'absolute', alignSelf: 'center', maxWidth: '85%', backgroundColor: TOAST_BACKGROUND, borderRadius: radius.pill, paddingHorizontal: space.xlPlus, paddingVertical: space.mdPlus },
  bottom: { bottom: 96 },
  centre: { top: '45%' },
});
