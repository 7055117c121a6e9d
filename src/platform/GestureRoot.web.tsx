import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The browser delivers gestures to each handler without a root of its own; a plain view
 * keeps the gesture library (and the animation library it pulls in) out of the first
 * piece of the web bundle, so the startup screen is drawn sooner.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
