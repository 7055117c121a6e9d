/**
 * The slider in the browser: the library draws a div with role=slider that only a pointer can
 * move. Here it takes the focus and the keys of the slider pattern, and shows a ring while the
 * keyboard has it.
 */
import React, { useState } from 'react';
import LibrarySlider from '@react-native-community/slider';
import { useTheme } from './theme/ThemeProvider';
import { drawnSliderProps, isSliderKey, useSliderMoves, valueAfterKey, type SliderRange } from './sliderSteps';
import type { AppSliderProps, SliderComponent } from './Slider.types';
import { radius } from './theme/tokens';

/** Whether the page's focus came from the keyboard rather than a click (the browser's own heuristic). */
function focusFromKeyboard(): boolean {
  return typeof document !== 'undefined' && !!document.activeElement?.matches(':focus-visible');
}

export const Slider = function Slider(props: AppSliderProps) {
  const { colors } = useTheme();
  const moves = useSliderMoves(props);
  const { shown, moveTo } = moves;
  const [ring, setRing] = useState(false);
  const range: SliderRange = { min: props.minimumValue, max: props.maximumValue, step: props.keyStep, pageStep: props.pageStep, mirrored: props.rightToLeft };
  return (
    <LibrarySlider
      style={[props.style, ring && { outlineColor: colors.accent, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2, borderRadius: radius.chip }]}
      {...drawnSliderProps(props, moves)}
      accessibilityLabel={props.accessibilityLabel}
      aria-valuemin={props.minimumValue}
      aria-valuemax={props.maximumValue}
      aria-valuenow={shown}
      aria-valuetext={props.valueText(shown)}
      tabIndex={0}
      onFocus={() => setRing(focusFromKeyboard())}
      onBlur={() => setRing(false)}
      onKeyDown={(event) => {
        if (!isSliderKey(event.key)) return;
        // The page would scroll on these keys otherwise.
        event.preventDefault();
        setRing(true);
        moveTo(valueAfterKey(event.key, shown, range));
      }}
    />
  );
} satisfies SliderComponent;
