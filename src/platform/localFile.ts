/** Android: the app's own files through expo-file-system; its HTTP stack does not serve file:// addresses. */
import { File } from 'expo-file-system';
import type { LocalFiles } from './localFile.types';

/** The one member read here; the web build types `File` as an empty stub and checks this module too. */
type ReadableFile = File & { bytes(): Promise<Uint8Array> };

export const localFiles = {
  readBytes: (address) => (new File(address) as ReadableFile).bytes(),
} satisfies LocalFiles;
