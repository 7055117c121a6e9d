import React from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import Modal from 'react-native-modal';
import { Backdrop, DIALOG_ROLE } from './Backdrop';
import { radius, space } from './theme/tokens';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Height of the sheet, e.g. "35%". */
  height: DimensionValue;
  backgroundColor: string;
  handleColor: string;
  children: React.ReactNode;
  /** How dark the area above the sheet gets, 0 to 1. */
  backdropOpacity?: number;
  /** Drawn over the whole screen above the sheet, for notices that must stay in view while it is open. */
  overlay?: React.ReactNode;
  testID?: string;
  /** The window's name for a screen reader, in Persian. */
  label: string;
}

/** A sheet that slides up from the bottom with a drag handle; back, a tap above it or the handle close it. */
export function BottomSheet({ visible, onClose, height, backgroundColor, handleColor, children, overlay, backdropOpacity = 0.3, testID, label }: BottomSheetProps) {
  return (
    <Modal
      isVisible={visible}
      onBackButtonPress={onClose}
      customBackdrop={<Backdrop onPress={onClose} />}
      onSwipeComplete={onClose}
      swipeDirection="down"
      backdropOpacity={backdropOpacity}
      style={styles.modal}
      useNativeDriverForBackdrop
      testID={testID}
      accessibilityLabel={label}
      accessibilityRole={DIALOG_ROLE}
    >
      <View style={[styles.sheet, { height, backgroundColor }]}>
        <Pressable onPress={onClose} style={styles.handleArea} accessibilityRole="button" accessibilityLabel="بستن" testID={testID ? `${testID}-handle` : undefined}>
          <View style={[styles.handle, { backgroundColor: handleColor }]} />
        </Pressable>
        {children}
      </View>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { margin: space.none, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: radius.sheet, borderTopRightRadius: radius.sheet, overflow: 'hidden' },
  handleArea: { alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  handle: { width: 44, height: 5, borderRadius: radius.thin },
});
