import type { IconFaces, WholeFace } from './iconFaces.types';
import { ICON_FACES_ID, parseIconFaces, wholeFaceIn, type SubsetFace } from './iconFacesList';

let faces: Map<string, SubsetFace> | null = null;
const loads = new Map<string, Promise<void>>();

/** The page's list, read once; a page without one (the development server) has whole fonts. */
function listed(): Map<string, SubsetFace> {
  if (!faces) faces = parseIconFaces(typeof document === 'undefined' ? null : document.getElementById(ICON_FACES_ID)?.textContent);
  return faces;
}

/** The page's font set: a set of faces, which the DOM types here do not spell out. */
const pageFonts = () => document.fonts as unknown as Pick<Set<FontFace>, 'add' | 'delete'>;

function fetchFace(face: WholeFace): Promise<void> {
  // A face of its own, not a second rule for the subset's family: the subset keeps drawing
  // every glyph it has, and the browser fetches this file only when asked to here.
  const font = new FontFace(face.family, `url(${JSON.stringify(face.uri)})`, { display: 'block' });
  pageFonts().add(font);
  return font.load().then(
    () => undefined,
    (e: unknown) => {
      pageFonts().delete(font);
      loads.delete(face.family);
      throw e;
    },
  );
}

export const iconFaces = {
  wholeFaceFor: (family, codePoint) => wholeFaceIn(listed(), family, codePoint),
  load(face) {
    let loading = loads.get(face.family);
    if (!loading) {
      try {
        loading = fetchFace(face);
      } catch (e) {
        // A browser without font loading: the icon keeps its placeholder.
        return Promise.reject(e);
      }
      loads.set(face.family, loading);
    }
    return loading;
  },
} satisfies IconFaces;
