import React from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole } from 'react-native';
import { BACKDROP } from './theme/fixedColors';

/**
 * The web role of a modal's window. The web build drops the dialog role of a sheet that another
 * one covers but keeps its name and `aria-modal`, which no other role allows; React Native's list
 * of roles lacks this one, though the web build passes it on.
 */
export const DIALOG_ROLE = 'dialog' as AccessibilityRole;

/**
 * The dimmed area around a sheet or dialog. Drawn by us rather than by the modal library so
 * that a screen reader meets a named close button instead of a nameless full-screen target.
 */
export function Backdrop({ onPress, label = 'بستن' }: { onPress?: () => void; label?: string }) {
  // A backdrop that does not close is only colour.
  if (!onPress) return <View style={styles.fill} />;
  return <Pressable style={styles.fill} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID="modal-backdrop" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BACKDROP },
});
