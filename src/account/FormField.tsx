import React from 'react';
import type { TextInputProps } from 'react-native';
import { FormField as Field } from '../ui/FormField';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  error?: string;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's enter key; given to a form's last field, it sends the form. */
  onSubmitEditing?: () => void;
  testID: string;
}

/** One entry of the account forms: user names, e-mails and passwords are never capitalised or corrected. */
export function FormField({ secure, onSubmitEditing, ...field }: FormFieldProps) {
  return (
    <Field
      {...field}
      secureTextEntry={secure}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={onSubmitEditing ? 'done' : undefined}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
