import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { fonts } from './theme/fonts';
import { textSize, type TextSize } from './theme/tokens';
import { startsRightToLeft } from './bidi';

export interface AppTextInputProps extends TextInputProps {
  /** A size from the type scale; without one the field keeps the platform's own size. */
  size?: TextSize;
}

/**
 * Every text field of the app: the theme's family and text colour, the hint colour for its placeholder.
 * An empty field has no text for the browser to take a direction from and would put a Persian
 * placeholder on the left; it is held to the right until the user types.
 */
export function AppTextInput({ style, placeholderTextColor, size, ...rest }: AppTextInputProps) {
  const { colors } = useTheme();
  const emptyWithPersianHint = !rest.value && !rest.defaultValue && startsRightToLeft(rest.placeholder ?? '');
  return (
    <TextInput
      placeholderTextColor={placeholderTextColor ?? colors.textHint}
      {...rest}
      style={[
        { fontFamily: fonts.regular, color: colors.textPrimary },
        size ? { fontSize: textSize[size] } : null,
        style,
        emptyWithPersianHint ? { textAlign: 'right' } : null,
      ]}
    />
  );
}
