import React from 'react';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/** The app's logo: a play mark on a rounded square. */
export function Logo({ size = 96 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityLabel="ولورا">
      <Defs>
        <LinearGradient id="logo" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#1ed760" />
          <Stop offset="1" stopColor="#0f7bd3" />
        </LinearGradient>
      </Defs>
      <Rect x="4" y="4" width="92" height="92" rx="24" fill="url(#logo)" />
      <Path d="M40 30 L72 50 L40 70 Z" fill="#ffffff" />
    </Svg>
  );
}
