import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../ui/theme/ThemeProvider';
import { formatProgressSizes, statusLabel } from '../downloads';
import type { DownloadItem } from '../downloads';
import { formatPercent } from '../ui/numbers';
import { TEXT_START } from '../platform/rtl';
import { AppText } from '../ui/AppText';
import { radius, space } from '../ui/theme/tokens';

export const BANNER_MS = 5000;

/** The banner's visibility: each show restarts the 5 s countdown; the timer ends with the page. */
export function useDownloadBanner() {
  const [visible, setVisible] = useState(false);
  const [existing, setExisting] = useState<DownloadItem | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Works through the ref alone, so the copy that the empty-dependency callbacks keep from the
  // first render behaves like any later one.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The old timer goes first: shown at 0 s and again at 3 s, the banner leaves at 8 s, not at 5 s.
  // Calling without an argument sets `existing` back to null, so an earlier entry does not linger.
  const show = useCallback((known: DownloadItem | null = null) => {
    clear();
    setExisting(known);
    setVisible(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
    }, BANNER_MS);
  }, []);
  const hide = useCallback(() => {
    clear();
    setVisible(false);
  }, []);
  // The arrow returns `clear` as the effect's cleanup instead of calling it: nothing happens on
  // mount, and a pending timeout cannot set state after unmount.
  useEffect(() => clear, []);
  return { visible, existing, show, hide };
}

export const QUEUED_TEXT = 'به صف دانلود اضافه شد';
export const ALREADY_LISTED_TEXT = 'این فایل در دانلودها هست';

/**
 * What the banner says of an entry that already held the address: that it is listed, and its
 * state with how far it got, as a share of the length or, while that is unknown, in bytes.
 */
export function existingText(item: DownloadItem): string {
  const state = statusLabel(item.status, item.waitingFor);
  if (item.status === 'COMPLETED') return `${ALREADY_LISTED_TEXT} · ${state}`;
  const reached = item.totalBytes > 0 ? formatPercent(Math.floor(item.progress)) : formatProgressSizes(item.downloadedBytes, item.totalBytes);
  return `${ALREADY_LISTED_TEXT} · ${state} ${reached}`;
}

/** Confirms a queued download across the top of the page, or points at the entry that already had it; a press leads to the downloads list. */
export function DownloadBanner({ visible, existing = null, onPress }: { visible: boolean; existing?: DownloadItem | null; onPress: () => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.banner, { top: insets.top + 8, backgroundColor: colors.surface, borderColor: colors.accent }]}
      testID="download-banner"
    >
      <FontAwesome6 name="circle-down" size="lg" color={colors.accent} />
      <AppText direction="inherit" size="small" style={styles.text} numberOfLines={2} testID="download-banner-text">
        {existing ? existingText(existing) : QUEUED_TEXT}
      </AppText>
      <AppText direction="inherit" bold tone="accent" size="small">دانلودها</AppText>
      <FontAwesome6 name="arrow-left" size="sm" color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 100,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.mdPlus,
    borderWidth: 1,
    borderRadius: radius.panel,
    paddingHorizontal: space.lgPlus,
    paddingVertical: space.lg,
  },
  text: { flex: 1, textAlign: TEXT_START },
});
