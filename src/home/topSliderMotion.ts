import { Extrapolation, interpolate } from 'react-native-reanimated';
import { GEOMETRY } from './sliderGeometry';

const OFFSET = GEOMETRY.neighbourOffset;

/** Each item's turn, fade and parallax from its own position, on the UI thread every frame. */
export function topSliderItemAnimation(p: number) {
  'worklet';
  const c = Math.max(-1, Math.min(1, p));
  const rotate = interpolate(c, [-1, 0, 1], [-6, 0, 6]);
  return {
    transform: [{ translateX: p * OFFSET }, { scale: interpolate(c, [-1, 0, 1], [0.84, 1, 0.84]) }, { rotateZ: `${rotate}deg` }],
    opacity: interpolate(c, [-1, 0, 1], [0.6, 1, 0.6], Extrapolation.CLAMP),
    zIndex: Math.round(100 - Math.abs(c) * 100),
  };
}
