import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { callSite } from '../core/request';
import { decodeAcknowledgement } from '../core/site/ack';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { TopHeader } from '../ui/chrome/TopHeader';
import { showToast } from '../platform/toast';
import { AppText } from '../ui/AppText';
import { BusyButton } from '../ui/BusyButton';
import { UserPicture } from '../ui/UserPicture';
import { editProfileBody, initialEditValues, type EditKey, type EditValues } from './editProfileForm';
import { FormField } from './FormField';
import { useUserRecord } from './useUserRecord';
import { MIN_TOUCH } from '../ui/IconButton';
import { space } from '../ui/theme/tokens';

type Props = ScreenProps<'EditProfile'>;

const PASSWORD_FIELDS: [EditKey, string][] = [
  ['password', 'رمز عبور'],
  ['newPassword', 'رمز جدید'],
  ['RNewPassword', 'تکرار رمز جدید'],
];

/** Names, phone and password; the site checks every change and words the answer. */
export function EditProfileScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const { record, reload, live } = useUserRecord();
  // Filled once: a later reload must never overwrite what the user is typing.
  const [values, setValues] = useState<EditValues>(() => initialEditValues(record));
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The flag as of this moment: a second press before the next render must not send twice.
  const saving = useRef(false);

  const fetchUserInfo = async () => {
    const outcome = await reload();
    // The site no longer knows this sign-in: startup checks the stored token again.
    if (outcome?.kind === 'signed-out') navigation.navigate('SplashScreen');
  };

  useEffect(() => {
    void fetchUserInfo();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editProfileHandler = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const answer = await callSite({ route: 'edit-profile', body: { kind: 'json', data: editProfileBody(values) }, auth: 'signed-in' });
      const { message } = decodeAcknowledgement(answer);
      if (message) showToast(message, 'long');
    } catch {
      // A failed save shows nothing; the button coming back and the reload tell the story.
    }
    saving.current = false;
    if (!live.current) return;
    setBusy(false);
    await fetchUserInfo();
  };

  const field = (key: EditKey, label: string, secure = false) => (
    <FormField
      label={label}
      value={values[key] ?? ''}
      onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
      secure={secure}
      autoComplete={secure ? (key === 'password' ? 'current-password' : 'new-password') : undefined}
      testID={`edit-${key}`}
    />
  );

  const login = record.user_login;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-ویرایش پروفایل">
      {route.params?.showHeader === true && <TopHeader headerTitle={route.params.headerTitle} />}
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: menuHeight + space.xxxl }]} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <UserPicture size={80} color={colors.textSecondary} background={colors.surface} />
          <AppText tone="textSecondary" size="callout" testID="edit-email">
            {record.user_email}
          </AppText>
          {login !== '' && (
            <AppText bold size="subtitle" testID="edit-login">
              {login}
            </AppText>
          )}
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>{field('firstName', 'نام')}</View>
          <View style={styles.half}>{field('lastName', 'نام خانوادگی')}</View>
        </View>
        {field('displayName', 'نام نمایشی')}
        {field('phone', 'شماره تلفن')}
        {passwordOpen && PASSWORD_FIELDS.map(([key, label]) => <React.Fragment key={key}>{field(key, label, true)}</React.Fragment>)}
        <Pressable onPress={() => setPasswordOpen((o) => !o)} accessibilityRole="button" style={styles.toggle} testID="edit-password-toggle">
          <AppText tone="accent" size="body">
            تغییر رمز عبور
          </AppText>
        </Pressable>
        <BusyButton label="ذخیره اطلاعات" busy={busy} onPress={() => void editProfileHandler()} testID="edit-save" />
      </ScrollView>
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: space.xxl, gap: space.lgPlus },
  head: { alignItems: 'center', gap: space.sm, marginBottom: space.md },
  pair: { flexDirection: 'row', gap: space.lg },
  half: { flex: 1 },
  toggle: { alignSelf: 'flex-start', minHeight: MIN_TOUCH, justifyContent: 'center' },
});
