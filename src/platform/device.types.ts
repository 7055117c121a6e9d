export interface DeviceInfo {
  /** Installed version name, e.g. "1.0.0". */
  versionName(): string;
  deviceId(): string;
  uniqueId(): Promise<string>;
  buildFingerprint(): Promise<string>;
  /** The platform's name as the site knows it: "android" or "web". */
  platformName(): string;
}
