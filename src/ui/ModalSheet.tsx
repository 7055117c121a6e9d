import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';
import { Backdrop, DIALOG_ROLE } from './Backdrop';
import { radius, space } from './theme/tokens';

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
      customBackdrop={<Backdrop onPress={onClose} />}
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
      accessibilityRole={DIALOG_ROLE}
    >
      <View style={[styles.panel, style]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { margin: space.none, justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: radius.sheet, borderTopRightRadius: radius.sheet, padding: space.xl, paddingBottom: space.xxxl },
});
