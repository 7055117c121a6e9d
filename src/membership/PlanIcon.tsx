import React from 'react';
import FontAwesome6Glyphs from '@expo/vector-icons/FontAwesome6';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../app/theme/ThemeProvider';
import { planIconName } from './pricing';

const FREE_STYLES = ['solid', 'regular', 'brand'];
/** The icon set answers per style; a name counts when any of the free styles draws it. */
const hasGlyph = (name: string): boolean => FREE_STYLES.some((style) => FontAwesome6Glyphs.hasIcon(name, style) === true);

/** A plan's icon in the accent colour; a missing or unknown one is the star. */
export function PlanIcon({ icon, size = 26 }: { icon: unknown; size?: number }) {
  const { colors } = useTheme();
  const name = planIconName(icon, hasGlyph);
  return <FontAwesome6 name={name} size={size} color={colors.accent} solid testID={`plan-icon-${name}`} />;
}
