import type { IconFaces, WholeFace } from './iconFaces.types';

// The Android package carries the whole icon fonts: every glyph is there.
export const iconFaces = {
  wholeFaceFor: (_family: string, _codePoint: number): WholeFace | null => null,
  load: (_face: WholeFace) => Promise.resolve(),
} satisfies IconFaces;
