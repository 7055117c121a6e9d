import type { OrientationControl } from './orientation.types';

// A page turns with the browser window; locking it needs full screen, which the player does not take.
export const Orientation: OrientationControl = {
  followDevice: async () => undefined,
  holdPortrait: async () => undefined,
};
