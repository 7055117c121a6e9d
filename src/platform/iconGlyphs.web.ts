import type { FontAwesome6List, IconGlyphs } from './iconGlyphs.types';

let list: FontAwesome6List | null = null;
let loading: Promise<FontAwesome6List> | null = null;

// About 22 KB compressed that only a name from the site outside the code's icons needs (a
// membership plan's): a piece of its own, fetched the first time such a name is shown.
export const iconGlyphs = {
  fontAwesome6: () => list,
  loadFontAwesome6() {
    loading ??= import('./iconGlyphsWhole').then(
      (m) => (list = m.fontAwesome6List),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  },
} satisfies IconGlyphs;
