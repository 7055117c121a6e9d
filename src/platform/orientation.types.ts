export interface OrientationControl {
  /** Lets the screen turn with the device (as the system's rotation setting allows). */
  followDevice(): Promise<void>;
  /** Holds the screen upright, as the rest of the app is laid out. */
  holdPortrait(): Promise<void>;
}
