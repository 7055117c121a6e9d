export interface DeviceInfo {
  /** Installed version name, e.g. "1.0.0". */
  versionName(): string;
  deviceId(): string;
  uniqueId(): Promise<string>;
  buildFingerprint(): Promise<string>;
  /** The platform's name as the site knows it: "android" or "web". */
  platformName(): string;
  /**
   * The User-Agent the app's own requests carry, naming the app, its version, the system and
   * the device; null where the runtime sets its own and a page may not replace it (the web).
   */
  userAgent(): string | null;
}
