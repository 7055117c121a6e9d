import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from '../app/theme/ThemeProvider';
import { fonts } from '../app/theme/fonts';
import { AppText } from './AppText';

/** A labelled text field in the theme's colours, right to left. */
export function FormField({ label, style, editable = true, ...input }: TextInputProps & { label?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, !editable && styles.dim]}>
      {label ? (
        <AppText size={13} tone="textSecondary" style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <TextInput
        placeholderTextColor={colors.textHint}
        editable={editable}
        accessibilityLabel={label}
        {...input}
        style={[
          styles.input,
          { color: colors.textPrimary, borderColor: colors.border, backgroundColor: colors.surface, fontFamily: fonts.regular },
          input.multiline && styles.multiline,
          style,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  dim: { opacity: 0.5 },
  label: {},
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 9, fontSize: 14, textAlign: 'right' },
  multiline: { textAlignVertical: 'top' },
});
