import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { fonts } from './theme/fonts';
import type { Palette } from './theme/palettes';
import { legible } from './contrast';
import { textPoints, type TextPoints, type TextSize } from './theme/tokens';
import { firstStrongDirection } from './bidi';

/** The palette roles a text may take its colour from. */
export type TextRole = 'textPrimary' | 'textSecondary' | 'textHint' | 'textDisabled' | 'accent' | 'error' | 'success' | 'warning' | 'info' | 'primary';

export interface AppTextProps extends TextProps {
  /** Bold family instead of the regular one. */
  bold?: boolean;
  /** Colour role (tone) from the active palette (default textPrimary); `color` wins when given. */
  tone?: TextRole;
  /** A fixed colour that is not a palette role (white on a coloured button). */
  color?: string;
  /**
   * A size from the type scale by name (`size="body"`). A bare number is taken only when it is one
   * of the scale's own values, for screens still being moved over; lint turns those away elsewhere.
   */
  size?: TextSize | TextPoints;
  align?: TextStyle['textAlign'];
  /** The colour behind the text; a tone too faint to read on it gives way to textPrimary. */
  on?: string;
  /**
   * `inherit` leaves the writing direction to the surrounding view, as a bare `Text` does: a size
   * with its unit or a Latin title then keeps the order these texts have always been drawn in.
   * `auto` takes the direction from the text's own first letter and keeps it on the right: a
   * site's title that starts in Latin letters and is cut short loses its end, not its start.
   */
  direction?: 'rtl' | 'inherit' | 'auto';
}

/** A text child's own direction, by its first letter with one; anything but a text is right to left. */
function ownDirection(children: React.ReactNode): 'rtl' | 'ltr' {
  const text = typeof children === 'string' ? children : typeof children === 'number' ? String(children) : null;
  return (text !== null && firstStrongDirection(text)) || 'rtl';
}

/** Every text of the app: its family, colour role and size in one place, laid out right to left. */
export function AppText({ bold, tone = 'textPrimary', color, size = 'body', align, on, direction = 'rtl', style, ...rest }: AppTextProps) {
  const { colors } = useTheme();
  const base: TextStyle = {
    fontFamily: bold ? fonts.bold : fonts.regular,
    color: color ?? (on ? legible(colors, (colors as Palette)[tone], on) : (colors as Palette)[tone]),
    fontSize: textPoints(size),
    ...(direction === 'rtl' ? { writingDirection: 'rtl' } : null),
    ...(direction === 'auto' ? { writingDirection: ownDirection(rest.children), textAlign: 'right' } : null),
    ...(align ? { textAlign: align } : null),
  };
  return <Text {...rest} style={[base, style]} />;
}
