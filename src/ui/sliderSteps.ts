/**
 * How a slider moves without a pointer: keys on the web, a screen reader's adjust gestures
 * on the phone. Both end where a drag ends, so the screen that owns the slider hears one
 * change and one finished move per press, whatever moved it.
 */
import { useCallback, useState } from 'react';
import type { SliderProps } from '@react-native-community/slider';
import { SLIDER_INVERTED } from '../platform/rtl';
import type { AppSliderProps } from './Slider.types';

export interface SliderRange {
  min: number;
  max: number;
  /** One press of an arrow key, or one adjust gesture. */
  step: number;
  /** One press of Page Up or Page Down; a single step when the slider has no larger one. */
  pageStep?: number;
  /** Whether the slider's low end is on the right, so that Left raises it and Right lowers it. */
  mirrored?: boolean;
}

/** The keys a focused slider answers to; every other key is left to the page. */
export const SLIDER_KEYS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End'] as const;
export type SliderKey = (typeof SLIDER_KEYS)[number];

export const isSliderKey = (key: string): key is SliderKey => (SLIDER_KEYS as readonly string[]).includes(key);

/** The screen reader's two adjust actions, under the names the platform gives them. */
export const ADJUST_ACTIONS = [
  { name: 'increment', label: 'increment' },
  { name: 'decrement', label: 'decrement' },
] as const;

const clamp = (value: number, { min, max }: SliderRange) => Math.min(max, Math.max(min, value));

/** A value not known yet (a video still reading its length) counts as the low end. */
const startOf = (value: number, range: SliderRange) => (Number.isFinite(value) ? value : range.min);

/** Where a key press takes the slider; up and down always raise and lower, left and right follow the way it is drawn. */
export function valueAfterKey(key: SliderKey, given: number, range: SliderRange): number {
  const value = startOf(given, range);
  const page = range.pageStep ?? range.step;
  const rightRaises = !range.mirrored;
  switch (key) {
    case 'ArrowUp':
      return clamp(value + range.step, range);
    case 'ArrowDown':
      return clamp(value - range.step, range);
    case 'ArrowRight':
      return clamp(value + (rightRaises ? range.step : -range.step), range);
    case 'ArrowLeft':
      return clamp(value + (rightRaises ? -range.step : range.step), range);
    case 'PageUp':
      return clamp(value + page, range);
    case 'PageDown':
      return clamp(value - page, range);
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
  }
}

/** Where a screen reader's adjust action takes the slider; null for an action it does not know. */
export function valueAfterAction(action: string, given: number, range: SliderRange): number | null {
  const value = startOf(given, range);
  if (action === 'increment') return clamp(value + range.step, range);
  if (action === 'decrement') return clamp(value - range.step, range);
  return null;
}

export interface SliderCallbacks {
  value: number;
  disabled?: boolean;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
}

/**
 * The value the slider shows and the way to move it. The slider's own value is write-only:
 * what a drag or a press moved it to is kept here, so the next press starts from there even
 * when the owner's value has not changed (a rating that only keeps what the user chose).
 */
export function useSliderMoves({ value, disabled, onValueChange, onSlidingComplete }: SliderCallbacks) {
  const [shown, setShown] = useState(value);
  const [given, setGiven] = useState(value);
  // Object.is: a value not known yet (NaN) is the same as the last one, not a change every render.
  if (!Object.is(value, given)) {
    setGiven(value);
    setShown(value);
  }

  /** Moves to `next` as a tap on the track would: one change, then the move's end. */
  const moveTo = useCallback(
    (next: number) => {
      if (disabled || next === shown) return;
      setShown(next);
      onValueChange?.(next);
      onSlidingComplete?.(next);
    },
    [disabled, shown, onValueChange, onSlidingComplete],
  );

  const dragged = useCallback(
    (next: number) => {
      setShown(next);
      onValueChange?.(next);
    },
    [onValueChange],
  );

  const released = useCallback(
    (next: number) => {
      setShown(next);
      onSlidingComplete?.(next);
    },
    [onSlidingComplete],
  );

  return { shown, moveTo, dragged, released };
}

/** The drawn slider's own props, the same on both platforms: it shows what the moves keep. */
export function drawnSliderProps(props: AppSliderProps, moves: ReturnType<typeof useSliderMoves>): SliderProps {
  return {
    minimumValue: props.minimumValue,
    maximumValue: props.maximumValue,
    step: props.step,
    value: moves.shown,
    inverted: !!props.rightToLeft && SLIDER_INVERTED,
    disabled: props.disabled,
    onValueChange: moves.dragged,
    onSlidingComplete: moves.released,
    minimumTrackTintColor: props.minimumTrackTintColor,
    maximumTrackTintColor: props.maximumTrackTintColor,
    thumbTintColor: props.thumbTintColor,
    testID: props.testID,
  };
}
