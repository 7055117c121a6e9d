import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { CenteredDialog } from '../ui/CenteredDialog';
import { AppText } from '../ui/AppText';
import { readableOn } from '../ui/contrast';
import { MIN_TOUCH } from '../ui/IconButton';
import { radius, space } from '../ui/theme/tokens';

export const SIGN_OUT_TEXTS = {
  title: 'خروج از حساب',
  text: 'آیا می‌خواهید از حساب کاربری خود خارج شوید؟',
  confirm: 'خروج',
  cancel: 'انصراف',
} as const;

/** Asks before signing out: one stray tap on the corner button would otherwise end the session. */
export function SignOutDialog({ visible, onClose, onConfirm }: { visible: boolean; onClose: () => void; onConfirm: () => void }) {
  const { colors } = useTheme();
  return (
    <CenteredDialog visible={visible} onClose={onClose} inTiming={200} outTiming={180} style={{ backgroundColor: colors.surface }} testID="sign-out-dialog" label={SIGN_OUT_TEXTS.title}>
      <View style={styles.head}>
        <FontAwesome6 name="right-from-bracket" size="xxxl" color={colors.error} />
        <AppText bold size="subtitle">
          {SIGN_OUT_TEXTS.title}
        </AppText>
        <AppText tone="textSecondary" on={colors.surface} size="small" align="center">
          {SIGN_OUT_TEXTS.text}
        </AppText>
      </View>
      <View style={styles.buttons}>
        <Pressable onPress={onClose} style={[styles.button, { backgroundColor: colors.background }]} accessibilityRole="button" testID="sign-out-cancel">
          <AppText>{SIGN_OUT_TEXTS.cancel}</AppText>
        </Pressable>
        <Pressable onPress={onConfirm} style={[styles.button, { backgroundColor: colors.error }]} accessibilityRole="button" testID="sign-out-confirm">
          <AppText color={readableOn(colors, colors.error)} bold>
            {SIGN_OUT_TEXTS.confirm}
          </AppText>
        </Pressable>
      </View>
    </CenteredDialog>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.mdPlus, marginBottom: space.xl },
  buttons: { flexDirection: 'row', gap: space.mdPlus },
  button: { flex: 1, minHeight: MIN_TOUCH, borderRadius: radius.control, paddingVertical: space.lgMinus, alignItems: 'center', justifyContent: 'center' },
});
