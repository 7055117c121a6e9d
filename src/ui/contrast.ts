import type { Palette } from './theme/palettes';

/** The least contrast of body text with what is behind it (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;

/** Relative luminance of a `#rgb`/`#rrggbb` colour (alpha ignored), as the contrast formula of WCAG defines it. */
export function luminance(hex: string): number {
  let h = hex.replace('#', '');
  if (h.length === 3 || h.length === 4) h = h.slice(0, 3).split('').map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour for text and icons drawn on a filled `fill` (a button, a bar): `preferred` (white,
 * the design's choice) where it reads, otherwise the palette's own text colour or its background
 * colour, whichever reads better. White on the bright brand colours of some palettes is too
 * faint to read.
 */
export function readableOn(colors: Pick<Palette, 'textPrimary' | 'background'>, fill: string, preferred = '#ffffff'): string {
  if (contrastRatio(preferred, fill) >= MIN_TEXT_CONTRAST) return preferred;
  return contrastRatio(colors.textPrimary, fill) >= contrastRatio(colors.background, fill) ? colors.textPrimary : colors.background;
}

/** `preferred` as the fill of a labelled button, unless no text colour reads on it; then `fallback`. */
export function readableFill(colors: Pick<Palette, 'textPrimary' | 'background'>, preferred: string, fallback: string): string {
  return contrastRatio(readableOn(colors, preferred), preferred) >= MIN_TEXT_CONTRAST ? preferred : fallback;
}

/**
 * `wanted` when it reads on `fill`; otherwise the palette's main text colour. Muted roles are
 * too faint on the raised surfaces of some palettes, and a readable label beats a muted one.
 */
export function legible(colors: Pick<Palette, 'textPrimary'>, wanted: string, fill: string): string {
  return contrastRatio(wanted, fill) >= MIN_TEXT_CONTRAST ? wanted : colors.textPrimary;
}
