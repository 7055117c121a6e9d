/**
 * The slider on the phone. The library's own adjust actions step by a share of the range and
 * never end the move (a seek bar would show the new time but not go there), and it does not pass
 * `onAccessibilityAction` on to the platform; so a reader meets this wrapper instead, which
 * steps as the keys do on the web and ends each step as a drag ends.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import LibrarySlider from '@react-native-community/slider';
import { ADJUST_ACTIONS, drawnSliderProps, useSliderMoves, valueAfterAction, type SliderRange } from './sliderSteps';
import type { AppSliderProps, SliderComponent } from './Slider.types';

export const Slider = function Slider(props: AppSliderProps) {
  const moves = useSliderMoves(props);
  const { shown, moveTo } = moves;
  const range: SliderRange = { min: props.minimumValue, max: props.maximumValue, step: props.keyStep };
  return (
    <View
      style={props.style}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ disabled: !!props.disabled }}
      // The platform takes whole numbers here; the text carries the exact value.
      accessibilityValue={{ min: Math.round(props.minimumValue), max: Math.round(props.maximumValue), now: Math.round(shown), text: props.valueText(shown) }}
      accessibilityActions={ADJUST_ACTIONS}
      onAccessibilityAction={(event) => {
        const next = valueAfterAction(event.nativeEvent.actionName, shown, range);
        if (next !== null) moveTo(next);
      }}
    >
      <LibrarySlider
        style={styles.fill}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        {...drawnSliderProps(props, moves)}
      />
    </View>
  );
} satisfies SliderComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
