import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { currentSettings } from '../core/site/settings';
import { removeStoredToken } from '../core/token';
import { useTheme } from '../ui/theme/ThemeProvider';
import { TopBar } from '../ui/chrome/TopBar';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { showToast } from '../platform/toast';
import { AppText } from '../ui/AppText';
import { BusyButton } from '../ui/BusyButton';
import { UserPicture } from '../ui/UserPicture';
import { CountdownTimer } from './CountdownTimer';
import { topBarColour } from './topBarColour';
import { useUserRecord } from './useUserRecord';
import { MIN_TOUCH } from '../ui/IconButton';
import { ON_FILL } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';
import { formatCount } from '../ui/numbers';
import { BackButton } from '../ui/BackButton';
import { SignOutDialog } from './SignOutDialog';

type Props = ScreenProps<'Profile'>;
type Navigation = Props['navigation'];

export const PROFILE_TEXTS = { updated: 'اطلاعات بروز شد', updateFailed: 'خطا در بروزرسانی' } as const;

const COUNTERS = [
  { key: 'comments_count', title: 'دیدگاه ها', icon: 'comments' },
  { key: 'tickets_count', title: 'تیکت ها', icon: 'ticket' },
  { key: 'requests_count', title: 'درخواست ها', icon: 'inbox' },
  { key: 'favorite_count', title: 'لیست تماشا', icon: 'bookmark' },
] as const;

interface MenuRow {
  title: string;
  icon: string;
  testID: string;
  go: (n: Navigation) => void;
  membership?: boolean;
}

const MENU: MenuRow[] = [
  { title: 'اشتراک ویژه', icon: 'crown', testID: 'VipPage', membership: true, go: (n) => n.navigate('VipPage', { showHeader: true, headerTitle: 'اشتراک ویژه' }) },
  { title: 'درخواست ها', icon: 'inbox', testID: 'Requests', go: (n) => n.navigate('Requests', { showHeader: true, headerTitle: 'درخواست ها' }) },
  { title: 'تیکت ها', icon: 'ticket', testID: 'Tickets', go: (n) => n.navigate('Tickets', { showHeader: true, headerTitle: 'پشتیبانی' }) },
  { title: 'نشست‌های فعال', icon: 'mobile-screen', testID: 'Sessions', go: (n) => n.navigate('Sessions') },
  { title: 'دانلودها', icon: 'download', testID: 'Downloads', go: (n) => n.navigate('Downloads') },
  { title: 'مشاهده ها', icon: 'eye', testID: 'PlayedList', go: (n) => n.navigate('PlayedList') },
  { title: 'ویرایش اطلاعات', icon: 'user-pen', testID: 'EditProfile', go: (n) => n.navigate('EditProfile', { showHeader: true, headerTitle: 'ویرایش پروفایل' }) },
];

