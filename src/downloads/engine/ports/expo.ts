/**
 * Android implementations of the engine's ports: `expo/fetch` for streamed bodies,
 * `expo-file-system` file handles for positional writes, and the app's key-value store.
 */
import { fetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { LocalStore } from '../../../platform/store';
import type { DownloadDir } from '../../types';
import type { BodyReader, EnginePorts, FileHandle, FilePort, HttpPort } from '../ports';
import { systemClock } from '../ports';

/** A plain path ("/data/…") from a file:// address. */
export function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

function split(p: string): { dir: string; name: string } {
  const i = p.lastIndexOf('/');
  return { dir: p.slice(0, i) || '/', name: p.slice(i + 1) };
}

function fileAt(p: string): File {
  const { dir, name } = split(p);
  return new File(new Directory(`file://${dir}`), name);
}

export const expoHttp: HttpPort = {
  async request(req) {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, signal: req.signal });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    const reader = res.body?.getReader() ?? null;
    const body: BodyReader = {
      read: async () => {
        if (!reader) return null;
        const r = await reader.read();
        return r.done ? null : r.value;
      },
      cancel: () => {
        reader?.cancel().catch(() => undefined);
      },
    };
    return { status: res.status, headers, body };
  },
};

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
    fileAt(from).move(dst);
  },
  async list(dir) {
    const d = new Directory(`file://${dir}`);
    if (!d.exists) return [];
    return d.list().map((e) => e.name);
  },
};

export function expoDownloadDirs(): DownloadDir[] {
  return [
    { path: `${plainPath(Paths.document.uri)}/Downloads`, label: 'حافظه داخلی برنامه' },
    { path: `${plainPath(Paths.cache.uri)}/Downloads`, label: 'حافظه موقت (ممکن است پاک شود)' },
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
