import React, { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import FontAwesome6Glyphs from '@expo/vector-icons/FontAwesome6';
import MaterialIconsGlyphs from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';
import { iconFaces } from '../platform/iconFaces';
import type { WholeFace } from '../platform/iconFaces.types';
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

/** Drawn while a whole face is on its way: a neutral ring, always in the subset (named here). */
const PLACEHOLDER = 'circle';

const faint: TextStyle = { opacity: 0.4 };
const glyphStyle: TextStyle = { fontWeight: 'normal', fontStyle: 'normal' };

function styleOf(props: IconProps): string {
  return STYLE_PROPS.find((s) => props[s] === true) ?? 'regular';
}

const hidden = { accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const;

/** The whole face that must draw this icon, when the set's own font is a subset without it. */
function wholeFaceOf(props: IconProps): { face: WholeFace; glyph: string } | null {
  const codePoint = (FontAwesome6Glyphs.getRawGlyphMap() as Record<string, number | undefined>)[props.name];
  if (typeof codePoint !== 'number') return null;
  const family: string = FontAwesome6Glyphs.StyledIconSet(styleOf(props), props.name).getFontFamily();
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

function WholeFaceIcon({ face, glyph, props }: { face: WholeFace; glyph: string; props: IconProps }) {
  const ready = useWholeFace(face);
  const { name: _name, size: step = 'xs', color, style, testID, ...rest } = props;
  const size = iconPoints(step);
  if (!ready) return <FontAwesome6Glyphs {...hidden} name={PLACEHOLDER} size={size} color={color} style={[style, faint]} testID={testID} />;
  for (const s of STYLE_PROPS) delete (rest as Record<string, unknown>)[s];
  const drawn: StyleProp<TextStyle> = [{ fontSize: size, color }, style, glyphStyle, { fontFamily: face.family }];
  return (
    <Text {...hidden} {...rest} selectable={false} style={drawn} testID={testID}>
      {glyph}
    </Text>
  );
}

/**
 * A Font Awesome 6 icon that screen readers pass over. The glyph is a private-use character:
 * inside a button it would be spelled out before the button's words. A control that is only an
 * icon names itself (see `IconButton`).
 *
 * The web build's icon fonts hold only the icons the code names; an icon named by the site (a
 * membership plan's) outside them is drawn from the whole face, fetched the first time one is
 * shown, with a faint ring until it arrives.
 */
export function FontAwesome6(props: IconProps) {
  const whole = wholeFaceOf(props);
  if (whole) return <WholeFaceIcon face={whole.face} glyph={whole.glyph} props={props} />;
  return <FontAwesome6Glyphs {...hidden} {...props} size={props.size === undefined ? undefined : iconPoints(props.size)} />;
}

/**
 * Whether `name` is a Font Awesome 6 icon any shipped face draws: a name from the site is checked
 * before it is shown, since an unknown one draws nothing.
 */
export function hasFontAwesome6Icon(name: string): boolean {
  return FREE_STYLES.some((style) => FontAwesome6Glyphs.hasIcon(name, style) === true);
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
