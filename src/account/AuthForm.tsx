import React from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { BusyButton } from '../ui/BusyButton';
import { FormField } from './FormField';
import type { FormErrors } from './authForms';
import { useCheckedForm } from './useCheckedForm';
import { space } from '../ui/theme/tokens';

export interface FieldSpec<V> {
  key: keyof V & string;
  label: string;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
}

export interface AuthFormProps<V extends Record<string, string>> {
  name: string;
  fields: FieldSpec<V>[];
  initial: V;
  validate: (values: V) => FormErrors<V>;
  submitLabel: string;
  busy: boolean;
  onSubmit: (values: V) => void;
  children?: React.ReactNode;
}

/**
 * One of the sign-in screen's forms. Checks run on every change, on leaving a field and
 * on submit; a field's message shows once it has been left or a submit was tried.
 */
export function AuthForm<V extends Record<string, string>>({ name, fields, initial, validate, submitLabel, busy, onSubmit, children }: AuthFormProps<V>) {
  const form = useCheckedForm(initial, validate, onSubmit);
  return (
    <View style={styles.form} testID={`auth-form-${name}`}>
      {fields.map((f, i) => (
        <FormField
          key={f.key}
          label={f.label}
          value={form.values[f.key]}
          onChangeText={(text) => form.change(f.key, text)}
          onBlur={() => form.blur(f.key)}
          error={form.shownError(f.key)}
          secure={f.secure}
          keyboardType={f.keyboardType}
          autoComplete={f.autoComplete}
          onSubmitEditing={i === fields.length - 1 && !busy ? form.submit : undefined}
          testID={`auth-${f.key}`}
        />
      ))}
      <BusyButton label={submitLabel} busy={busy} onPress={form.submit} style={styles.submit} testID="auth-submit" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.lgPlus },
  submit: { marginTop: space.sm },
});
