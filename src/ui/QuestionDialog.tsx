import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6, type IconProps } from './Icon';
import { useTheme } from './theme/ThemeProvider';
import { CenteredDialog } from './CenteredDialog';
import { AppText } from './AppText';
import { readableOn } from './contrast';
import { MIN_TOUCH } from './IconButton';
import { radius, space } from './theme/tokens';

export interface QuestionDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  icon: IconProps['name'];
  title: string;
  question: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The window's name for a screen reader; the title when absent. */
  label?: string;
  /** The dialog's; its title, cancel and confirm buttons get `-title`, `-cancel` and `-confirm` after it unless named. */
  testID: string;
  ids?: { title?: string; cancel?: string; confirm?: string };
}

/** Asks once before an action that cannot be taken back; the action's button is the danger colour. */
export function QuestionDialog({ visible, onCancel, onConfirm, icon, title, question, confirmLabel, cancelLabel, label, testID, ids = {} }: QuestionDialogProps) {
  const { colors } = useTheme();
  return (
    <CenteredDialog visible={visible} onClose={onCancel} inTiming={200} outTiming={180} style={{ backgroundColor: colors.surface }} testID={testID} label={label ?? title}>
      <View style={styles.head}>
        <FontAwesome6 name={icon} size="xxxl" color={colors.error} />
        <AppText bold size="subtitle" testID={ids.title ?? `${testID}-title`}>
          {title}
        </AppText>
        <AppText tone="textSecondary" on={colors.surface} size="small" align="center">
          {question}
        </AppText>
      </View>
      <View style={styles.buttons}>
        <Pressable onPress={onCancel} style={[styles.button, { backgroundColor: colors.background }]} accessibilityRole="button" testID={ids.cancel ?? `${testID}-cancel`}>
          <AppText>{cancelLabel}</AppText>
        </Pressable>
        <Pressable onPress={onConfirm} style={[styles.button, { backgroundColor: colors.error }]} accessibilityRole="button" testID={ids.confirm ?? `${testID}-confirm`}>
          <AppText color={readableOn(colors, colors.error)} bold>
            {confirmLabel}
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
