import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { CenteredDialog } from '../../ui/CenteredDialog';
import { AppText } from '../../ui/AppText';
import { ON_FILL } from '../../ui/theme/fixedColors';
import { radius, space } from '../../ui/theme/tokens';

export const DELETE_TEXTS = {
  title: 'حذف نظر',
  question: 'آیا از حذف این نظر مطمئن هستید؟',
  cancel: 'انصراف',
  confirm: 'بله، حذف شود',
} as const;

export function DeleteCommentDialog({ visible, onCancel, onConfirm }: { visible: boolean; onCancel: () => void; onConfirm: () => void }) {
  const { colors } = useTheme();
  return (
    <CenteredDialog
      visible={visible}
      onClose={onCancel}
      label="حذف دیدگاه"
      inTiming={200}
      outTiming={180}
      style={{ backgroundColor: colors.surface }}
      testID="delete-comment-dialog"
    >
      <View style={styles.body}>
        <FontAwesome6 name="trash-can" size="huge" color={colors.error} />
        <AppText direction="inherit" bold size="subtitle">
          {DELETE_TEXTS.title}
        </AppText>
        <AppText direction="inherit" tone="textSecondary" size="small" align="center">
          {DELETE_TEXTS.question}
        </AppText>
        <View style={styles.buttons}>
          <Pressable onPress={onCancel} style={[styles.button, { borderColor: colors.border }]} accessibilityRole="button">
            <AppText direction="inherit" bold size="small">
              {DELETE_TEXTS.cancel}
            </AppText>
          </Pressable>
          <Pressable onPress={onConfirm} style={[styles.button, { backgroundColor: colors.error, borderColor: colors.error }]} accessibilityRole="button">
            <AppText direction="inherit" bold color={ON_FILL} size="small">
              {DELETE_TEXTS.confirm}
            </AppText>
          </Pressable>
        </View>
      </View>
    </CenteredDialog>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: space.mdPlus },
  buttons: { flexDirection: 'row', gap: space.mdPlus, marginTop: space.sm, alignSelf: 'stretch' },
  button: { flex: 1, borderWidth: 1, borderRadius: radius.control, paddingVertical: space.mdPlus, alignItems: 'center' },
});
