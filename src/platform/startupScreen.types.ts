/** When the user first saw the startup screen, which a platform may show before the app runs. */
export interface StartupScreen {
  /**
   * How long the startup screen has been on screen before the app's own one mounted, in ms:
   * 0 when nothing was shown before it. Gives that time once; later calls give 0, since a
   * startup screen shown again starts its wait anew.
   */
  takeShownFor(): number;
}
