import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { drawn, FakeFontFace, iconPage } from '../../../jest/iconPageFake';
import { PlanIcon } from '../PlanIcon';

// The web build: the icon set's own lists hold only the icons the code names (here three), its
// fonts are subsets of the same, and the whole list is a piece fetched on first use.
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json', () => {
  const whole = jest.requireActual('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json');
  return Object.fromEntries(['star', 'crown', 'circle'].map((n) => [n, whole[n]]));
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json', () => {
  const whole: Record<string, string[]> = jest.requireActual('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json');
  return Object.fromEntries(Object.entries(whole).map(([style, names]) => [style, names.filter((n) => ['star', 'crown', 'circle'].includes(n))]));
});
jest.mock('../../platform/iconFaces', () => jest.requireActual('../../platform/iconFaces.web'));
jest.mock('../../platform/iconGlyphs', () => jest.requireActual('../../platform/iconGlyphs.web'));
/** The whole list's piece: each fetch counted, and failing while `offline`. */
const mockPiece = { fetches: 0, offline: false };
jest.mock('../../platform/iconGlyphsWhole', () => {
  mockPiece.fetches += 1;
  if (mockPiece.offline) throw new Error('offline');
  const glyphmaps = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
  return { fontAwesome6List: { glyphs: jest.requireActual(`${glyphmaps}/FontAwesome6Free.json`), styles: jest.requireActual(`${glyphmaps}/FontAwesome6Free_meta.json`) } };
});
jest.mock('../../ui/theme/ThemeProvider', () => ({ useTheme: () => ({ colors: jest.requireActual('../../ui/theme/palettes').PALETTES.dark }) }));

const whole: Record<string, number> = jest.requireActual('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json');
const glyph = (name: string) => String.fromCodePoint(whole[name]);
const SOLID_WHOLE = '/assets/fonts/FontAwesome6_Solid.whole.ttf';
iconPage({
  'FontAwesome6Free-Solid': { whole: SOLID_WHOLE, glyphs: [whole.star, whole.crown] },
  'FontAwesome6Free-Regular': { whole: '/assets/fonts/FontAwesome6_Regular.whole.ttf', glyphs: [whole.circle] },
});
const RING = { family: 'FontAwesome6Free-Regular', text: glyph('circle'), opacity: 0.4 };
const starShown = () => screen.queryByTestId('plan-icon-star', { includeHiddenElements: true }) !== null;

// The whole list, once fetched, stays for the page's life: these run in order, each from where the last left it.
describe('plan icons named by the site, on the web build whose icon lists hold only the code’s icons', () => {
  it('a name the code writes draws from the subset at once, fetching neither the whole list nor a whole face', () => {
    render(<PlanIcon icon="fa-solid fa-crown" />);
    expect(drawn('plan-icon-crown')).toEqual({ family: 'FontAwesome6Free-Solid', text: glyph('crown'), opacity: 1 });
    expect([mockPiece.fetches, FakeFontFace.made.length]).toEqual([0, 0]);
  });

  it('while the whole list cannot be fetched, a name outside the cut stays the ring, never the star, and the next icon asks again', async () => {
    mockPiece.offline = true;
    render(<PlanIcon icon="fa-solid fa-gem" />);
    expect(drawn('plan-icon-gem')).toEqual(RING);
    await waitFor(() => expect(mockPiece.fetches).toBe(1));
    await act(async () => undefined);
    expect(drawn('plan-icon-gem')).toEqual(RING);
    expect(starShown()).toBe(false);
    screen.unmount();

    // Back online: a name no face draws waits as the ring too, then ends as the star from the subset.
    mockPiece.offline = false;
    render(<PlanIcon icon="fa-solid fa-no-such-icon" />);
    expect(drawn('plan-icon-no-such-icon')).toEqual(RING);
    await waitFor(() => expect(starShown()).toBe(true));
    expect(drawn('plan-icon-star')).toEqual({ family: 'FontAwesome6Free-Solid', text: glyph('star'), opacity: 1 });
    expect([mockPiece.fetches, FakeFontFace.made.length]).toEqual([2, 0]);
  });

  it('a valid name outside the cut shows the ring until the whole face is in, then its own glyph from it', async () => {
    render(
      <>
        <PlanIcon icon="fa-solid fa-gem" />
        <PlanIcon icon="fa-rocket" />
      </>,
    );
    expect(drawn('plan-icon-gem')).toEqual(RING);
    await waitFor(() => expect(FakeFontFace.made).toHaveLength(1));
    expect(FakeFontFace.made[0].source).toBe(`url("${SOLID_WHOLE}")`);
    expect(drawn('plan-icon-rocket')).toEqual(RING);

    await act(async () => FakeFontFace.made[0].settle.resolve());
    expect(drawn('plan-icon-gem')).toEqual({ family: 'FontAwesome6Free-Solid-Whole', text: glyph('gem'), opacity: 1 });
    expect(drawn('plan-icon-rocket')).toEqual({ family: 'FontAwesome6Free-Solid-Whole', text: glyph('rocket'), opacity: 1 });
    expect(starShown()).toBe(false);
    expect(mockPiece.fetches).toBe(2);
  });
});
