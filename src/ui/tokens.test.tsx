import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ThemeProvider } from './theme/ThemeProvider';
import { iconSize, leading, radius, space, textSize } from './theme/tokens';
import { AppText } from './AppText';
import { AppTextInput } from './AppTextInput';
import { FontAwesome6, MaterialIcons } from './Icon';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('the scales', () => {
  // Each name promises its place on the ladder (a `Plus` above its step): a value typed out of
  // order, or a second name for a value already named, would put a screen on the wrong step.
  it.each([
    ['textSize', textSize],
    ['leading', leading],
    ['space', space],
    ['radius', radius],
    ['iconSize', iconSize],
  ] as const)('%s grows from one name to the next', (_name, scale) => {
    const values = Object.values(scale);
    expect(values.every((v, i) => i === 0 || v > values[i - 1])).toBe(true);
  });
});

describe('sizes taken by name', () => {
  it('a text takes the points of its named size, the body size unless told, and a scale value as it is', () => {
    render(
      <ThemeProvider>
        <AppText testID="plain">متن</AppText>
        <AppText size="footnote" testID="footnote">
          متن
        </AppText>
        <AppText size="display" style={{ fontSize: textSize.title }} testID="styled">
          متن
        </AppText>
        <AppText size={13} testID="points">
          متن
        </AppText>
      </ThemeProvider>,
    );
    expect(styleOf('plain').fontSize).toBe(14);
    expect(styleOf('footnote').fontSize).toBe(12);
    // A style given by the caller still has the last word.
    expect(styleOf('styled').fontSize).toBe(18);
    expect(styleOf('points').fontSize).toBe(13);
  });

  it('a field takes its named size, and keeps the platform’s own without one', () => {
    render(
      <ThemeProvider>
        <AppTextInput size="small" testID="sized" />
        <AppTextInput testID="unsized" />
      </ThemeProvider>,
    );
    expect(styleOf('sized').fontSize).toBe(13);
    expect(styleOf('unsized').fontSize).toBeUndefined();
  });

  it('both icon sets draw a named size at its points', () => {
    render(
      <>
        <FontAwesome6 name="gear" size="lg" testID="fa" />
        <MaterialIcons name="sync-problem" size="featurePlus" testID="material" />
        <FontAwesome6 name="gear" size={16} testID="fa-points" />
      </>,
    );
    expect(styleOf('fa').fontSize).toBe(18);
    expect(styleOf('material').fontSize).toBe(48);
    expect(styleOf('fa-points').fontSize).toBe(16);
  });
});
