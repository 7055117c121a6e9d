import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ThemeProvider } from './theme/ThemeProvider';
import { PALETTES } from './theme/palettes';
import { THEME_KEYS } from '../core/storedState';
import { Backdrop } from './Backdrop';
import { BusyButton } from './BusyButton';
import { contrastRatio, legible, MIN_TEXT_CONTRAST, readableFill, readableOn } from './contrast';
import { DataTable } from './DataTable';
import { IconButton } from './IconButton';
import { PERSIAN_LETTER, spokenLabel } from './labels';

describe('colours that text is drawn in', () => {
  // Every fill the app writes a label on, in every palette.
  it.each(THEME_KEYS)('%s: labels on the filled colours, and muted text where it sits, can be read', (key) => {
    const p = PALETTES[key];
    for (const fill of [p.primary, p.accent, p.error, p.info, '#ef4444', '#1db954']) {
      expect(contrastRatio(readableOn(p, fill), fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
    const shortcut = readableFill(p, p.secondary, p.info);
    expect(contrastRatio(readableOn(p, shortcut), shortcut)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    for (const ground of [p.background, p.surface, p.divider]) {
      expect(contrastRatio(legible(p, p.textSecondary, ground), ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
  });

  it('keeps white and the muted role wherever they already read', () => {
    expect(readableOn(PALETTES.loca, '#000000')).toBe('#ffffff');
    expect(legible(PALETTES.discord, PALETTES.discord.textSecondary, PALETTES.discord.surface)).toBe(PALETTES.discord.textSecondary);
    expect(readableFill(PALETTES.loca, PALETTES.loca.secondary, PALETTES.loca.info)).toBe(PALETTES.loca.secondary);
  });
});

describe('spoken names', () => {
  it.each([
    [['Dark'], 'عنوان', 'عنوان Dark'],
    [['زمستان خاموش', '2024'], 'عنوان', 'زمستان خاموش، 2024'],
    [['', null, undefined, false], 'عنوان', 'عنوان'],
  ] as const)('%j with hint %s reads %s', (parts, hint, spoken) => {
    expect(spokenLabel([...parts], hint)).toBe(spoken);
  });
});

function spokenName(node: ReactTestInstance): string {
  if (node.props.accessibilityLabel) return String(node.props.accessibilityLabel);
  const texts: string[] = [];
  for (const t of node.findAll((n) => n.type === Text)) texts.push(React.Children.toArray(t.props.children).filter((c) => typeof c === 'string').join(''));
  return texts.join(' ');
}

describe('the shared controls', () => {
  // The sheets and dialogs must be given a name by type; the browser audit sees them open.
  it('every button has a Persian name, and an icon button is a fingertip wide', async () => {
    render(
      <ThemeProvider>
        <IconButton label="جستجو" onPress={() => undefined} testID="icon">
          <Text>*</Text>
        </IconButton>
        <BusyButton label="ذخیره" busy={false} onPress={() => undefined} />
        <BusyButton label="ارسال" busy onPress={() => undefined} />
        <DataTable headers={['عنوان']} rows={[{ key: '1', cells: ['درخواست'], onPress: () => undefined }]} />
        <Backdrop onPress={() => undefined} />
      </ThemeProvider>,
    );
    await screen.findByTestId('icon');
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(5);
    expect(buttons.map(spokenName).filter((name) => !PERSIAN_LETTER.test(name))).toEqual([]);
    expect(screen.getByTestId('icon')).toHaveStyle({ minWidth: 44, minHeight: 44 });
  });
});
