import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AppSliderProps {
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** What a drag snaps to; none lets it run smoothly. */
  step?: number;
  /** One arrow key or adjust gesture. */
  keyStep: number;
  /** One Page Up or Page Down; one key step when left out. */
  pageStep?: number;
  /** Drawn with its low end on the right, as a right-to-left layout draws it. */
  rightToLeft?: boolean;
  disabled?: boolean;
  /** While the value moves; once for a key or an adjust gesture. */
  onValueChange?: (value: number) => void;
  /** When a move ends: a drag let go, or each key or adjust gesture. */
  onSlidingComplete?: (value: number) => void;
  minimumTrackTintColor: string;
  maximumTrackTintColor: string;
  thumbTintColor: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  /** The value as a reader says it. */
  valueText: (value: number) => string;
  testID?: string;
}

export type SliderComponent = (props: AppSliderProps) => ReactElement;
