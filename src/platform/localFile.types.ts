/** Reads a file the app keeps on the device. */
export interface LocalFiles {
  /** The whole file at a `file://` address (Android) or a `blob:` address (the browser). */
  readBytes(address: string): Promise<Uint8Array>;
}
