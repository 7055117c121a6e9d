/**
 * Android implementations of the engine's ports: `expo/fetch` for streamed bodies,
 * `expo-file-system` file handles for positional writes, and the app's key-value store.
 */
import { fetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { LocalStore } from '../../../platform/store';
import type { DownloadDir } from '../../types';
import type { EnginePorts, FileHandle, FilePort, HttpPort } from '../ports';
import { systemClock } from '../ports';
import { fetchHttpPort } from './fetchHttp';

/** A plain path ("/data/…") from a file:// address. */
export function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

function split(p: string): { dir: string; name: string } {
  const i = p.lastIndexOf('/');
  return { dir: p.slice(0, i) || '/', name: p.slice(i + 1) };
}

// The web build of expo-file-system types its classes as stubs, and this module only runs on
// Android, so it names the members it uses itself.
interface NativeHandle {
  offset: number | null;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}
interface NativeFileSystemFile {
  exists: boolean;
  create(options?: { intermediates?: boolean }): void;
  open(mode?: FileMode): NativeHandle;
  write(content: Uint8Array): void;
  info(): { exists: boolean; size?: number };
  delete(): void;
  moveSync(destination: unknown): void;
}
interface NativeFileSystemDirectory {
  uri: string;
  exists: boolean;
  list(): { name: string }[];
}

function fileAt(p: string): NativeFileSystemFile {
  const { dir, name } = split(p);
  return new File(new Directory(`file://${dir}`), name) as unknown as NativeFileSystemFile;
}

function dirAt(p: string): NativeFileSystemDirectory {
  return new Directory(`file://${p}`) as unknown as NativeFileSystemDirectory;
}

export const expoHttp: HttpPort = fetchHttpPort(fetch as unknown as Parameters<typeof fetchHttpPort>[0]);

export const expoFiles: FilePort = {
  async open(p) {
    const file = fileAt(p);
    if (!file.exists) file.create({ intermediates: true });
    let h = file.open(FileMode.ReadWrite);
    const handle: FileHandle = {
      async write(data, position) {
        h.offset = position;
        h.writeBytes(data);
      },
      // writeBytes hands each write to the OS, so a killed app keeps it; there is no fsync call to make.
      async sync() {},
      async truncate(size) {
        if (size !== 0) throw new Error('only truncation to zero is available here');
        h.close();
        file.write(new Uint8Array(0));
        h = file.open(FileMode.ReadWrite);
      },
      async close() {
        h.close();
      },
    };
    return handle;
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
    const dst = fileAt(to);
    if (dst.exists) dst.delete();
    fileAt(from).moveSync(dst);
  },
  async list(dir) {
    const d = dirAt(dir);
    if (!d.exists) return [];
    return d.list().map((e) => e.name);
  },
};

export function expoDownloadDirs(): DownloadDir[] {
  return [
    { path: `${plainPath((Paths.document as unknown as NativeFileSystemDirectory).uri)}/Downloads`, label: 'حافظه داخلی برنامه' },
    { path: `${plainPath((Paths.cache as unknown as NativeFileSystemDirectory).uri)}/Downloads`, label: 'حافظه موقت (ممکن است پاک شود)' },
  ];
}

export function createExpoPorts(): EnginePorts {
  return {
    http: expoHttp,
    files: expoFiles,
    kv: { get: LocalStore.getItem, set: LocalStore.setItem, remove: LocalStore.removeItem },
    clock: systemClock,
  };
}
