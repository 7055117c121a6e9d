import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useTheme } from '../../app/theme/ThemeProvider';
import { fonts } from '../../app/theme/fonts';
import { CenteredDialog } from '../../ui/CenteredDialog';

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
        <FontAwesome6 name="trash-can" size={32} color={colors.error} />
        <Text style={[styles.title, { color: colors.textPrimary }]}>{DELETE_TEXTS.title}</Text>
        <Text style={[styles.question, { color: colors.textSecondary }]}>{DELETE_TEXTS.question}</Text>
        <View style={styles.buttons}>
          <Pressable onPress={onCancel} style={[styles.button, { borderColor: colors.border }]} accessibilityRole="button">
            <Text style={[styles.buttonText, { color: colors.textPrimary }]}>{DELETE_TEXTS.cancel}</Text>
          </Pressable>
          <Pressable onPress={onConfirm} style={[styles.button, { backgroundColor: colors.error, borderColor: colors.error }]} accessibilityRole="button">
            <Text style={[styles.buttonText, { color: '#fff' }]}>{DELETE_TEXTS.confirm}</Text>
          </Pressable>
        </View>
      </View>
    </CenteredDialog>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 10 },
  title: { fontFamily: fonts.bold, fontSize: 16 },
  question: { fontFamily: fonts.regular, fontSize: 13, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6, alignSelf: 'stretch' },
  button: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontFamily: fonts.bold, fontSize: 13 },
});
