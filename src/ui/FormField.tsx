import React from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { AppText } from './AppText';
import { AppTextInput } from './AppTextInput';
import { radius, space } from './theme/tokens';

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
        <AppText size="small" tone="textSecondary" style={styles.aside}>
          {label}
        </AppText>
      ) : null}
      <AppTextInput
        editable={editable}
        accessibilityLabel={label}
        testID={testID}
        size="body"
        {...input}
        style={[
          styles.input,
          { borderColor: error ? colors.error : colors.border, backgroundColor: colors.surface },
          input.multiline && styles.multiline,
          style,
        ]}
      />
      {error ? (
        <AppText tone="error" size="footnote" style={styles.aside} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
  dim: { opacity: 0.5 },
  aside: { paddingHorizontal: space.xs },
  input: { borderWidth: 1, borderRadius: radius.control, paddingHorizontal: space.lg, paddingVertical: space.mdPlus, textAlign: 'right' },
  multiline: { textAlignVertical: 'top' },
});
