export interface IntentLauncher {
  /** Whether an app is installed, by Android package id. */
  isAppInstalled(packageId: string): Promise<boolean>;
  /** Starts an app by package id with a data address, a MIME type and extras; whole numbers go as Android ints. */
  openAppWithData(packageId: string, dataUrl: string, mimeType: string, extras?: Record<string, string | number>): Promise<boolean>;
}
