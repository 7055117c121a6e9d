import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import type { OrientationControl } from './orientation.types';

export const Orientation = {
  // DEFAULT leaves the turn to the sensor and the user's own rotation lock.
  followDevice: () => lockAsync(OrientationLock.DEFAULT),
  holdPortrait: () => lockAsync(OrientationLock.PORTRAIT_UP),
} satisfies OrientationControl;
