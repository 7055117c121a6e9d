import { fontAwesome6List } from './iconGlyphsWhole';
import type { IconGlyphs } from './iconGlyphs.types';

// The Android package carries the icon set's whole lists, so the whole list is at hand at once.
export const iconGlyphs = {
  fontAwesome6: () => fontAwesome6List,
  loadFontAwesome6: () => Promise.resolve(fontAwesome6List),
} satisfies IconGlyphs;
