import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { brand } from './theme/fixedColors';

/** The app's logo: a play mark on a rounded square. */
export function Logo({ size = 96 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityLabel="ولورا">
      <Rect x="4" y="4" width="92" height="92" rx="24" fill={brand.green} />
      <Rect x="4" y="52" width="92" height="44" rx="24" fill={brand.blue} opacity={0.55} />
      <Path d="M40 30 L72 50 L40 70 Z" fill={brand.mark} />
    </Svg>
  );
}
