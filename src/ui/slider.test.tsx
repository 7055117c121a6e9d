import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from './theme/ThemeProvider';
import { Slider as WebSlider } from './Slider.web';
import { Slider as PhoneSlider } from './Slider';
import type { AppSliderProps, SliderComponent } from './Slider.types';

// The two sliders of the app, as their screens set them up.
const SEEK = { minimumValue: 0, maximumValue: 600, keyStep: 10, pageStep: 60 } as const;
const RATING = { minimumValue: 1, maximumValue: 5, step: 1, keyStep: 1, rightToLeft: true } as const;

function mount(Component: SliderComponent, props: Partial<AppSliderProps> & Pick<AppSliderProps, 'value' | 'minimumValue' | 'maximumValue' | 'keyStep'>) {
  const onValueChange = jest.fn();
  const onSlidingComplete = jest.fn();
  render(
    <ThemeProvider>
      <Component
        onValueChange={onValueChange}
        onSlidingComplete={onSlidingComplete}
        minimumTrackTintColor="#000"
        maximumTrackTintColor="#000"
        thumbTintColor="#000"
        accessibilityLabel="نوار"
        valueText={(v) => `v${v}`}
        testID="slider"
        {...props}
      />
    </ThemeProvider>,
  );
  return { onValueChange, onSlidingComplete };
}

function press(key: string) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('slider'), 'keyDown', { key, preventDefault });
  return preventDefault;
}

describe('slider keys in the browser', () => {
  // [slider, from, key, to, its setup]; to null: the key leaves the value and tells nobody.
  const cases: [string, number, string, number | null, typeof SEEK | typeof RATING][] = [
    ['seek', 300, 'ArrowRight', 310, SEEK],
    ['seek', 300, 'ArrowLeft', 290, SEEK],
    ['seek', 300, 'ArrowUp', 310, SEEK],
    ['seek', 300, 'ArrowDown', 290, SEEK],
    ['seek', 300, 'PageUp', 360, SEEK],
    ['seek', 300, 'PageDown', 240, SEEK],
    ['seek', 300, 'Home', 0, SEEK],
    ['seek', 300, 'End', 600, SEEK],
    ['seek', 595, 'ArrowRight', 600, SEEK],
    ['seek', 570, 'PageUp', 600, SEEK],
    ['seek', 4, 'ArrowLeft', 0, SEEK],
    ['seek', 600, 'End', null, SEEK],
    ['seek', 0, 'ArrowDown', null, SEEK],
    // Mirrored: its low end is on the right, so Left raises; Up still raises.
    ['rating', 3, 'ArrowLeft', 4, RATING],
    ['rating', 3, 'ArrowRight', 2, RATING],
    ['rating', 3, 'ArrowUp', 4, RATING],
    ['rating', 3, 'ArrowDown', 2, RATING],
    ['rating', 3, 'PageUp', 4, RATING],
    ['rating', 3, 'PageDown', 2, RATING],
    ['rating', 3, 'Home', 1, RATING],
    ['rating', 3, 'End', 5, RATING],
    ['rating', 5, 'ArrowLeft', null, RATING],
    ['rating', 1, 'ArrowRight', null, RATING],
  ];

  it.each(cases)('%s at %p, %s → %p', (_name, from, key, to, setup) => {
    const { onValueChange, onSlidingComplete } = mount(WebSlider, { ...setup, value: from });
    expect(press(key)).toHaveBeenCalled();
    if (to === null) {
      expect(onValueChange).not.toHaveBeenCalled();
      expect(onSlidingComplete).not.toHaveBeenCalled();
      expect(screen.getByTestId('slider').props['aria-valuenow']).toBe(from);
    } else {
      // Once each, as a tap on the track: the seek bar seeks once per press.
      expect(onValueChange.mock.calls).toEqual([[to]]);
      expect(onSlidingComplete.mock.calls).toEqual([[to]]);
      expect(screen.getByTestId('slider').props['aria-valuenow']).toBe(to);
      expect(screen.getByTestId('slider').props['aria-valuetext']).toBe(`v${to}`);
    }
  });

  it('takes the keyboard focus and leaves other keys to the page', () => {
    const { onSlidingComplete } = mount(WebSlider, { ...SEEK, value: 300 });
    expect(screen.getByTestId('slider').props.tabIndex).toBe(0);
    expect(press('Tab')).not.toHaveBeenCalled();
    expect(press('a')).not.toHaveBeenCalled();
    expect(onSlidingComplete).not.toHaveBeenCalled();
  });

  it('goes on from where the last press or drag left it when the owner keeps its value', () => {
    // The rating sheet's value stays the stored rate; only the chosen one moves.
    const { onValueChange } = mount(WebSlider, { ...RATING, value: 1 });
    press('ArrowLeft');
    press('ArrowLeft');
    fireEvent(screen.getByTestId('slider'), 'valueChange', 2);
    press('ArrowUp');
    expect(onValueChange.mock.calls).toEqual([[2], [3], [2], [3]]);
    expect(screen.getByTestId('slider').props['aria-valuenow']).toBe(3);
  });

  it('starts a value not known yet from the low end', () => {
    const { onSlidingComplete } = mount(WebSlider, { ...SEEK, value: NaN });
    press('ArrowRight');
    expect(onSlidingComplete.mock.calls).toEqual([[10]]);
  });

  it('does nothing while disabled', () => {
    const { onValueChange, onSlidingComplete } = mount(WebSlider, { ...SEEK, value: 0, disabled: true });
    press('ArrowRight');
    press('End');
    expect(onValueChange).not.toHaveBeenCalled();
    expect(onSlidingComplete).not.toHaveBeenCalled();
  });
});

describe('slider adjust gestures on the phone', () => {
  const adjust = (actionName: string) => fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName } });

  it.each([
    ['seek', 300, 'increment', 310, SEEK],
    ['seek', 300, 'decrement', 290, SEEK],
    ['seek', 595, 'increment', 600, SEEK],
    ['seek', 600, 'increment', null, SEEK],
    ['rating', 3, 'increment', 4, RATING],
    ['rating', 1, 'decrement', null, RATING],
    ['rating', 3, 'activate', null, RATING],
  ] as const)('%s at %p, %s → %p', (_name, from, action, to, setup) => {
    const { onValueChange, onSlidingComplete } = mount(PhoneSlider, { ...setup, value: from });
    const reader = screen.getByRole('adjustable');
    expect(reader.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);
    adjust(action);
    expect(onSlidingComplete.mock.calls).toEqual(to === null ? [] : [[to]]);
    expect(onValueChange.mock.calls).toEqual(to === null ? [] : [[to]]);
    expect(screen.getByRole('adjustable').props.accessibilityValue).toEqual({ min: setup.minimumValue, max: setup.maximumValue, now: to ?? from, text: `v${to ?? from}` });
  });

  it('hides the library’s own slider from the reader, so it meets one slider', () => {
    mount(PhoneSlider, { ...SEEK, value: 0 });
    expect(screen.getByTestId('slider', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');
  });
});
