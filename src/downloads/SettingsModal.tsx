import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { showToast } from '../platform/toast';
import { ModalSheet } from '../ui/ModalSheet';
import { CONNECTION_CHOICES, type DownloadDir, type DownloadManagerApi, type DownloadSettings } from '../engine/types';
import { AppText } from '../ui/AppText';
import { formatNumber } from '../ui/numbers';

/** Said when the chosen number is above what the platform opens to the app's own site. */
export const sameSiteCapNote = (cap: number) => `در مرورگر، دانلود از همین سایت با حداکثر ${formatNumber(cap)} کانکشن انجام می‌شود`;
import { readableOn } from '../ui/contrast';
import { radius, space, textSize } from '../ui/theme/tokens';

export const SETTING_NOT_SAVED = 'تنظیم ذخیره نشد';

/** Keeps only entries a list can draw, so a malformed answer shows what it can. */
function readSettings(raw: unknown): DownloadSettings | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Partial<Record<keyof DownloadSettings, unknown>>;
  const dirs = Array.isArray(r.availableDirs)
    ? r.availableDirs.filter((d): d is DownloadDir => !!d && typeof d === 'object' && typeof (d as DownloadDir).path === 'string')
    : [];
  return {
    downloadDir: typeof r.downloadDir === 'string' ? r.downloadDir : '',
    maxConnections: typeof r.maxConnections === 'number' ? r.maxConnections : 0,
    availableDirs: dirs.map((d) => ({ path: d.path, label: typeof d.label === 'string' ? d.label : d.path })),
    ...(typeof r.sameSiteCap === 'number' && r.sameSiteCap > 0 ? { sameSiteCap: r.sameSiteCap } : null),
    ...(typeof r.wifiOnly === 'boolean' ? { wifiOnly: r.wifiOnly } : null),
  };
}

export interface SettingsModalProps {
  visible: boolean;
  onClose: () => void;
  manager: DownloadManagerApi;
}

