import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { fallbackSupportHandle, telegramLink } from '../core/config';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { getUserToken } from '../core/globals';
import { currentSettings } from '../core/site/settings';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { TopHeader } from '../ui/chrome/TopHeader';
import { openUrl } from '../platform/links';
import { showToast } from '../platform/toast';
import { AppText } from '../ui/AppText';
import { AuthForm, type FieldSpec } from './AuthForm';
import { login, resetPass, signUp, type AuthOutcome } from './authCalls';
import { MIN_TOUCH } from '../ui/IconButton';
import {
  AUTH_TEXTS,
  validateResetPass,
  validateSignIn,
  validateSignUp,
  type AuthFormName,
  type ResetPassValues,
  type SignInValues,
  type SignUpValues,
} from './authForms';
import { space } from '../ui/theme/tokens';

type Props = ScreenProps<'Auth'>;

const SIGN_IN_FIELDS: FieldSpec<SignInValues>[] = [
  { key: 'username', label: 'نام کاربری', autoComplete: 'username' },
  { key: 'password', label: 'پسورد', secure: true, autoComplete: 'current-password' },
];
const SIGN_UP_FIELDS: FieldSpec<SignUpValues>[] = [
  { key: 'username', label: 'نام کاربری', autoComplete: 'username-new' },
  { key: 'email', label: 'ایمیل', keyboardType: 'email-address', autoComplete: 'email' },
  { key: 'password', label: 'پسورد', secure: true, autoComplete: 'new-password' },
  { key: 'rPassword', label: 'تکرار پسورد', secure: true, autoComplete: 'new-password' },
];
const RESET_FIELDS: FieldSpec<ResetPassValues>[] = [{ key: 'email', label: 'ایمیل', keyboardType: 'email-address', autoComplete: 'email' }];

/** The support handle of the record, or the same built-in one the startup screen falls back to. */
export function supportLink(): string {
  return telegramLink(currentSettings().telSupportId || fallbackSupportHandle);
}

function Tab({ label, active, onPress, testID }: { label: string; active: boolean; onPress: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      style={[styles.tab, { borderBottomColor: active ? colors.accent : colors.border }]}
      testID={testID}
    >
      <AppText bold size="subtitle" tone={active ? 'accent' : 'textSecondary'}>
        {label}
      </AppText>
    </Pressable>
  );
}

function BelowSubmit({ onReset }: { onReset: () => void }) {
  return (
    <View style={styles.below}>
      <Pressable onPress={onReset} accessibilityRole="link" style={styles.link} testID="auth-reset-link">
        <AppText tone="accent" size="small">
          فراموشی رمز عبور
        </AppText>
      </Pressable>
      <View style={styles.support}>
        <AppText tone="textSecondary" size="small">
          مشکل در ورود و ثبت نام دارید؟
        </AppText>
        <Pressable onPress={() => void openUrl(supportLink())} accessibilityRole="link" style={styles.link} testID="auth-support">
          <AppText tone="accent" size="small">
            ارتباط با پشتیبانی
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/** Sign-in, sign-up and password reset; a stored token reruns startup, which lands on Home. */
export function AuthScreen({ navigation }: Props) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const [form, setForm] = useState<AuthFormName>('SignIn');
  // One flag for all three forms: a request started on one keeps the others' buttons blocked.
  const [busy, setBusy] = useState(false);
  // The flag as of this moment, for a second press that lands before the next render.
  const busyNow = useRef(false);

  useEffect(() => {
    if (getUserToken()) navigation.navigate('Profile');
    // Only the first showing decides; a later sign-in goes through startup instead.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const run = <V,>(call: (values: V) => Promise<AuthOutcome>, keepBusyOnStartup: boolean) => (values: V) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // The calls report every failure as an outcome; anything else still gives the button back.
    const failed: AuthOutcome = { toast: { text: AUTH_TEXTS.generic, length: 'short' }, next: 'stay' };
    void call(values)
      .catch(() => failed)
      .then((outcome) => {
        if (outcome.toast) showToast(outcome.toast.text, outcome.toast.length);
        if (outcome.next === 'startup') {
          navigation.navigate('SplashScreen');
          if (keepBusyOnStartup) return;
        }
        if (outcome.next === 'sign-in-form') setForm('SignIn');
        busyNow.current = false;
        setBusy(false);
      });
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-ورود">
      <TopHeader />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: menuHeight + space.xxxl }]} keyboardShouldPersistTaps="handled">
        <View style={styles.tabs} accessibilityRole="tablist">
          <Tab label="ورود" active={form === 'SignIn'} onPress={() => setForm('SignIn')} testID="auth-tab-signin" />
          <Tab label="ثبت نام" active={form === 'SignUp'} onPress={() => setForm('SignUp')} testID="auth-tab-signup" />
        </View>
        {form === 'SignIn' && (
          <AuthForm<SignInValues>
            key="SignIn"
            name="SignIn"
            fields={SIGN_IN_FIELDS}
            initial={{ username: '', password: '' }}
            validate={validateSignIn}
            submitLabel="ورود"
            busy={busy}
            onSubmit={run(login, true)}
          >
            <BelowSubmit onReset={() => setForm('ResetPass')} />
          </AuthForm>
        )}
        {form === 'SignUp' && (
          <AuthForm<SignUpValues>
            key="SignUp"
            name="SignUp"
            fields={SIGN_UP_FIELDS}
            initial={{ username: '', email: '', password: '', rPassword: '' }}
            validate={validateSignUp}
            submitLabel="ثبت نام"
            busy={busy}
            onSubmit={run(signUp, false)}
          >
            <BelowSubmit onReset={() => setForm('ResetPass')} />
          </AuthForm>
        )}
        {form === 'ResetPass' && (
          <AuthForm<ResetPassValues>
            key="ResetPass"
            name="ResetPass"
            fields={RESET_FIELDS}
            initial={{ email: '' }}
            validate={validateResetPass}
            submitLabel="درخواست بازیابی"
            busy={busy}
            onSubmit={run(resetPass, false)}
          />
        )}
      </ScrollView>
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: space.xxl, gap: space.xxl },
  tabs: { flexDirection: 'row', gap: space.lg },
  tab: { flex: 1, alignItems: 'center', paddingVertical: space.mdPlus, borderBottomWidth: 2 },
  below: { gap: space.xs, alignItems: 'center', marginTop: space.md },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: space.md },
  // The link's taller touch area centres its words; the sentence beside it is centred on the same line.
  support: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
});
