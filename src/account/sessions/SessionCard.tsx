import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { scalarText } from '../../core/site/fields';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AppText } from '../../ui/AppText';
import { formatDate } from './formatDate';
import { parseUA } from './parseUA';
import type { Revoking, SessionEntry } from './types';
import { readableOn } from '../../ui/contrast';
import { MIN_TOUCH } from '../../ui/IconButton';
import { radius, space } from '../../ui/theme/tokens';

export interface SessionCardProps {
  session: SessionEntry;
  onRevoke: (session: SessionEntry) => void;
  revoking: Revoking;
  accentColor: string;
  testID?: string;
}

function Line({ icon, text, testID }: { icon: string; text: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.line}>
      <FontAwesome6 name={icon} size="xs" color={colors.textSecondary} />
      <AppText tone="textSecondary" on={colors.surface} size="footnote" testID={testID}>
        {text}
      </AppText>
    </View>
  );
}

/** One signed-in place: device, address and times, with a close button unless it is this app. */
export function SessionCard({ session, onRevoke, revoking, accentColor, testID }: SessionCardProps) {
  const { colors } = useTheme();
  const device = parseUA(session.user_agent);
  const current = session.is_current;
  const ip = session.ip;
  const closing = revoking !== null && revoking === scalarText(session.session_key);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: current ? colors.accent : 'transparent' }]}
      testID={testID}
    >
      <View style={[styles.iconBox, { backgroundColor: accentColor + '22' }]}>
        <FontAwesome6 name={device.icon} size="xl" color={accentColor} />
      </View>
      <View style={styles.texts}>
        <View style={styles.top}>
          {current && (
            <View style={[styles.badge, { backgroundColor: colors.accent }]} testID={testID ? `${testID}-current` : undefined}>
              <AppText size="micro" color={readableOn(colors, colors.accent)} bold>
                این دستگاه
              </AppText>
            </View>
          )}
          <AppText direction="auto" bold size="body" numberOfLines={1} style={styles.label} testID={testID ? `${testID}-device` : undefined}>
            {device.label}
          </AppText>
        </View>
        {ip !== '' && <Line icon="location-dot" text={ip} testID={testID ? `${testID}-ip` : undefined} />}
        <Line icon="clock" text={`ورود: ${formatDate(session.created_at)}`} testID={testID ? `${testID}-created` : undefined} />
        <Line icon="calendar" text={`انقضا: ${formatDate(session.expires_at)}`} testID={testID ? `${testID}-expires` : undefined} />
      </View>
      {!current && (
        <Pressable
          onPress={() => onRevoke(session)}
          disabled={revoking !== null}
          accessibilityRole="button"
          accessibilityLabel="بستن نشست"
          accessibilityState={{ disabled: revoking !== null }}
          style={[styles.close, { opacity: revoking !== null && !closing ? 0.5 : 1 }]}
          testID={testID ? `${testID}-close` : undefined}
        >
          {closing ? <ActivityIndicator size="small" color={colors.error} /> : <FontAwesome6 name="right-from-bracket" size="md" color={colors.error} />}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: space.lg, padding: space.lg, borderRadius: radius.panel, borderWidth: 1.5, alignItems: 'flex-start' },
  iconBox: { width: 44, height: 44, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  badge: { paddingHorizontal: space.sm, paddingVertical: space.xxs, borderRadius: radius.badge },
  label: { flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  close: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
