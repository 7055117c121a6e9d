/**
 * The engine's file port on Android, on expo-file-system's `File` and its file handles:
 * positional writes through the handle's offset, truncation to any length, replacing renames.
 */
import { Directory, File, FileMode } from 'expo-file-system';
import type { DirectoryCreateOptions, FileCreateOptions, FileHandle as NativeHandle, FileInfo, RelocationOptions } from 'expo-file-system';
import type { FileHandle, FilePort } from '../ports';

/**
 * The members of the library's `File` this port calls, in the library's own types. The web
 * build types `File` and `Directory` as empty stubs, and this module is type-checked there
 * too; the Jest stand-in checks under the Android types that the library's classes have them.
 */
export interface AndroidFileMembers {
  readonly uri: string;
  exists: boolean;
  size: number;
  contentUri: string;
  create(options?: FileCreateOptions): void;
  open(mode?: FileMode): NativeHandle;
  info(): FileInfo;
  delete(): void;
  moveSync(destination: File, options?: RelocationOptions): void;
}

export interface AndroidDirectoryMembers {
  readonly uri: string;
  exists: boolean;
  create(options?: DirectoryCreateOptions): void;
  list(): { name: string }[];
}

type AndroidFile = File & AndroidFileMembers;
type AndroidDirectory = Directory & AndroidDirectoryMembers;

/** A plain path ("/data/…") from a file:// address. */
export function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

function fileUri(p: string): string {
  return `file://${p.split('/').map(encodeURIComponent).join('/')}`;
}

export function fileAt(p: string): AndroidFile {
  return new File(fileUri(p)) as AndroidFile;
}

export function dirAt(p: string): AndroidDirectory {
  return new Directory(fileUri(p)) as AndroidDirectory;
}

/** The plain path of one of the library's folders (`Paths.document`, `Paths.cache`). */
export function folderPath(d: Directory): string {
  return plainPath((d as AndroidDirectory).uri);
}

/** Copies in pieces of this size when cutting a file short, so no more than one is in memory. */
const CUT_CHUNK = 1 << 20;

/** Keeps the first `size` bytes of `path` by copying them beside it and moving the copy over it. */
function cutShort(path: string, source: NativeHandle, size: number): void {
  const cut = fileAt(`${path}.cut`);
  cut.create({ overwrite: true });
  const out = cut.open(FileMode.WriteOnly);
  try {
    source.offset = 0;
    for (let done = 0; done < size; ) {
      const piece = source.readBytes(Math.min(CUT_CHUNK, size - done));
      if (piece.length === 0) throw new Error(`${path} ended before ${size} bytes`);
      out.writeBytes(piece);
      done += piece.length;
    }
  } finally {
    out.close();
  }
  cut.moveSync(fileAt(path), { overwrite: true });
}

function openHandle(path: string): FileHandle {
  let h = fileAt(path).open(FileMode.ReadWrite);
  return {
    async write(data, position) {
      h.offset = position;
      h.writeBytes(data);
    },
    // writeBytes hands each write to the OS, so a killed app keeps it; there is no fsync call to make.
    async sync() {},
    async truncate(size) {
      const current = h.size ?? 0;
      if (size === current) return;
      if (size > current) {
        // A write past the end grows the file; the gap reads as zeros.
        h.offset = size - 1;
        h.writeBytes(new Uint8Array(1));
        return;
      }
      if (size === 0) {
        h.close();
        fileAt(path).open(FileMode.Truncate).close();
      } else {
        cutShort(path, h, size);
        h.close();
      }
      h = fileAt(path).open(FileMode.ReadWrite);
    },
    async close() {
      h.close();
    },
  };
}

export const expoFiles: FilePort = {
  async open(p) {
    const file = fileAt(p);
    if (!file.exists) file.create({ intermediates: true });
    return openHandle(p);
  },
  async stat(p) {
    const info = fileAt(p).info();
    return info.exists ? { size: info.size ?? 0 } : null;
  },
  async delete(p) {
    const f = fileAt(p);
    if (f.exists) f.delete();
  },
  async rename(from, to) {
    fileAt(from).moveSync(fileAt(to), { overwrite: true });
  },
  async list(dir) {
    const d = dirAt(dir);
    if (!d.exists) return [];
    return d.list().map((e) => e.name);
  },
};

/** The address another app may read a finished file through, once the intent grants it. */
export function contentUriOf(p: string): string {
  return fileAt(p).contentUri;
}
