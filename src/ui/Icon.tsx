import React, { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import FontAwesome6Glyphs from '@expo/vector-icons/FontAwesome6';
import MaterialIconsGlyphs from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';
import { iconFaces } from '../platform/iconFaces';
import type { WholeFace } from '../platform/iconFaces.types';
import { iconGlyphs } from '../platform/iconGlyphs';
import type { FontAwesome6List } from '../platform/iconGlyphs.types';
import { iconPoints, type IconPoints, type IconSize } from './theme/tokens';

/**
 * An icon's size is a step of the icon scale by name (`size="md"`); a bare number is taken only when
 * it is one of the scale's own values, for screens still being moved over.
 */
type Sized<P> = Omit<P, 'size'> & { size?: IconSize | IconPoints };

export type IconProps = Sized<React.ComponentProps<typeof FontAwesome6Glyphs>>;
export type MaterialIconProps = Sized<React.ComponentProps<typeof MaterialIconsGlyphs>>;

/** The icon set's style switches: the one set picks the face, the regular one when none is. */
const STYLE_PROPS = ['brand', 'solid', 'regular', 'light', 'thin', 'sharp', 'sharpLight', 'sharpSolid', 'duotone'] as const;

/** The styles whose faces ship with the app; the others borrow one of these faces. */
const FREE_STYLES = ['solid', 'regular', 'brand'] as const;

/** Drawn while a whole face or the whole list is on its way: a neutral ring, always in the subsets (named here). */
const PLACEHOLDER = 'circle';

const faint: TextStyle = { opacity: 0.4 };
const glyphStyle: TextStyle = { fontWeight: 'normal', fontStyle: 'normal' };

function styleOf(props: IconProps): string {
  return STYLE_PROPS.find((s) => props[s] === true) ?? 'regular';
}

const hidden = { accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const;

/** The icon set's own glyph list: on the web, only the icons the code names. */
const setGlyphs = () => FontAwesome6Glyphs.getRawGlyphMap() as Record<string, number | undefined>;

/** The whole list's name for a style's face. */
const listStyle = (style: string) => (style === 'brand' ? 'brands' : style === 'sharpSolid' ? 'sharp-solid' : style);

/**
 * The style whose face draws `name`, chosen as the icon set chooses it for the names it knows:
 * the asked style when its face has the name, else the first face that does, else regular.
 */
function drawingStyle(list: FontAwesome6List, name: string, style: string): string {
  if (list.styles[listStyle(style)]?.includes(name)) return style;
  const owner = Object.keys(list.styles).find((s) => list.styles[s].includes(name));
  return owner === undefined ? 'regular' : owner === 'brands' ? 'brand' : owner;
}

/** The whole list once it is at hand; asks for it on first use when `needed`. */
function useFontAwesome6List(needed: boolean): FontAwesome6List | null {
  const [list, setList] = useState(iconGlyphs.fontAwesome6);
  useEffect(() => {
    if (!needed || list) return;
    let live = true;
    iconGlyphs.loadFontAwesome6().then(
      (whole) => {
        if (live) setList(whole);
      },
      // Not fetched: the placeholder stays; the next icon that needs the list asks again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed, list]);
  return list;
}

/** The whole face that must draw this glyph of `family`, when the set's own font is a subset without it. */
function wholeFaceOf(family: string, codePoint: number): { face: WholeFace; glyph: string } | null {
  const face = iconFaces.wholeFaceFor(family, codePoint);
  return face ? { face, glyph: String.fromCodePoint(codePoint) } : null;
}

/** Whole faces already fetched: an icon mounted later draws at once, without the placeholder. */
const fetched = new Set<string>();

/** True once `face` can be drawn; asks for it on first use. */
function useWholeFace(face: WholeFace): boolean {
  const [ready, setReady] = useState(() => fetched.has(face.family));
  useEffect(() => {
    if (fetched.has(face.family)) return;
    let live = true;
    iconFaces.load(face).then(
      () => {
        fetched.add(face.family);
        if (live) setReady(true);
      },
      // Fetching failed: the placeholder stays; the next icon that needs the face asks again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [face]);
  return ready;
}

function Placeholder({ props }: { props: IconProps }) {
  const { size: step = 'xs', color, style, testID } = props;
  return <FontAwesome6Glyphs {...hidden} name={PLACEHOLDER} size={iconPoints(step)} color={color} style={[style, faint]} testID={testID} />;
}

/** One glyph drawn from `family`, whichever font the set would have picked. */
function Glyph({ family, glyph, props }: { family: string; glyph: string; props: IconProps }) {
  const { name: _name, size: step = 'xs', color, style, testID, ...rest } = props;
  const size = iconPoints(step);
  for (const s of STYLE_PROPS) delete (rest as Record<string, unknown>)[s];
  const drawn: StyleProp<TextStyle> = [{ fontSize: size, color }, style, glyphStyle, { fontFamily: family }];
  return (
    <Text {...hidden} {...rest} selectable={false} style={drawn} testID={testID}>
      {glyph}
    </Text>
  );
}

function WholeFaceIcon({ face, glyph, props }: { face: WholeFace; glyph: string; props: IconProps }) {
  const ready = useWholeFace(face);
  return ready ? <Glyph family={face.family} glyph={glyph} props={props} /> : <Placeholder props={props} />;
}

const fromSet = (props: IconProps) => <FontAwesome6Glyphs {...hidden} {...props} size={props.size === undefined ? undefined : iconPoints(props.size)} />;

/** An icon the set's own list lacks: looked up in the whole list, fetched on first use. */
function UnlistedIcon({ props }: { props: IconProps }) {
  const list = useFontAwesome6List(true);
  if (!list) return <Placeholder props={props} />;
  const codePoint = list.glyphs[props.name];
  // No icon at all: drawn as the set draws any unknown name.
  if (typeof codePoint !== 'number') return fromSet(props);
  const family: string = FontAwesome6Glyphs.StyledIconSet(drawingStyle(list, props.name, styleOf(props))).getFontFamily();
  const whole = wholeFaceOf(family, codePoint);
  if (whole) return <WholeFaceIcon face={whole.face} glyph={whole.glyph} props={props} />;
  // The set's font is whole (the development server): its family draws the glyph.
  return <Glyph family={family} glyph={String.fromCodePoint(codePoint)} props={props} />;
}

/**
 * A Font Awesome 6 icon that screen readers pass over. The glyph is a private-use character:
 * inside a button it would be spelled out before the button's words. A control that is only an
 * icon names itself (see `IconButton`).
 *
 * The web build's icon fonts and icon list hold only the icons the code names; an icon named by
 * the site (a membership plan's) outside them is looked up in the whole list and drawn from the
 * whole face, both fetched the first time one is shown, with a faint ring until they arrive.
 */
export function FontAwesome6(props: IconProps) {
  const codePoint = setGlyphs()[props.name];
  if (typeof codePoint !== 'number') return <UnlistedIcon props={props} />;
  const family: string = FontAwesome6Glyphs.StyledIconSet(styleOf(props), props.name).getFontFamily();
  const whole = wholeFaceOf(family, codePoint);
  if (whole) return <WholeFaceIcon face={whole.face} glyph={whole.glyph} props={props} />;
  return fromSet(props);
}

function hasIcon(name: string, list: FontAwesome6List | null): boolean | undefined {
  if (FREE_STYLES.some((style) => FontAwesome6Glyphs.hasIcon(name, style) === true)) return true;
  return list ? FREE_STYLES.some((style) => list.styles[listStyle(style)]?.includes(name) === true) : undefined;
}

/**
 * Whether `name` is a Font Awesome 6 icon any shipped face draws: a name from the site is checked
 * before it is shown, since an unknown one draws nothing. Undefined while that needs the whole
 * list and it is on its way (the web build's own list holds only the code's icons).
 */
export function hasFontAwesome6Icon(name: string): boolean | undefined {
  return hasIcon(name, iconGlyphs.fontAwesome6());
}

/** `hasFontAwesome6Icon` for a component: asks for the whole list when the answer needs it, and updates once it is in. */
export function useHasFontAwesome6Icon(name: string): boolean | undefined {
  const known = hasFontAwesome6Icon(name);
  const list = useFontAwesome6List(known === undefined);
  return known ?? hasIcon(name, list);
}

/** The Font Awesome 6 faces' font files by family, for loading them before the first screen. */
export const fontAwesome6Fonts: Readonly<Record<string, FontSource>> = FontAwesome6Glyphs.font;

/**
 * A Material icon that screen readers pass over, for the same reason as `FontAwesome6`. Only
 * names the code writes reach it, and the web build's subset holds all of those.
 */
export function MaterialIcons(props: MaterialIconProps) {
  return <MaterialIconsGlyphs {...hidden} {...props} size={props.size === undefined ? undefined : iconPoints(props.size)} />;
}
