import { loadAsync } from 'expo-font';
import { STAND_IN_SUFFIX, TEXT_FACES_ID, type TextFaces } from './textFaces.types';

/**
 * A built page declares the faces itself, cut to what the app writes, with a local stand-in of
 * the same line metrics; registering the whole files again would make the browser fetch them
 * for every character. The development server's page declares nothing: the files load as they are.
 */
const declared = () => typeof document !== 'undefined' && document.getElementById(TEXT_FACES_ID) !== null;

export const textFaces = {
  family: (face: string) => (declared() ? `${face}, ${face}${STAND_IN_SUFFIX}` : face),
  load: (sources) => (declared() ? Promise.resolve() : loadAsync(sources)),
} satisfies TextFaces;
