import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';
import { Backdrop, DIALOG_ROLE } from './Backdrop';
import { radius, space } from './theme/tokens';

export interface CenteredDialogProps {
  visible: boolean;
  onClose: () => void;
  /** Zoom in and out by default; a form may prefer to fade. */
  animation?: 'zoom' | 'fade';
  inTiming?: number;
  outTiming?: number;
  /** A press beside the dialog closes it unless this is false. */
  closeOnBackdrop?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
  /** The window's name for a screen reader, in Persian. */
  label: string;
}

/**
 * A centred dialog over a dimmed screen; the back button closes it. It never grows past the
 * screen: content that does not fit scrolls inside it, so every control and the dimmed area
 * beside it stay within reach whatever the texts it shows.
 */
export function CenteredDialog({
  visible,
  onClose,
  animation = 'zoom',
  inTiming = 300,
  outTiming = 300,
  closeOnBackdrop = true,
  style,
  children,
  testID,
  label,
}: CenteredDialogProps) {
  return (
    <Modal
      isVisible={visible}
      animationIn={animation === 'zoom' ? 'zoomIn' : 'fadeIn'}
      animationOut={animation === 'zoom' ? 'zoomOut' : 'fadeOut'}
      animationInTiming={inTiming}
      animationOutTiming={outTiming}
      backdropTransitionOutTiming={0}
      onBackButtonPress={onClose}
      customBackdrop={<Backdrop onPress={closeOnBackdrop ? onClose : undefined} />}
      backdropOpacity={0.5}
      useNativeDriver
      hideModalContentWhileAnimating
      style={styles.modal}
      testID={testID}
      accessibilityLabel={label}
      accessibilityRole={DIALOG_ROLE}
    >
      <View style={[styles.box, style]} testID={testID ? `${testID}-box` : undefined}>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" bounces={false} testID={testID ? `${testID}-scroll` : undefined}>
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { margin: space.xl, justifyContent: 'center', alignItems: 'center' },
  box: { width: '100%', maxWidth: 420, maxHeight: '100%', borderRadius: radius.dialog, padding: space.xl },
  scroll: { flexGrow: 0 },
});
