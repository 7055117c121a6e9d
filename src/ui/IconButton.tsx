import React from 'react';
import { Pressable, StyleSheet, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest side of anything a finger has to hit. */
export const MIN_TOUCH = 44;

export interface IconButtonProps {
  /** What a screen reader says: a Persian word for what the button does. */
  label: string;
  onPress?: () => void;
  children: React.ReactNode;
  role?: AccessibilityRole;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon that acts: announced by its label, at least a fingertip wide and tall around the glyph. */
export function IconButton({ label, onPress, children, role = 'button', disabled, style, testID }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled } : undefined}
      style={[styles.target, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
