import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { boxText, countdownFrame, countdownTarget } from '../countdown';
import { CountdownTimer } from '../CountdownTimer';
import { topBarColour } from '../topBarColour';

describe('countdown arithmetic', () => {
  it.each([
    [NaN, [0, 0, 0]],
    [0, [0, 0, 0]],
    [-3, [0, 0, 0]],
    [29, [0, 0, 29]],
    [59, [0, 1, 29]],
    [365, [1, 0, 0]],
    [400, [1, 1, 5]],
    [729, [1, 12, 4]],
  ])('%d days read %j', (days, [years, months, d]) => {
    expect(countdownTarget(days)).toEqual({ years, months, days: d });
  });

  it('counts each value up in 50 steps, exact at the last', () => {
    const target = { years: 3, months: 11, days: 29 };
    expect(countdownFrame(target, 1)).toEqual({ years: 0, months: 0, days: 0 });
    expect(countdownFrame(target, 25)).toEqual({ years: 1, months: 5, days: 14 });
    expect(countdownFrame(target, 49)).toEqual({ years: 2, months: 10, days: 28 });
    expect(countdownFrame(target, 50)).toEqual(target);
  });

  it.each([
    [0, '۰۰'],
    [7, '۰۷'],
    [29, '۲۹'],
    [123, '۱۲۳'],
  ])('box of %d reads %s', (v, text) => {
    expect(boxText(v)).toBe(text);
  });

  it.each([
    [0, 'transparent'],
    [10, 'transparent'],
    [11, '#29283640'],
    [84, '#29283640'],
    [85, '#292836'],
    [2000, '#292836'],
  ])('top bar at %d reads %s', (y, colour) => {
    expect(topBarColour(y, '#292836')).toBe(colour);
  });
});

describe('CountdownTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shown = () => ['years', 'months', 'days'].map((k) => screen.getByTestId(`countdown-${k}`).props.children);
  const step = (n = 1) => act(() => void jest.advanceTimersByTime(20 * n));

  it('steps every 20 ms for one second, then stops; a new value starts again', () => {
    const ui = (days: unknown) => (
      <ThemeProvider>
        <CountdownTimer daysLeft={days} />
      </ThemeProvider>
    );
    const { rerender, unmount } = render(ui('400'));
    expect(shown()).toEqual(['۰۰', '۰۰', '۰۰']);
    step(25);
    expect(shown()).toEqual(['۰۰', '۰۰', '۰۲']);
    step(24);
    expect(shown()).toEqual(['۰۰', '۰۰', '۰۴']);
    step();
    expect(shown()).toEqual(['۰۱', '۰۱', '۰۵']);
    expect(jest.getTimerCount()).toBe(0);

    rerender(ui(59));
    step();
    expect(shown()).toEqual(['۰۰', '۰۰', '۰۰']);
    step(49);
    expect(shown()).toEqual(['۰۰', '۰۱', '۲۹']);

    rerender(ui(365));
    step(10);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
