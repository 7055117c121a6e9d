import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { fonts } from './theme/fonts';

/** Every text field of the app: the theme's family and text colour, the hint colour for its placeholder. */
export function AppTextInput({ style, placeholderTextColor, ...rest }: TextInputProps) {
  const { colors } = useTheme();
  return (
    <TextInput
      placeholderTextColor={placeholderTextColor ?? colors.textHint}
      {...rest}
      style={[{ fontFamily: fonts.regular, color: colors.textPrimary }, style]}
    />
  );
}
