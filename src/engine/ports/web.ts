/**
 * Browser implementations of the engine's ports: `fetch` with streamed bodies, and the
 * origin-private file system through `FileSystemSyncAccessHandle` in a small worker, which
 * writes at any position into the one file (no swap copy, unlike `createWritable`).
 */
import { LocalStore } from '../../platform/store';
import type { DownloadDir } from '../types';
import type { EnginePorts, FileHandle, FilePort, HttpPort } from '../ports';
import { systemClock } from '../ports';
import { fetchHttpPort } from './fetchHttp';

export const webHttp: HttpPort = fetchHttpPort((url, init) => fetch(url, init), { cache: 'no-store', redirects: 'browser', identityForRanges: true });

// The worker walks OPFS paths ("/downloads/a.mp4") and keeps one sync handle per open file.
const WORKER = `
const handles = new Map();
let next = 1;
async function dirOf(path, create) {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  let d = await navigator.storage.getDirectory();
  for (const p of parts) d = await d.getDirectoryHandle(p, { create });
  return { d, name };
}
async function fileOf(path, create) {
  const { d, name } = await dirOf(path, create);
  return d.getFileHandle(name, { create });
}
const ops = {
  async open({ path }) {
    const fh = await fileOf(path, true);
    const h = await fh.createSyncAccessHandle();
    const id = next++;
    handles.set(id, h);
    return id;
  },
  write({ h, data, position }) {
    const sh = handles.get(h);
    const bytes = new Uint8Array(data);
    let off = 0;
    while (off < bytes.length) off += sh.write(bytes.subarray(off), { at: position + off });
  },
  sync({ h }) { handles.get(h).flush(); },
  truncate({ h, size }) { handles.get(h).truncate(size); },
  close({ h }) { const sh = handles.get(h); handles.delete(h); if (sh) sh.close(); },
  async stat({ path }) {
    try { const f = await (await fileOf(path, false)).getFile(); return { size: f.size }; } catch { return null; }
  },
  async delete({ path }) {
    try { const { d, name } = await dirOf(path, false); await d.removeEntry(name); } catch {}
  },
  async rename({ from, to }) {
    const src = await fileOf(from, false);
    const { d, name } = await dirOf(to, true);
    try { await d.removeEntry(name); } catch {}
    if (src.move) { await src.move(d, name); return; }
    const a = await src.createSyncAccessHandle();
    const b = await (await d.getFileHandle(name, { create: true })).createSyncAccessHandle();
    const buf = new Uint8Array(1 << 20);
    for (let at = 0; ; ) { const n = a.read(buf, { at }); if (!n) break; b.write(buf.subarray(0, n), { at }); at += n; }
    b.flush(); b.close(); a.close();
    const s = await dirOf(from, false); await s.d.removeEntry(s.name);
  },
  async list({ dir }) {
    try {
      const { d, name } = await dirOf(dir + '/x', false);
      const out = [];
      for await (const k of d.keys()) out.push(k);
      return out;
    } catch { return []; }
  },
};
onmessage = async (e) => {
  const { id, op, args } = e.data;
  try { postMessage({ id, ok: true, value: await ops[op](args) }); }
  catch (err) { postMessage({ id, ok: false, error: String(err && err.message || err) }); }
};
`;

type Call = (op: string, args: Record<string, unknown>, transfer?: Transferable[]) => Promise<unknown>;

let caller: Call | null = null;

function worker(): Call {
  if (caller) return caller;
  const w = new Worker(URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' })));
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let seq = 0;
  w.onmessage = (e: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>) => {
    const p = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (!p) return;
    if (e.data.ok) p.resolve(e.data.value);
    else p.reject(new Error(e.data.error));
  };
  caller = (op, args, transfer = []) =>
    new Promise((resolve, reject) => {
      const id = ++seq;
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, op, args }, transfer);
    });
  return caller;
}

export const webFiles: FilePort = {
  async open(path) {
    const call = worker();
    const h = (await call('open', { path })) as number;
    const handle: FileHandle = {
      async write(data, position) {
        // A copy is transferred: the engine reuses its buffer as soon as the write resolves.
        const copy = data.slice().buffer;
        await call('write', { h, data: copy, position }, [copy]);
      },
      sync: async () => {
        await call('sync', { h });
      },
      truncate: async (size) => {
        await call('truncate', { h, size });
      },
      close: async () => {
        await call('close', { h });
      },
    };
    return handle;
  },
  stat: async (path) => (await worker()('stat', { path })) as { size: number } | null,
  delete: async (path) => {
    await worker()('delete', { path });
  },
  rename: async (from, to) => {
    await worker()('rename', { from, to });
  },
  list: async (dir) => (await worker()('list', { dir })) as string[],
};

/** The finished file as a Blob, read straight from OPFS. */
export async function readWebFile(path: string): Promise<Blob> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  let d = await navigator.storage.getDirectory();
  for (const p of parts) d = await d.getDirectoryHandle(p);
  return (await d.getFileHandle(name)).getFile();
}

export function webDownloadDirs(): DownloadDir[] {
  return [{ path: '/downloads', label: 'حافظه مرورگر' }];
}

export function createWebPorts(): EnginePorts {
  return {
    http: webHttp,
    files: webFiles,
    kv: { get: LocalStore.getItem, set: LocalStore.setItem, remove: LocalStore.removeItem },
    clock: systemClock,
  };
}
