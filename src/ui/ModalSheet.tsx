import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';

export interface ModalSheetProps {
  visible: boolean;
  onClose: () => void;
  /** How dark the backdrop gets, 0 to 1. */
  backdropOpacity: number;
  inTiming?: number;
  outTiming?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
  /** The window's name for a screen reader, in Persian. */
  label: string;
}

/** A panel that slides up from the bottom and sizes to its content; back or a press on the backdrop closes it. */
export function ModalSheet({ visible, onClose, backdropOpacity, inTiming = 300, outTiming = 300, style, children, testID, label }: ModalSheetProps) {
  return (
    <Modal
      isVisible={visible}
      onBackButtonPress={onClose}
      onBackdropPress={onClose}
      animationIn="slideInUp"
      animationOut="slideOutDown"
      animationInTiming={inTiming}
      animationOutTiming={outTiming}
      backdropTransitionOutTiming={0}
      backdropOpacity={backdropOpacity}
      useNativeDriverForBackdrop
      style={styles.modal}
      testID={testID}
      accessibilityLabel={label}
    >
      <View style={[styles.panel, style]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { margin: 0, justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, paddingBottom: 24 },
});
