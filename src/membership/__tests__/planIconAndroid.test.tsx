import React from 'react';
import { render } from '@testing-library/react-native';
import { drawn } from '../../../jest/iconPageFake';
import { PlanIcon } from '../PlanIcon';

jest.mock('../../ui/theme/ThemeProvider', () => ({ useTheme: () => ({ colors: jest.requireActual('../../ui/theme/palettes').PALETTES.dark }) }));

const whole: Record<string, number> = jest.requireActual('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json');

// Android carries the whole lists and fonts: a site's name is judged and drawn at once, with no ring.
it.each([
  ['a name the code never writes, as its own glyph', 'fa-solid fa-gem', 'gem'],
  ['a name no face draws, as the star', 'fa-solid fa-no-such-icon', 'star'],
])('on Android, %s, is drawn at first render from the set’s own font', (_case, icon, name) => {
  render(<PlanIcon icon={icon} />);
  expect(drawn(`plan-icon-${name}`)).toEqual({ family: 'FontAwesome6Free-Solid', text: String.fromCodePoint(whole[name]), opacity: 1 });
});
