export interface IntentLauncher {
  /** Whether an app is installed, by Android package id. */
  isAppInstalled(packageId: string): Promise<boolean>;
  /**
   * Starts an app by package id with a data address, a MIME type and extras; whole numbers go
   * as Android ints. Resolves once the app was started, not when it closes.
   */
  openAppWithData(packageId: string, dataUrl: string, mimeType: string, extras?: Record<string, string | number>): Promise<boolean>;
  /** Hands one of the app's own files (a plain path or a file:// address) to another app, which may only read it. */
  openFileWithApp(packageId: string, filePath: string, mimeType: string): Promise<boolean>;
}