/** Who is signed in, the membership time left, four counters and the way to every account screen. */
export function ProfileScreen({ navigation }: Props) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const { record, reload, live } = useUserRecord();
  const [busy, setBusy] = useState(false);
  const refreshing = useRef(false);
  const [barColour, setBarColour] = useState('transparent');
  const [askSignOut, setAskSignOut] = useState(false);
  const { isAppFree } = currentSettings();

  const fetchUserInfo = async (refresh: boolean) => {
    if (refresh) {
      // A second press before the next render finds the refresh already running.
      if (refreshing.current) return;
      refreshing.current = true;
      setBusy(true);
    }
    const outcome = await reload();
    if (refresh) refreshing.current = false;
    if (!outcome) return;
    if (refresh) {
      if (outcome.kind === 'stored') showToast(PROFILE_TEXTS.updated);
      if (outcome.kind === 'failed') showToast(PROFILE_TEXTS.updateFailed);
      if (live.current) setBusy(false);
    }
  };

  useEffect(() => {
    void fetchUserInfo(false);
    // The silent load belongs to the first showing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signOut = () => {
    setAskSignOut(false);
    void removeStoredToken()
      .catch(() => undefined)
      .then(() => navigation.navigate('SplashScreen'));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = topBarColour(e.nativeEvent.contentOffset.y, colors.surface);
    setBarColour((c) => (c === next ? c : next));
  };

  const { vipInfo: vip, user_login: login } = record;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-پروفایل">
      <ScrollView onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={[styles.body, { paddingBottom: menuHeight + space.xxxl }]} testID="profile-scroll">
        <BackButton style={styles.back} testID="profile-back" />
        <Pressable onPress={() => setAskSignOut(true)} accessibilityRole="button" style={[styles.signOut, { backgroundColor: colors.surface }]} testID="profile-sign-out">
          <FontAwesome6 name="right-from-bracket" size="sm" color={colors.error} />
          <AppText tone="error" on={colors.surface} size="small">
            خروج
          </AppText>
        </Pressable>
        <View style={styles.head}>
          <UserPicture size={88} color={colors.textSecondary} background={colors.surface} />
          <AppText tone="textSecondary" on={colors.background} size="callout" testID="profile-email">
            {record.user_email}
          </AppText>
          {login !== '' && (
            <AppText bold size="subtitle" testID="profile-login">
              {login}
            </AppText>
          )}
        </View>

        {!isAppFree && (
          <View style={[styles.card, { backgroundColor: colors.surface }]} testID="profile-membership">
            <CountdownTimer daysLeft={vip.days_left} />
            {/* Without a membership the site sends no date: a caption over nothing says nothing. */}
            {vip.expire.trim() !== '' ? (
              <>
                <AppText tone="textSecondary" on={colors.surface} size="small" align="center">
                  تاریخ انقضا اشتراک
                </AppText>
                <AppText bold size="callout" align="center" testID="profile-expire">
                  {vip.expire}
                </AppText>
              </>
            ) : null}
            <BusyButton
              label="بروزرسانی اشتراک"
              busy={busy}
              onPress={() => void fetchUserInfo(true)}
              icon={<FontAwesome6 name="arrows-rotate" size="sm" color={ON_FILL} />}
              testID="profile-refresh"
            />
          </View>
        )}

        <View style={styles.tiles}>
          {COUNTERS.map((c) => (
            <View key={c.key} style={[styles.tile, { backgroundColor: colors.surface }]} testID={`profile-${c.key}`}>
              <FontAwesome6 name={c.icon} size="lg" color={colors.accent} />
              <AppText bold size="title" testID={`profile-${c.key}-value`}>
                {formatCount(record[c.key])}
              </AppText>
              <AppText tone="textSecondary" on={colors.surface} size="footnote">
                {c.title}
              </AppText>
            </View>
          ))}
        </View>

        <View style={[styles.menu, { backgroundColor: colors.surface }]}>
          {MENU.filter((row) => !(row.membership && isAppFree)).map((row) => (
            <Pressable
              key={row.testID}
              onPress={() => row.go(navigation)}
              accessibilityRole="button"
              style={[styles.row, { borderBottomColor: colors.divider }]}
              testID={`profile-menu-${row.testID}`}
            >
              <FontAwesome6 name={row.icon} size="md" color={colors.accent} style={styles.rowIcon} />
              <AppText size="body" style={styles.rowTitle}>
                {row.title}
              </AppText>
              <FontAwesome6 name="chevron-left" size="sm" color={colors.textSecondary} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <View style={styles.topBar} pointerEvents="none">
        <TopBar backgroundColor={barColour} />
      </View>
      <AccessibleMenu />
      <SignOutDialog visible={askSignOut} onClose={() => setAskSignOut(false)} onConfirm={signOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  body: { padding: space.xl, paddingTop: space.xxxl, gap: space.xl },
  back: { position: 'absolute', top: 16, start: 16, zIndex: 1 },
  signOut: { position: 'absolute', top: 16, left: 16, zIndex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.lgPlus, minHeight: MIN_TOUCH, borderRadius: radius.capsule },
  head: { alignItems: 'center', gap: space.sm, marginTop: space.md },
  card: { borderRadius: radius.dialog, padding: space.xl, gap: space.mdPlus },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  tile: { flexBasis: '47%', flexGrow: 1, borderRadius: radius.panel, paddingVertical: space.lgPlus, alignItems: 'center', gap: space.sm },
  menu: { borderRadius: radius.panel, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lgPlus, paddingVertical: space.lgPlus, borderBottomWidth: StyleSheet.hairlineWidth, gap: space.lg },
  rowIcon: { width: 20, textAlign: 'center' },
  rowTitle: { flex: 1 },
});
