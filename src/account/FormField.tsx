import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from '../app/theme/ThemeProvider';
import { fonts } from '../app/theme/fonts';
import { AppText } from '../ui/AppText';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** Shown under the field, with the border in the error colour; empty shows nothing. */
  error?: string;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's enter key; given to a form's last field, it sends the form. */
  onSubmitEditing?: () => void;
  testID: string;
}

/** One labelled entry of the account forms. */
export function FormField({ label, value, onChangeText, onBlur, error, secure, keyboardType, autoComplete, onSubmitEditing, testID }: FormFieldProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <AppText tone="textSecondary" size={13} style={styles.label}>
        {label}
      </AppText>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'done' : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        placeholderTextColor={colors.textHint}
        textAlign="right"
        style={[
          styles.input,
          { color: colors.textPrimary, backgroundColor: colors.surface, borderColor: error ? colors.error : colors.border, fontFamily: fonts.regular },
        ]}
        testID={testID}
      />
      {error ? (
        <AppText tone="error" size={12} style={styles.error} testID={`${testID}-error`}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { paddingHorizontal: 4 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14 },
  error: { paddingHorizontal: 4 },
});
