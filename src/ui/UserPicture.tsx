import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { placeholder } from './theme/fixedColors';

/** The built-in user picture: a head and shoulders on a round ground. */
export function UserPicture({ size = 40, color = placeholder.userPicture, background = placeholder.userPictureBackground }: { size?: number; color?: string; background?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Circle cx="50" cy="50" r="50" fill={background} />
      <Circle cx="50" cy="38" r="17" fill={color} />
      <Path d="M18 84 C22 64 36 58 50 58 C64 58 78 64 82 84 Z" fill={color} />
    </Svg>
  );
}
