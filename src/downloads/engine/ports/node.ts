/** Node implementations of the engine's ports, used by tests, benchmarks and any Node host. */
import http from 'node:http';
import https from 'node:https';
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BodyReader, EnginePorts, FileHandle, FilePort, HttpPort, HttpRequest, HttpResponse, KeyValuePort } from '../ports';
import { systemClock } from '../ports';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/**
 * Hops count from 0, so five redirects are followed and a sixth redirect answer rejects.
 */
const MAX_REDIRECTS = 5;

export function createNodeHttp(): HttpPort & { close(): void } {
  // The engine caps connections itself; the agents only keep sockets alive between ranges.
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: 64 }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: 64 }),
  };

  // Sends a single request and calls itself for each redirect, passing the final answer or failure
  // back through the first promise. It resolves once the headers are in; the body is still to be
  // read.
  function once(req: HttpRequest, url: URL, hops: number): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      // Checked on every hop, so an abort between two redirects opens no further request.
      if (req.signal.aborted) {
        reject(new Error('aborted'));
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        reject(new Error(`unsupported scheme ${url.protocol}`));
        return;
      }
      const mod = url.protocol === 'https:' ? https : http;
      const r = mod.request(
        url.href,
        { method: req.method, headers: req.headers, agent: agents[url.protocol] },
        (res) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (REDIRECTS.has(status) && location) {
            // Drains the redirect's unwanted body; left unread, it would keep the socket from
            // returning to the pool.
            res.resume();
            if (hops >= MAX_REDIRECTS) {
              reject(new Error('too many redirects'));
              return;
            }
            let next: URL;
            try {
              next = new URL(location, url);
            } catch (e) {
              reject(e);
              return;
            }
            once(req, next, hops + 1).then(resolve, reject);
            return;
          }
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
          }
          // The iterator takes chunks only when `read` asks, so a slow consumer slows the transfer
          // down instead of filling memory.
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
          resolve({ status, headers, body });
        },
      );
      // Once the promise has resolved this rejection does nothing, but the listener still matters:
      // an `error` event without one would be thrown.
      r.on('error', reject);
      // Wired by hand: signals from another realm (a test sandbox) are not accepted as options.
      const onAbort = () => r.destroy(new Error('aborted'));
      if (req.signal.aborted) onAbort();
      else req.signal.addEventListener('abort', onAbort, { once: true });
      // A signal may outlive its request, and without this each finished request would leave a
      // listener on it.
      r.on('close', () => req.signal.removeEventListener('abort', onAbort));
      r.end();
    });
  }

  return {
    request: (req) => once(req, new URL(req.url), 0),
    close: () => {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

export function createNodeFiles(): FilePort {
  return {
    async open(p) {
      await mkdir(path.dirname(p), { recursive: true });
      let fh;
      // `r+` comes first because it keeps the bytes of an existing file. Only a missing file is
      // created, and if another open creates it in between, `wx+` fails and the second `r+` opens
      // that one.
      try {
        fh = await open(p, 'r+');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        fh = await open(p, 'wx+').catch(() => open(p, 'r+'));
      }
      const handle: FileHandle = {
        async write(data, position) {
          let off = 0;
          // A write may take fewer bytes than offered. With 100 bytes for position 1000, if the
          // first call takes 60, the next writes the other 40 at 1060.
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
  // Encoding keeps a key within one file name: `a/b` becomes `a%2Fb.json`, not a file in a
  // subfolder.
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
      await mkdir(dir, { recursive: true });
      const target = fileOf(key);
      // The process id and counter give overlapping writes separate temporary files. Sitting
      // beside the target keeps the rename within one folder.
      const tmp = `${target}.${process.pid}.${++seq}.tmp`;
      const fh = await open(tmp, 'w');
      try {
        await writeFile(fh, value, 'utf8');
        // Has to come before the rename, or a power cut could leave the new name on incomplete
        // data.
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rename(tmp, target);
    },
    remove: (key) => rm(fileOf(key), { force: true }),
  };
}

export function createNodePorts(stateDir: string): EnginePorts & { close(): void } {
  const httpPort = createNodeHttp();
  return {
    http: httpPort,
    files: createNodeFiles(),
    kv: createNodeKeyValue(stateDir),
    clock: systemClock,
    // Ends the pooled connections, including any still in use.
    close: () => httpPort.close(),
  };
}
