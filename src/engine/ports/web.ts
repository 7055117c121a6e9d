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

const fetchPort: HttpPort = fetchHttpPort((url, init) => fetch(url, init), { cache: 'no-store', redirects: 'browser', identityForRanges: true });

/** A browser page opens at most this many HTTP/1.1 connections to one host; requests past them wait. */
export const BROWSER_HTTP1_PER_HOST = 6;
/** Downloads from the app's own origin leave two of its connections to the app's requests and pictures. */
export const SAME_SITE_CONNECTIONS = 4;
/** How long a download's first answer waits to learn its host's protocol before going on as HTTP/1.1. */
const LEARN_WAIT_MS = 1500;

/** The protocol (ALPN id, as `nextHopProtocol` gives it) of each answer the page gets. */
export interface ProtocolSource {
  watch(seen: (url: string, protocol: string) => void): void;
  /** A one-byte request for `url`, so that its answer's protocol is seen at once. */
  probe(url: string): Promise<void>;
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/** The page's resource timing: a fetch's entry comes when its body ends, so a long download's own never comes in time. */
export const resourceTiming: ProtocolSource = {
  watch(seen) {
    if (typeof PerformanceObserver === 'undefined') return;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceResourceTiming[]) if (e.nextHopProtocol) seen(e.name, e.nextHopProtocol);
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // No resource timing: every host counts as HTTP/1.1.
    }
  },
  async probe(url) {
    const res = await fetch(url, { headers: { range: 'bytes=0-0' }, cache: 'no-store', signal: AbortSignal.timeout(LEARN_WAIT_MS) });
    await res.arrayBuffer();
  },
};

export interface HostConnections {
  /** At most this many connections to `origin` at once; null for the chosen number. */
  capFor(origin: string): number | null;
  /** The cap of the host downloads last went to (HTTP/1.1 until known otherwise); undefined where none holds. */
  sheetCap(): number | undefined;
  /** Resolves once the protocol of `url`'s host is known, or given up on. */
  learn(url: string): Promise<void>;
}

/**
 * Connections per host as the browser counts them. Over HTTP/2 or HTTP/3 every request to a
 * host shares one connection, so a download may run as many as chosen; over HTTP/1.1 the
 * browser opens six, and a download takes all but one (all but two on the app's own origin)
 * so that the player and the app's requests still get through. A host is HTTP/1.1 until an
 * answer shows otherwise: one that hides its timing from the page never shows it.
 */
export function hostConnections(appOrigin: string | null, source: ProtocolSource = resourceTiming): HostConnections {
  const protocols = new Map<string, string>();
  const learning = new Map<string, Promise<void>>();
  const waiters = new Map<string, () => void>();
  let last: string | null = null;
  source.watch((url, protocol) => {
    const origin = originOf(url);
    protocols.set(origin, protocol);
    waiters.get(origin)?.();
  });
  const multiplexed = (origin: string) => /^(h2|h3)/.test(protocols.get(origin) ?? '');
  const capFor = (origin: string) => (multiplexed(origin) ? null : origin === appOrigin ? SAME_SITE_CONNECTIONS : BROWSER_HTTP1_PER_HOST - 1);
  return {
    capFor,
    sheetCap: () => capFor(last ?? '') ?? undefined,
    learn(url) {
      const origin = originOf(url);
      if (!origin) return Promise.resolve();
      last = origin;
      if (protocols.has(origin)) return Promise.resolve();
      let p = learning.get(origin);
      if (!p) {
        p = new Promise<void>((resolve) => {
          const timer = setTimeout(done, LEARN_WAIT_MS);
          function done() {
            clearTimeout(timer);
            waiters.delete(origin);
            resolve();
          }
          waiters.set(origin, done);
          source.probe(url).catch(() => undefined);
        });
        learning.set(origin, p);
      }
      return p;
    },
  };
}

/**
 * The browser's HTTP port, learning each host's protocol on its first request: the answer
 * waits for that (a round trip at most), so that the download is shared out among as many
 * connections as the host really gets.
 */
export function webHttpPort(hosts: HostConnections, base: HttpPort = fetchPort): HttpPort {
  return {
    async request(req) {
      const learnt = hosts.learn(req.url);
      const res = await base.request(req);
      await learnt;
      return res;
    },
  };
}

export const webHosts: HostConnections = hostConnections(typeof location !== 'undefined' ? location.origin : null);
export const webHttp: HttpPort = webHttpPort(webHosts);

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
