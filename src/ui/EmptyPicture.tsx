import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { useTheme } from './theme/ThemeProvider';

/** The picture of an empty result: an open box with a magnifier. */
export function EmptyPicture({ size = 120 }: { size?: number }) {
  const { colors } = useTheme();
  const stroke = colors.textSecondary;
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" testID="empty-picture">
      <Path d="M18 52 L60 36 L102 52 L60 68 Z" fill={colors.surface} stroke={stroke} strokeWidth={3} strokeLinejoin="round" />
      <Path d="M18 52 L18 88 L60 104 L102 88 L102 52" fill="none" stroke={stroke} strokeWidth={3} strokeLinejoin="round" />
      <Path d="M60 68 L60 104" stroke={stroke} strokeWidth={3} />
      <Circle cx="82" cy="26" r="12" fill="none" stroke={colors.accent} strokeWidth={3} />
      <Rect x="90" y="34" width="5" height="14" rx="2" fill={colors.accent} transform="rotate(-45 92 41)" />
    </Svg>
  );
}
