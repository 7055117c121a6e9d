/** Node implementations of the engine's ports, for the engine's tests and benchmarks (the app ships the fetch-based and web ports). */
import type http from 'node:http';
import type https from 'node:https';
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BodyReader, EnginePorts, FileHandle, FilePort, HttpPort, HttpRequest, HttpResponse, KeyValuePort } from '../../src/engine/ports';
import { systemClock } from '../../src/engine/ports';
import { createHttp1Client } from './http1';
import type { Http1Options } from './http1';
import { followRedirects } from '../../src/engine/ports/redirects';

/**
 * node:https is loaded on the first https address: with TLS under it, loading it costs a process
 * more than all the rest of the port, and a download from a plain http address never needs it.
 */
let httpsModule: typeof https | null = null;
function loadHttps(): typeof https {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (httpsModule ??= require('node:https') as typeof https);
}
/** node:http only serves the comparison with the port's own client (`plainOverNodeHttp`). */
function loadHttp(): typeof http {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('node:http') as typeof http;
}

/** One request over node:http or node:https, not following redirects. Its chunks are fresh buffers, valid for good. */
function nodeOnce(req: HttpRequest, url: URL, agent: http.Agent): Promise<HttpResponse> {
  const lib = url.protocol === 'https:' ? loadHttps() : loadHttp();
  return new Promise((resolve, reject) => {
    const r = lib.request(url.href, { method: req.method, headers: req.headers, agent }, (res) => {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) {
        if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
      }
      const it = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      const body: BodyReader = {
        read: async () => {
          const n = await it.next();
          return n.done ? null : (n.value as Uint8Array);
        },
        cancel: () => {
          // A fully received answer gives its socket back to the pool; only a cut one is closed.
          if (res.complete) res.resume();
          else res.destroy();
        },
      };
      resolve({ status: res.statusCode ?? 0, headers, body });
    });
    r.on('error', reject);
    // Wired by hand: signals from another realm (a test sandbox) are not accepted as options.
    const onAbort = () => r.destroy(new Error('aborted'));
    if (req.signal.aborted) onAbort();
    else req.signal.addEventListener('abort', onAbort, { once: true });
    r.on('close', () => req.signal.removeEventListener('abort', onAbort));
    r.end();
  });
}

export interface NodeHttpOptions extends Http1Options {
  /** Plain http through node:http as well, instead of the port's own client (for comparing the two). */
  plainOverNodeHttp?: boolean;
}

/**
 * Plain http: goes through the port's own HTTP/1.1 client, which lends body chunks out of a
 * per-socket buffer (valid until the next read or cancel); https: stays on node:https.
 */
export function createNodeHttp(options: NodeHttpOptions = {}): HttpPort & { close(): void } {
  // The engine caps connections itself; the agents only keep sockets alive between ranges.
  let tlsAgent: https.Agent | null = null;
  const agent = () => (tlsAgent ??= new (loadHttps().Agent)({ keepAlive: true, maxSockets: 64 }));
  const plainAgent = options.plainOverNodeHttp ? new (loadHttp().Agent)({ keepAlive: true, maxSockets: 64 }) : null;
  const plain = plainAgent
    ? { request: (req: HttpRequest, url: URL) => nodeOnce(req, url, plainAgent), close: () => plainAgent.destroy() }
    : createHttp1Client(options);

  return {
    request: (req) => followRedirects(req, (r, url) => (url.protocol === 'http:' ? plain.request(r, url) : nodeOnce(r, url, agent()))),
    close: () => {
      plain.close();
      tlsAgent?.destroy();
    },
  };
}

export function createNodeFiles(): FilePort {
  return {
    async open(p) {
      await mkdir(path.dirname(p), { recursive: true });
      let fh;
      try {
        fh = await open(p, 'r+');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        fh = await open(p, 'wx+').catch(() => open(p, 'r+'));
      }
      const handle: FileHandle = {
        async write(data, position) {
          let off = 0;
          while (off < data.length) {
            const { bytesWritten } = await fh.write(data, off, data.length - off, position + off);
            off += bytesWritten;
          }
        },
        sync: () => fh.datasync(),
        truncate: (size) => fh.truncate(size),
        close: () => fh.close(),
      };
      return handle;
    },
    async stat(p) {
      try {
        const s = await stat(p);
        return { size: s.size };
      } catch {
        return null;
      }
    },
    delete: (p) => rm(p, { force: true }),
    rename: (from, to) => rename(from, to),
    async list(dir) {
      try {
        return await readdir(dir);
      } catch {
        return [];
      }
    },
  };
}

/** One file per key, replaced through a flushed temporary file and a rename, so a kill leaves the old or the new value. */
export function createNodeKeyValue(dir: string): KeyValuePort {
  let seq = 0;
  // The folder is made when a write finds it missing, not before every write: a download
  // records its progress many times a second.
  const openTmp = async (tmp: string) => {
    try {
      return await open(tmp, 'w');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await mkdir(dir, { recursive: true });
      return open(tmp, 'w');
    }
  };
  const fileOf = (key: string) => path.join(dir, encodeURIComponent(key) + '.json');
  return {
    async get(key) {
      try {
        return await readFile(fileOf(key), 'utf8');
      } catch {
        return null;
      }
    },
    async set(key, value) {
      const target = fileOf(key);
      const tmp = `${target}.${process.pid}.${++seq}.tmp`;
      const fh = await openTmp(tmp);
      try {
        await writeFile(fh, value, 'utf8');
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rename(tmp, target);
    },
    remove: (key) => rm(fileOf(key), { force: true }),
  };
}

export function createNodePorts(stateDir: string, httpOptions: NodeHttpOptions = {}): EnginePorts & { close(): void } {
  const httpPort = createNodeHttp(httpOptions);
  return {
    http: httpPort,
    files: createNodeFiles(),
    kv: createNodeKeyValue(stateDir),
    clock: systemClock,
    close: () => httpPort.close(),
  };
}
