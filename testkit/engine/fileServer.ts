/**
 * A Range server over real files on disk, the way common web servers serve them: each answer
 * reads the file as it is on disk while it streams (so a file rewritten in place mixes its old
 * and new bytes into answers under way), ETag and Last-Modified come from the file's mtime and
 * size as the answer starts, and an answer whose file shrank under it is cut short. Optional
 * pacing per answer, a first burst before the pacing, and errors for the first requests or for
 * a span of time.
 */
import { listenOnLoopback } from './loopback';
import { answerRange, rangedHead } from './ranges';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { open, stat } from 'node:fs/promises';

export interface ServedFile {
  path: string;
  /** ETag and Last-Modified on every answer; off, the server gives none. */
  validators: boolean;
  /** Body bytes per second of each answer after its burst; 0 for no limit. */
  rate: number;
  /** Bytes each answer sends at full speed before its pacing starts. */
  burstBytes: number;
  /** Statuses for the next requests, in order, with an optional Retry-After. */
  faults: { status: number; retryAfter?: string }[];
  /** Until this wall-clock time every request is answered 503. */
  busyUntil: number;
  busyRetryAfter?: string;
}

export interface ServedLog {
  method: string;
  range: string | undefined;
  status: number;
  at: number;
}

export interface FileServer {
  url(name: string): string;
  set(name: string, cfg: Partial<ServedFile> & { path?: string }): void;
  requests(name: string): ServedLog[];
  /** Body bytes sent for `name` over all answers. */
  bytesServed(name: string): number;
  close(): Promise<void>;
}

const STEP = 64 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function etagOf(mtimeNs: bigint, size: number): string {
  return `"${mtimeNs.toString(16)}-${size.toString(16)}"`;
}

/** `pages`: other paths the server answers with fixed content (a page that runs a client from the same origin). */
export async function startFileServer(pages: Record<string, { type: string; body: string }> = {}): Promise<FileServer> {
  const files = new Map<string, ServedFile>();
  const logs = new Map<string, ServedLog[]>();
  const served = new Map<string, number>();

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const page = pages[req.url ?? ''];
    if (page) {
      res.writeHead(200, { 'content-type': page.type }).end(page.body);
      return;
    }
    const name = decodeURIComponent((req.url ?? '').replace(/^\/f\//, '').split('?')[0]);
    const cfg = files.get(name);
    if (!cfg) {
      res.writeHead(404).end();
      return;
    }
    const log: ServedLog = { method: req.method ?? '', range: req.headers.range, status: 0, at: Date.now() };
    logs.get(name)!.push(log);
    const fault = cfg.faults.shift() ?? (Date.now() < cfg.busyUntil ? { status: 503, retryAfter: cfg.busyRetryAfter } : null);
    if (fault) {
      log.status = fault.status;
      res.writeHead(fault.status, fault.retryAfter ? { 'retry-after': fault.retryAfter } : {}).end();
      return;
    }
    const st = await stat(cfg.path, { bigint: true });
    const size = Number(st.size);
    const headers: Record<string, string | number> = { 'accept-ranges': 'bytes', 'content-type': 'application/octet-stream' };
    const validators = cfg.validators ? [etagOf(st.mtimeNs, size), new Date(Number(st.mtimeMs)).toUTCString()] : [];
    if (cfg.validators) [headers.etag, headers['last-modified']] = validators;
    const range = answerRange(req.headers.range, size, req.headers['if-range'], validators);
    log.status = range.status;
    const head = rangedHead(res, range, size, headers);
    if (!head) return;
    const { status, from, to } = head;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    let closed = false;
    res.on('close', () => (closed = true));
    const fh = await open(cfg.path, 'r');
    try {
      const t0 = Date.now();
      let sent = 0;
      for (let at = from; at < to && !closed; ) {
        const buf = Buffer.allocUnsafe(Math.min(STEP, to - at));
        const { bytesRead } = await fh.read(buf, 0, buf.length, at);
        if (bytesRead === 0) {
          // The file got shorter than the length promised: all a server can do is close.
          res.destroy();
          return;
        }
        const ok = res.write(buf.subarray(0, bytesRead));
        at += bytesRead;
        sent += bytesRead;
        served.set(name, (served.get(name) ?? 0) + bytesRead);
        if (!ok && !closed) await drainedOrClosed(res);
        if (cfg.rate > 0 && sent > cfg.burstBytes) {
          const wait = t0 + ((sent - cfg.burstBytes) / cfg.rate) * 1000 - Date.now();
          if (wait > 0) await sleep(wait);
        }
      }
      res.end();
    } finally {
      await fh.close();
    }
  }

  /** Waits for room in the socket's buffer, or its end; each wait leaves no listener behind. */
  function drainedOrClosed(res: ServerResponse): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.once('drain', done);
      res.once('close', done);
    });
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  const listening = await listenOnLoopback(server);
  const base = `http://127.0.0.1:${listening.port}`;
  return {
    url: (name) => `${base}/f/${encodeURIComponent(name)}`,
    set(name, cfg) {
      const prev = files.get(name);
      const path = cfg.path ?? prev?.path;
      if (!path) throw new Error(`no file path for ${name}`);
      files.set(name, { validators: true, rate: 0, burstBytes: 0, faults: [], busyUntil: 0, ...prev, ...cfg, path });
      if (!logs.has(name)) logs.set(name, []);
    },
    requests: (name) => logs.get(name) ?? [],
    bytesServed: (name) => served.get(name) ?? 0,
    close: listening.close,
  };
}
