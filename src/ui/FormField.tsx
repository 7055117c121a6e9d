import React from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { AppText } from './AppText';
import { AppTextInput } from './AppTextInput';

export type FormFieldProps = TextInputProps & {
  label?: string;
  /** Shown under the field, with the border in the error colour; empty shows nothing. */
  error?: string;
};

/** A labelled text field in the theme's colours, right to left. */
export function FormField({ label, error, style, editable = true, testID, ...input }: FormFieldProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, !editable && styles.dim]}>
      {label ? (
        <AppText size={13} tone="textSecondary" style={styles.aside}>
          {label}
        </AppText>
      ) : null}
      <AppTextInput
        editable={editable}
        accessibilityLabel={label}
        testID={testID}
        {...input}
        style={[
          styles.input,
          { borderColor: error ? colors.error : colors.border, backgroundColor: colors.surface },
          input.multiline && styles.multiline,
          style,
        ]}
      />
      {error ? (
        <AppText tone="error" size={12} style={styles.aside} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  dim: { opacity: 0.5 },
  aside: { paddingHorizontal: 4 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14, textAlign: 'right' },
  multiline: { textAlignVertical: 'top' },
});
