import React from 'react';
import { FontAwesome6, useHasFontAwesome6Icon } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { IconSize } from '../ui/theme/tokens';
import { FALLBACK_ICON, planIconName } from './pricing';

/**
 * A plan's icon in the accent colour; a missing or unknown one is the star. A name the app's own
 * icon list lacks may still be an icon: until the whole list says, it is drawn as the faint ring
 * the icon shows while waiting, so a valid name never flashes the star first.
 */
export function PlanIcon({ icon, size = 'xxlPlus' }: { icon: unknown; size?: IconSize }) {
  const { colors } = useTheme();
  // The name the site wrote; whether any face draws it is asked next, where the answer may wait.
  const asked = planIconName(icon, () => true);
  const name = useHasFontAwesome6Icon(asked) === false ? FALLBACK_ICON : asked;
  return <FontAwesome6 name={name} size={size} color={colors.accent} solid testID={`plan-icon-${name}`} />;
}
