import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import FontAwesome6Glyphs from '@expo/vector-icons/FontAwesome6';
import { drawn, FakeFontFace, iconPage } from '../../jest/iconPageFake';
import { parseIconFaces } from '../platform/iconFacesList';
import { FontAwesome6, hasFontAwesome6Icon, MaterialIcons } from './Icon';

// The web build's side of the icon faces, on a page whose icon fonts are subsets.
jest.mock('../platform/iconFaces', () => jest.requireActual('../platform/iconFaces.web'));

const glyphs = FontAwesome6Glyphs.getRawGlyphMap() as Record<string, number>;
const SOLID_WHOLE = '/assets/fonts/FontAwesome6_Solid.whole.ttf';
const REGULAR_WHOLE = '/assets/fonts/FontAwesome6_Regular.whole.ttf';
const LIST = {
  'FontAwesome6Free-Solid': { whole: SOLID_WHOLE, glyphs: [glyphs.star, glyphs.gear] },
  'FontAwesome6Free-Regular': { whole: REGULAR_WHOLE, glyphs: [glyphs.circle] },
};

const fontSet = iconPage(LIST);

describe('icons outside the web build’s icon subsets', () => {
  it('an icon the subset holds draws from it at once, and fetches nothing', () => {
    render(<FontAwesome6 name="gear" size={20} testID="gear" />);
    expect(drawn('gear')).toEqual({ family: 'FontAwesome6Free-Solid', text: String.fromCodePoint(glyphs.gear), opacity: 1 });
    expect(FakeFontFace.made).toHaveLength(0);
  });

  it('one outside it shows a faint ring, then its own glyph from the whole face, fetched once for every icon that needs it', async () => {
    render(
      <>
        <FontAwesome6 name="gem" solid size={26} testID="gem" />
        <FontAwesome6 name="rocket" solid size={26} testID="rocket" />
      </>,
    );
    expect(drawn('gem')).toEqual({ family: 'FontAwesome6Free-Regular', text: String.fromCodePoint(glyphs.circle), opacity: 0.4 });
    expect(screen.queryByTestId('gem')).not.toBeOnTheScreen();
    expect(FakeFontFace.made.map((f) => [f.family, f.source])).toEqual([['FontAwesome6Free-Solid-Whole', `url("${SOLID_WHOLE}")`]]);
    expect(fontSet.add).toHaveBeenCalledWith(FakeFontFace.made[0]);

    await act(async () => FakeFontFace.made[0].settle.resolve());
    expect(drawn('gem')).toEqual({ family: 'FontAwesome6Free-Solid-Whole', text: String.fromCodePoint(glyphs.gem), opacity: 1 });
    expect(screen.queryByTestId('gem')).not.toBeOnTheScreen();
    expect(drawn('rocket').family).toBe('FontAwesome6Free-Solid-Whole');

    // Shown again later (the plans page opened a second time): drawn at once.
    screen.unmount();
    render(<FontAwesome6 name="gem" solid testID="gem-again" />);
    expect(drawn('gem-again').family).toBe('FontAwesome6Free-Solid-Whole');
    expect(FakeFontFace.made).toHaveLength(1);
  });

  it('a fetch that fails leaves the ring, and the next icon that needs the face asks again', async () => {
    FakeFontFace.made.length = 0;
    // "face-smile" without a style is the regular face's, which here holds only the ring.
    render(<FontAwesome6 name="face-smile" testID="smile" />);
    await act(async () => FakeFontFace.made[0].settle.reject(new Error('network')));
    expect(drawn('smile').text).toBe(String.fromCodePoint(glyphs.circle));
    expect(fontSet.delete).toHaveBeenCalledWith(FakeFontFace.made[0]);

    screen.unmount();
    render(<FontAwesome6 name="face-smile" testID="smile" />);
    expect(FakeFontFace.made).toHaveLength(2);
    await act(async () => FakeFontFace.made[1].settle.resolve());
    expect(drawn('smile')).toEqual({ family: 'FontAwesome6Free-Regular-Whole', text: String.fromCodePoint(glyphs['face-smile']), opacity: 1 });
  });
});

describe("the page's list of icon subsets", () => {
  it.each([
    ['no list (the development server)', null, []],
    ['not JSON', '{"FontAwesome6Free-Solid":', []],
    ['not an object', '[1,2]', []],
    ['a face elsewhere than this site', JSON.stringify({ A: { whole: '//elsewhere.example/a.ttf', glyphs: [1] }, B: { whole: 'https://elsewhere.example/b.ttf', glyphs: [1] } }), []],
    ['glyphs not a list', JSON.stringify({ A: { whole: '/a.ttf', glyphs: '1' } }), []],
    ['one good entry among bad ones', JSON.stringify({ A: { whole: '/a.ttf', glyphs: [61445, '61446', 1.5] }, B: null }), [['A', 'A-Whole', '/a.ttf', [61445]]]],
  ])('%s', (_case, text, expected) => {
    const faces = [...parseIconFaces(text).entries()].map(([family, f]) => [family, f.whole.family, f.whole.uri, [...f.glyphs]]);
    expect(faces).toEqual(expected);
  });
});

describe('icons and screen readers', () => {
  // The glyph is a private-use character a reader would spell out; tests and journeys still find it by id.
  // (Icons drawn from a whole face, and their placeholder, are checked above.)
  it.each([
    ['a Font Awesome icon in the subset', <FontAwesome6 name="gear" testID="icon" />],
    ['a brand icon', <FontAwesome6 name="telegram" brand testID="icon" />],
    ['a Material icon', <MaterialIcons name="sync-problem" size={48} testID="icon" />],
  ])('%s is hidden from the accessibility tree and keeps its testID', (_case, icon) => {
    render(icon);
    expect(screen.queryByTestId('icon')).not.toBeOnTheScreen();
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
  });

  it.each([
    ['star', true],
    ['face-smile', true],
    ['telegram', true],
    ['no-such-icon', false],
    ['', false],
  ])('a name from the site, %j, counts as an icon: %s', (name, known) => {
    expect(hasFontAwesome6Icon(name)).toBe(known);
  });
});