/** The download folder and the number of parallel connections. */
export function SettingsModal({ visible, onClose, manager }: SettingsModalProps) {
  const { colors } = useTheme();
  const [settings, setSettings] = useState<DownloadSettings | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!visible) return;
    manager
      .getDownloadSettings()
      .then((s) => {
        const read = readSettings(s);
        if (read && mounted.current) setSettings(read);
      })
      .catch(() => undefined);
  }, [visible, manager]);

  // Busy stays on until the manager answers; a refusal leaves the old choice marked and says so.
  const change = async (store: () => Promise<void>, apply: (s: DownloadSettings) => DownloadSettings) => {
    setBusy(true);
    try {
      await store();
      if (mounted.current) setSettings((s) => (s ? apply(s) : s));
    } catch (e) {
      showToast(e instanceof Error && e.message ? e.message : SETTING_NOT_SAVED, 'short');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const selectDir = (path: string) => change(() => manager.setDownloadDir(path), (s) => ({ ...s, downloadDir: path }));
  const selectConn = (n: number) => change(() => manager.setMaxConnections(n), (s) => ({ ...s, maxConnections: n }));
  const selectWifiOnly = (on: boolean) => change(() => manager.setWifiOnly(on), (s) => ({ ...s, wifiOnly: on }));

  return (
    <ModalSheet visible={visible} onClose={onClose} backdropOpacity={0.5} style={{ backgroundColor: colors.surface }} testID="download-settings" label="تنظیمات دانلود">
      <View style={styles.head}>
        <FontAwesome6 name="gear" size="lg" color={colors.accent} />
        <AppText direction="inherit" bold size="subtitle" style={styles.headText}>تنظیمات دانلود</AppText>
        {busy ? <ActivityIndicator size="small" color={colors.accent} testID="settings-busy" /> : null}
      </View>
      {!settings ? (
        <ActivityIndicator style={styles.loading} color={colors.accent} testID="settings-loading" />
      ) : (
        <View>
          <AppText direction="inherit" bold tone="textSecondary" on={colors.surface} style={styles.section}>مسیر ذخیره‌سازی</AppText>
          {settings.availableDirs.map((d) => {
            const chosen = d.path === settings.downloadDir;
            return (
              <Pressable
                key={d.path}
                onPress={() => void selectDir(d.path)}
                style={[styles.dir, { borderColor: chosen ? colors.accent : colors.border, backgroundColor: chosen ? `${colors.accent}22` : 'transparent' }]}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                accessibilityLabel={`${d.label} ${d.path}`}
                testID={`dir-${d.path}`}
              >
                <FontAwesome6 name={chosen ? 'circle-dot' : 'circle'} size="md" color={chosen ? colors.accent : colors.textSecondary} />
                <View style={styles.dirText}>
                  <AppText direction="inherit">{d.label}</AppText>
                  <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="caption" style={styles.path} numberOfLines={1}>
                    {d.path}
                  </AppText>
                </View>
              </Pressable>
            );
          })}
          <AppText direction="inherit" bold tone="textSecondary" on={colors.surface} style={styles.section}>تعداد کانکشن موازی</AppText>
          <View style={styles.connRow}>
            {CONNECTION_CHOICES.map((n) => {
              const chosen = n === settings.maxConnections;
              return (
                <Pressable
                  key={n}
                  onPress={() => void selectConn(n)}
                  style={[styles.conn, { borderColor: chosen ? colors.accent : colors.border, backgroundColor: chosen ? colors.accent : 'transparent' }]}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  aria-checked={chosen}
                  accessibilityLabel={`${n} کانکشن`}
                  testID={`conn-${n}`}
                >
                  <AppText direction="inherit" bold color={chosen ? readableOn(colors, colors.accent) : colors.textPrimary}>
                    {formatNumber(n)}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="footnote" style={styles.note}>کانکشن بیشتر = سرعت بالاتر (بستگی به سرور دارد)</AppText>
          {settings.wifiOnly !== undefined ? <WifiOnlyRow on={settings.wifiOnly} onPress={() => void selectWifiOnly(!settings.wifiOnly)} /> : null}
          {settings.sameSiteCap !== undefined && settings.maxConnections > settings.sameSiteCap ? (
            <AppText tone="warning" size="footnote" align="center" style={styles.capNote} testID="conn-cap-note">
              {sameSiteCapNote(settings.sameSiteCap)}
            </AppText>
          ) : null}
        </View>
      )}
    </ModalSheet>
  );
}

export const WIFI_ONLY_LABEL = 'دانلود فقط با وای‌فای';
const WIFI_ONLY_NOTE = 'روی اینترنت همراه، دانلودها تا وصل شدن وای‌فای صبر می‌کنند';

/** The "only on Wi-Fi" switch, with what it does on one line under it. */
function WifiOnlyRow({ on, onPress }: { on: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.dir, styles.wifiRow, { borderColor: on ? colors.accent : colors.border, backgroundColor: on ? `${colors.accent}22` : 'transparent' }]}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={WIFI_ONLY_LABEL}
      testID="wifi-only"
    >
      <FontAwesome6 name={on ? 'circle-check' : 'circle'} size="md" color={on ? colors.accent : colors.textSecondary} />
      <View style={styles.dirText}>
        <AppText direction="inherit">{WIFI_ONLY_LABEL}</AppText>
        <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="caption" style={styles.path}>
          {WIFI_ONLY_NOTE}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wifiRow: { marginTop: space.lg },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.lg },
  headText: { flex: 1 },
  loading: { marginVertical: space.xxxl },
  section: { fontSize: textSize.body, marginTop: space.md, marginBottom: space.md },
  dir: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, borderWidth: 1, borderRadius: radius.control, padding: space.mdPlus, marginBottom: space.md },
  dirText: { flex: 1 },
  path: { marginTop: space.xxs },
  connRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  conn: { flex: 1, alignItems: 'center', paddingVertical: space.mdPlus, borderRadius: radius.control, borderWidth: 1 },
  note: { marginTop: space.mdPlus, textAlign: 'center' },
  capNote: { marginTop: space.sm },
});
