import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { AppText } from './AppText';
import { readableOn } from './contrast';
import { radius, space } from './theme/tokens';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** Drawn in place of the label's side icon, or of the label itself when there is no icon. */
  icon?: React.ReactNode;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button that, while its work runs, is disabled, dimmed and shows a small spinner. */
export function BusyButton({ label, busy, onPress, icon, color, style, testID }: BusyButtonProps) {
  const { colors } = useTheme();
  const fill = color ?? colors.primary;
  const ink = readableOn(colors, fill);
  const spinner = <ActivityIndicator size="small" color={ink} testID={testID ? `${testID}-busy` : undefined} />;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, { backgroundColor: fill, opacity: busy ? 0.6 : 1 }, style]}
      testID={testID}
    >
      {icon !== undefined ? (
        <>
          {busy ? spinner : icon}
          <AppText bold color={ink} size="callout">
            {label}
          </AppText>
        </>
      ) : busy ? (
        spinner
      ) : (
        <AppText bold color={ink} size="callout">
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', gap: space.md, minHeight: 46, borderRadius: radius.control, paddingHorizontal: space.xl, alignItems: 'center', justifyContent: 'center' },
});
