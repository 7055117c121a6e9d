import { loadAsync } from 'expo-font';
import { LATER_ATTRIBUTE, STAND_IN_SUFFIX, TEXT_FACES_ID, type TextFaces } from './textFaces.types';

/**
 * A built page declares the faces itself, cut to what the app writes, with a local stand-in of
 * the same line metrics; registering the whole files again would make the browser fetch them
 * for every character. Each face waits in a block that applies to no media, drawn meanwhile in
 * its stand-in, until the app asks for it here, so the page never fetches a face before the
 * scripts it shares the line with. The development
 * server's page declares nothing: the files load as they are.
 */
const declared = () => typeof document !== 'undefined' && document.getElementById(TEXT_FACES_ID) !== null;

export const textFaces = {
  family: (face: string) => (declared() ? `${face}, ${face}${STAND_IN_SUFFIX}` : face),
  load(sources) {
    if (!declared()) return loadAsync(sources);
    for (const face of Object.keys(sources)) {
      for (const block of Array.from(document.querySelectorAll(`style[${LATER_ATTRIBUTE}]`))) {
        if (block.getAttribute(LATER_ATTRIBUTE) === face) block.setAttribute('media', 'all');
      }
    }
    return Promise.resolve();
  },
} satisfies TextFaces;
