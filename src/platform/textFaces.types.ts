import type { FontSource } from 'expo-font';

/** The id of the web page's style block in which the build declares the text faces. */
export const TEXT_FACES_ID = 'text-faces';
/** Added to a face's name for the local stand-in drawn with its line metrics until it arrives. */
export const STAND_IN_SUFFIX = 'Fallback';
/** The attribute of a page block holding a face's rules that apply only once the app asks for the face. */
export const LATER_ATTRIBUTE = 'data-text-face-later';

export interface TextFaces {
  /** What a style names to write in `face`. */
  family(face: string): string;
  /** Registers the faces that the page has not declared itself; resolves once they can be drawn. */
  load(sources: Record<string, FontSource>): Promise<void>;
}
