import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { AppText } from '../ui/AppText';
import { ON_FILL } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';

interface CardButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  dim?: boolean;
  spinner?: boolean;
  testID: string;
}

/** A filled action of a download's card; with `spinner` it says it is busy in place of its label. */
export function CardButton({ label, color, onPress, disabled, dim, spinner, testID }: CardButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, { backgroundColor: color, opacity: dim ? 0.4 : 1 }]}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy: !!spinner }}
      testID={testID}
    >
      {spinner ? <ActivityIndicator size="small" color={ON_FILL} testID={`${testID}-spinner`} /> : (
        <AppText direction="inherit" bold color={ON_FILL} size="small">
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.lgPlus, paddingVertical: space.smPlus, borderRadius: radius.chip },
});
