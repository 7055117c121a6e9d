import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { ModalSheet } from '../ui/ModalSheet';
import type { DownloadItem } from '../engine/types';
import { AppText } from '../ui/AppText';
import { radius, space } from '../ui/theme/tokens';

export interface PlaySheetProps {
  item: DownloadItem | null;
  mxPackage: string | null;
  vlcPackage: string | null;
  onClose: () => void;
  onPlayInApp: (item: DownloadItem) => void;
  onPlayWithApp: (item: DownloadItem, packageId: string) => void;
}

const INSTALLED = 'نصب شده';
const NOT_INSTALLED = 'نصب نیست';

/** How to play a finished file: the in-app player or an installed external one. */
export function PlaySheet({ item, mxPackage, vlcPackage, onClose, onPlayInApp, onPlayWithApp }: PlaySheetProps) {
  const { colors } = useTheme();
  // The sheet keeps drawing the last item while it slides out.
  const shown = React.useRef<DownloadItem | null>(null);
  if (item) shown.current = item;
  const current = item ?? shown.current;
  const options = [
    { key: 'self', title: 'پلیر ولورا', subtitle: 'پخش داخلی با کیفیت بالا', icon: 'circle-play', pkg: 'self' as string | null },
    { key: 'mx', title: 'MX Player', subtitle: mxPackage ? INSTALLED : NOT_INSTALLED, icon: 'film', pkg: mxPackage },
    { key: 'vlc', title: 'VLC', subtitle: vlcPackage ? INSTALLED : NOT_INSTALLED, icon: 'video', pkg: vlcPackage },
  ];
  return (
    <ModalSheet visible={!!item} onClose={onClose} backdropOpacity={0.6} inTiming={300} outTiming={240} style={{ backgroundColor: colors.surface }} testID="play-sheet" label="پخش">
      <View style={styles.head}>
        <FontAwesome6 name="play" size="lg" color={colors.accent} />
        <AppText direction="inherit" bold size="subtitle">پخش با...</AppText>
      </View>
      {/* A Latin title keeps its own order, on the sheet's right like every line of it. */}
      <AppText direction="inherit" align="right" tone="textSecondary" size="small" style={styles.itemTitle} numberOfLines={1} testID="play-sheet-title">
        {current ? current.title || current.fileName : ''}
      </AppText>
      {options.map((o) => {
        const enabled = !!o.pkg;
        return (
          <Pressable
            key={o.key}
            disabled={!enabled}
            onPress={() => {
              if (!current || !o.pkg) return;
              if (o.key === 'self') onPlayInApp(current);
              else onPlayWithApp(current, o.pkg);
            }}
            style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border, opacity: enabled ? 1 : 0.45 }]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            testID={`play-option-${o.key}`}
          >
            <FontAwesome6 name={o.icon} size="xlPlus" color={colors.accent} />
            <View style={styles.cardText}>
              <AppText direction="inherit" align="right" bold size="callout">{o.title}</AppText>
              <AppText direction="inherit" align="right" tone="textSecondary" size="footnote">{o.subtitle}</AppText>
            </View>
            {enabled ? (
              <FontAwesome6 name="chevron-left" size="md" color={colors.textSecondary} />
            ) : (
              <View style={[styles.badge, { backgroundColor: `${colors.error}22` }]}>
                <AppText direction="inherit" tone="error" size="caption">{NOT_INSTALLED}</AppText>
              </View>
            )}
          </Pressable>
        );
      })}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  itemTitle: { marginTop: space.xs, marginBottom: space.lg },
  card: { flexDirection: 'row', alignItems: 'center', gap: space.lg, borderWidth: 1, borderRadius: radius.card, padding: space.lg, marginBottom: space.md },
  cardText: { flex: 1 },
  badge: { borderRadius: radius.chip, paddingHorizontal: space.md, paddingVertical: space.xxs },
});
