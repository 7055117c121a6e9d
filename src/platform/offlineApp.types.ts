/** Keeps the app's own code on the device so that later launches start without a network. */
export interface OfflineApp {
  /**
   * Starts keeping the code, in the background; a platform whose code is always on the device
   * does nothing. Safe to call more than once; it never throws and never waits.
   */
  register(): void;
}
