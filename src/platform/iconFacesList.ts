import type { WholeFace } from './iconFaces.types';

/** The id of the web page's JSON block in which the build lists its icon subsets. */
export const ICON_FACES_ID = 'icon-faces';
/** Added to an icon family's name for its whole face. */
const WHOLE_SUFFIX = '-Whole';

export interface SubsetFace {
  whole: WholeFace;
  glyphs: ReadonlySet<number>;
}

/**
 * The build's list, `{ family: { whole: path, glyphs: [code points] } }`, read entry by entry:
 * a family whose entry is unreadable counts as whole (its glyphs are all drawn as they come).
 */
export function parseIconFaces(text: string | null | undefined): Map<string, SubsetFace> {
  const faces = new Map<string, SubsetFace>();
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return faces;
  }
  if (!list || typeof list !== 'object' || Array.isArray(list)) return faces;
  for (const [family, entry] of Object.entries(list as Record<string, unknown>)) {
    const { whole, glyphs } = (entry ?? {}) as { whole?: unknown; glyphs?: unknown };
    // Only a path on this site: the list is the build's own, never a pointer elsewhere.
    if (typeof whole !== 'string' || !/^\/(?!\/)/.test(whole) || !Array.isArray(glyphs)) continue;
    faces.set(family, {
      whole: { family: family + WHOLE_SUFFIX, uri: whole },
      glyphs: new Set(glyphs.filter((g): g is number => Number.isInteger(g))),
    });
  }
  return faces;
}

/** The whole face for a glyph its family's subset lacks; null when the family is whole or holds it. */
export function wholeFaceIn(faces: ReadonlyMap<string, SubsetFace>, family: string, codePoint: number): WholeFace | null {
  const face = faces.get(family);
  return face && !face.glyphs.has(codePoint) ? face.whole : null;
}
