import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { CenteredDialog } from '../ui/CenteredDialog';
import type { DownloadItem } from '../engine/types';
import { AppText } from '../ui/AppText';
import { ON_FILL, status } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';

export type ConfirmType = 'delete' | 'cancel';
export interface ConfirmState {
  type: ConfirmType;
  item: DownloadItem;
}

export interface ConfirmDialogProps {
  confirm: ConfirmState | null;
  onClose: () => void;
  onRemove: (item: DownloadItem, withFile: boolean) => void;
  onCancelDownload: (item: DownloadItem) => void;
}

const RED = status.red;

/** Asks before a download is cancelled or removed. */
export function ConfirmDialog({ confirm, onClose, onRemove, onCancelDownload }: ConfirmDialogProps) {
  const { colors } = useTheme();
  // Keeps drawing the last question while the dialog zooms out.
  const shown = React.useRef<ConfirmState | null>(null);
  if (confirm) shown.current = confirm;
  const c = confirm ?? shown.current;
  const name = c ? c.item.title || c.item.fileName : '';
  const button = (label: string, color: string, onPress: () => void, testID: string, filled = true) => (
    <Pressable
      onPress={onPress}
      style={[styles.button, filled ? { backgroundColor: color } : { borderColor: colors.border, borderWidth: 1 }]}
      accessibilityRole="button"
      testID={testID}
    >
      <AppText direction="inherit" bold color={filled ? ON_FILL : colors.textPrimary} size="body">{label}</AppText>
    </Pressable>
  );
  return (
    <CenteredDialog visible={!!confirm} onClose={onClose} inTiming={200} outTiming={180} style={{ backgroundColor: colors.surface }} testID="confirm-dialog" label={c?.type === 'delete' ? 'حذف دانلود' : 'لغو دانلود'}>
      <View style={styles.head}>
        <FontAwesome6 name={c?.type === 'delete' ? 'trash' : 'ban'} size="xxxl" color={RED} />
        <AppText direction="inherit" bold size="lead">{c?.type === 'delete' ? 'حذف دانلود' : 'لغو دانلود'}</AppText>
        <AppText direction="inherit" tone="textSecondary" size="body" style={styles.name} numberOfLines={2}>
          «{name}»
        </AppText>
      </View>
      {c?.type === 'delete' ? (
        <View style={styles.row}>
          {button('حذف از لیست', colors.accent, () => onRemove(c.item, false), 'confirm-remove')}
          {button('حذف همراه فایل', RED, () => onRemove(c.item, true), 'confirm-remove-file')}
        </View>
      ) : c ? (
        <View style={styles.row}>{button('بله، لغو شود', RED, () => onCancelDownload(c.item), 'confirm-cancel')}</View>
      ) : null}
      <View style={styles.row}>{button('انصراف', colors.border, onClose, 'confirm-dismiss', false)}</View>
    </CenteredDialog>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.md, marginBottom: space.xl },
  name: { textAlign: 'center' },
  row: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  button: { flex: 1, alignItems: 'center', paddingVertical: space.mdPlus, borderRadius: radius.control },
});
