import type { ViewStyle } from 'react-native';
import { MIN_TOUCH } from './IconButton';

/**
 * The style that makes a control drawn smaller than a fingertip `MIN_TOUCH` wide and tall,
 * centred on what it draws, while the layout around it still gives it only its drawn size
 * (negative margins take the growth back). `hitSlop` does this on the phone alone: a web page
 * hits and measures the element's own box.
 */
export function touchArea(drawn: { width?: number; height?: number }): ViewStyle {
  const style: ViewStyle = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' };
  if (drawn.width !== undefined && drawn.width < MIN_TOUCH) style.marginHorizontal = -(MIN_TOUCH - drawn.width) / 2;
  if (drawn.height !== undefined && drawn.height < MIN_TOUCH) style.marginVertical = -(MIN_TOUCH - drawn.height) / 2;
  return style;
}
