import { isPictureInPictureSupported } from 'expo-video';
import type { PictureInPictureControl, TimedText } from './pictureInPicture.types';

// In the small window the video view is laid over the whole activity and the app's views are
// hidden, so cues drawn by the app cannot follow; side-loaded text tracks are not taken by the player.
export const pictureInPicture = {
  supported: () => {
    try {
      return isPictureInPictureSupported();
    } catch {
      return false;
    }
  },
  cuesFollow: () => false,
  showCues: (_view: unknown, _cues: readonly TimedText[]) => () => undefined,
} satisfies PictureInPictureControl;
