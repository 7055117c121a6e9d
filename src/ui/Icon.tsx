import React from 'react';
import FontAwesome6Glyphs from '@expo/vector-icons/FontAwesome6';

export type IconProps = React.ComponentProps<typeof FontAwesome6Glyphs>;

/**
 * A Font Awesome 6 icon that screen readers pass over. The glyph is a private-use character:
 * inside a button it would be spelled out before the button's words. A control that is only an
 * icon names itself (see `IconButton`).
 */
export function FontAwesome6(props: IconProps) {
  return <FontAwesome6Glyphs accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden {...props} />;
}
