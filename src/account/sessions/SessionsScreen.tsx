import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { scalarText } from '../../core/site/fields';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../../ui/chrome/AccessibleMenu';
import { useMenuHeight } from '../../ui/chrome/menuHeight';
import { TopHeader } from '../../ui/chrome/TopHeader';
import { AppText } from '../../ui/AppText';
import { BottomSheet } from '../../ui/BottomSheet';
import { ErrorView } from '../../ui/ErrorView';
import { BusyButton } from '../../ui/BusyButton';
import { formatDate } from './formatDate';
import { parseUA } from './parseUA';
import { SessionCard } from './SessionCard';
import { REVOKING_ALL, type SessionEntry } from './types';
import { useSessions } from './useSessions';
import { readableOn } from '../../ui/contrast';
import { EMERALD_FALLBACK, ON_FILL } from '../../ui/theme/fixedColors';
import { radius, space } from '../../ui/theme/tokens';

function SheetButtons({ onConfirm, onCancel, testID }: { onConfirm: () => void; onCancel: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.buttons}>
      <Pressable onPress={onConfirm} accessibilityRole="button" style={[styles.button, { backgroundColor: colors.error }]} testID={`${testID}-confirm`}>
        <AppText bold color={readableOn(colors, colors.error)}>
          بله، ببند
        </AppText>
      </Pressable>
      <Pressable onPress={onCancel} accessibilityRole="button" style={[styles.button, { backgroundColor: colors.transparentBg, borderColor: colors.border, borderWidth: 1 }]} testID={`${testID}-cancel`}>
        <AppText>انصراف</AppText>
      </Pressable>
    </View>
  );
}

/** The places this account is signed in, grouped by kind, with closing one or all the others. */
export function SessionsScreen() {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const { sessions, loading, loadFailure, loadSessions, revoking, revokeSession, revokeAllSessions } = useSessions();
  const [chosen, setChosen] = useState<SessionEntry | null>(null);
  const [allOpen, setAllOpen] = useState(false);

  const appAccent = colors.gradiant?.purple?.[0] ?? colors.accent;
  const browserAccent = colors.gradiant?.emerald?.[0] ?? EMERALD_FALLBACK;
  const groups = [
    { type: 'app', title: 'نشست‌های اپلیکیشن', accent: appAccent },
    { type: 'browser', title: 'نشست‌های مرورگر', accent: browserAccent },
  ];
  const hasOthers = sessions.some((s) => !s.is_current);

  const confirmOne = () => {
    const session = chosen;
    setChosen(null);
    if (session) void revokeSession(session);
  };
  const confirmAll = () => {
    setAllOpen(false);
    void revokeAllSessions();
  };

  const chosenDevice = parseUA(chosen?.user_agent);
  const chosenIp = chosen?.ip ?? '';

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-نشست ها">
      <TopHeader headerTitle="نشست‌های فعال" />
      {loading ? (
        <ActivityIndicator size="large" color={colors.accent} style={styles.fill} testID="sessions-loading" />
      ) : loadFailure !== null ? (
        <ErrorView message={loadFailure} onRetry={() => void loadSessions()} style={styles.fill} testID="sessions-error" retryTestID="sessions-retry" />
      ) : (
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: menuHeight + space.xxxl }]} testID="sessions-list">
          {hasOthers && (
            <BusyButton
              label="بستن همه نشست‌های دیگر"
              busy={revoking === REVOKING_ALL}
              onPress={() => setAllOpen(true)}
              color={colors.error}
              icon={<FontAwesome6 name="right-from-bracket" size="sm" color={ON_FILL} />}
              testID="sessions-close-all"
            />
          )}
          {sessions.length === 0 && (
            <View style={styles.empty} testID="sessions-empty">
              <FontAwesome6 name="mobile-screen" size="hero" color={colors.textSecondary} />
              <AppText tone="textSecondary" on={colors.background} size="callout">
                نشست فعالی یافت نشد
              </AppText>
            </View>
          )}
          {groups.map((g) => {
            const members = sessions.map((s, i) => ({ s, i })).filter(({ s }) => s.type === g.type);
            if (members.length === 0) return null;
            return (
              <View key={g.type} style={styles.group} testID={`sessions-group-${g.type}`}>
                <AppText bold size="callout">
                  {g.title}
                </AppText>
                {members.map(({ s, i }) => (
                  <SessionCard key={`${scalarText(s.session_key)}-${i}`} session={s} onRevoke={setChosen} revoking={revoking} accentColor={g.accent} testID={`session-${i}`} />
                ))}
              </View>
            );
          })}
        </ScrollView>
      )}
      <AccessibleMenu />

      <BottomSheet visible={chosen !== null} onClose={() => setChosen(null)} height="auto" backgroundColor={colors.background} handleColor={colors.border} testID="sessions-sheet-one" label="بستن نشست">
        <View style={styles.sheet}>
          <FontAwesome6 name={chosenDevice.icon} size="hugePlus" color={colors.error} />
          <AppText bold size="lead">
            بستن نشست
          </AppText>
          <View style={[styles.box, { backgroundColor: colors.surface }]}>
            <AppText bold>{chosenDevice.label}</AppText>
            {chosenIp !== '' && <AppText tone="textSecondary" on={colors.surface} size="footnote">{chosenIp}</AppText>}
            <AppText tone="textSecondary" on={colors.surface} size="footnote">{`ورود: ${formatDate(chosen?.created_at)}`}</AppText>
          </View>
          <AppText tone="textSecondary" on={colors.background} align="center">
            این دستگاه از حساب شما خارج می‌شود.
          </AppText>
          <SheetButtons onConfirm={confirmOne} onCancel={() => setChosen(null)} testID="sessions-sheet-one" />
        </View>
      </BottomSheet>

      <BottomSheet visible={allOpen} onClose={() => setAllOpen(false)} height="auto" backgroundColor={colors.background} handleColor={colors.border} testID="sessions-sheet-all" label="بستن همه نشست ها">
        <View style={styles.sheet}>
          <FontAwesome6 name="right-from-bracket" size="hugePlus" color={colors.error} />
          <AppText bold size="lead">
            بستن همه نشست‌های دیگر
          </AppText>
          <AppText tone="textSecondary" on={colors.background} align="center">
            {'تمام نشست‌های فعال روی دستگاه‌های دیگر بسته می‌شوند.\nنشست فعلی شما حفظ می‌شود.'}
          </AppText>
          <SheetButtons onConfirm={confirmAll} onCancel={() => setAllOpen(false)} testID="sessions-sheet-all" />
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: space.xl, gap: space.xl },
  empty: { alignItems: 'center', gap: space.lg, paddingVertical: space.emptyState },
  group: { gap: space.mdPlus },
  sheet: { paddingHorizontal: space.xxl, paddingBottom: space.xxxlPlus, gap: space.lg, alignItems: 'center' },
  box: { alignSelf: 'stretch', borderRadius: radius.card, padding: space.lg, gap: space.xs, alignItems: 'center' },
  buttons: { flexDirection: 'row', gap: space.mdPlus, alignSelf: 'stretch' },
  button: { flex: 1, paddingVertical: space.lg, borderRadius: radius.control, alignItems: 'center' },
});
