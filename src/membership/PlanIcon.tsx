import React from 'react';
import { FontAwesome6, hasFontAwesome6Icon } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { IconSize } from '../ui/theme/tokens';
import { planIconName } from './pricing';

/** A plan's icon in the accent colour; a missing or unknown one is the star. */
export function PlanIcon({ icon, size = 'xxlPlus' }: { icon: unknown; size?: IconSize }) {
  const { colors } = useTheme();
  const name = planIconName(icon, hasFontAwesome6Icon);
  return <FontAwesome6 name={name} size={size} color={colors.accent} solid testID={`plan-icon-${name}`} />;
}
