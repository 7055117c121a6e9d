import type { TextStyle } from 'react-native';

/** The document is laid out right to left; the layout engine follows `dir`. */
export function ensureRtl(): void {
  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
  }
}

/** Props for the root view: the web's layout engine takes its direction from the nearest `dir` (the document carries the language). */
export const rtlRootProps = { dir: 'rtl' } as object;

/**
 * The start of a line of text. The browser takes each text's direction from its first
 * letter, so a title that starts in Latin letters would otherwise sit at the left.
 */
export const TEXT_START: TextStyle['textAlign'] = 'right';

/**
 * A one-line ellipsis in the browser clips at the line's visual end, which in a right-to-left
 * line can fall in the middle of an English run ("…ark Night دانلود سریال"). Clamping to one
 * line cuts at the last word that fits, in reading order, instead.
 */
export const ONE_LINE = {
  display: '-webkit-box',
  WebkitLineClamp: 1,
  WebkitBoxOrient: 'vertical',
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
} as unknown as TextStyle;

/**
 * The browser's slider draws its track from the right in a right-to-left row but reads a
 * touch from the left; inverted, the touch is read from the right too, matching the picture.
 */
export const SLIDER_INVERTED = true;
