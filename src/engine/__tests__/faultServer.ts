/**
 * A Range server on node:http whose files and faults the tests change while downloads run:
 * throttling per answer, cut bodies, injected error statuses, switching off ranges, and new
 * content or size under the same name.
 */
import { answerRange, rangedHead } from '../../../testkit/engine/ranges';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { listenOnLoopback } from '../../../testkit/engine/loopback';

const BLOCK = 64 * 1024;
const blocks = new Map<number, Buffer>();

/** The seed's base block; block k of a file is that block with k written over its first 8 bytes. */
function baseBlock(seed: number): Buffer {
  let b = blocks.get(seed);
  if (!b) {
    b = Buffer.alloc(BLOCK);
    let x = (seed * 2654435761) >>> 0 || 1;
    for (let i = 0; i < BLOCK; i += 4) {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      b.writeUInt32LE(x, i);
    }
    blocks.set(seed, b);
  }
  return b;
}

/** Bytes [from, to) of the generated file of `seed`. */
export function contentSlice(seed: number, from: number, to: number): Buffer {
  const base = baseBlock(seed);
  const out = Buffer.allocUnsafe(to - from);
  let at = from;
  while (at < to) {
    const k = Math.floor(at / BLOCK);
    const blockStart = k * BLOCK;
    const end = Math.min(to, blockStart + BLOCK);
    const stamp = Buffer.alloc(8);
    stamp.writeUInt32LE(k >>> 0, 0);
    stamp.writeUInt32LE(seed >>> 0, 4);
    const block = Buffer.from(base);
    stamp.copy(block, 0);
    block.copy(out, at - from, at - blockStart, end - blockStart);
    at = end;
  }
  return out;
}

export function contentSha256(seed: number, size: number): string {
  const h = createHash('sha256');
  for (let at = 0; at < size; at += 4 * 1024 * 1024) h.update(contentSlice(seed, at, Math.min(size, at + 4 * 1024 * 1024)));
  return h.digest('hex');
}

export interface Fault {
  status: number;
  retryAfter?: string;
}

export interface FileConfig {
  size: number;
  seed: number;
  etag: string | null;
  lastModified: string | null;
  /** When false every answer is a 200 with the whole file. */
  ranges: boolean;
  /** Body bytes per second of each answer; 0 for no limit. */
  rate: number;
  /** Closes the socket after this many body bytes of an answer; 0 for never. */
  cutEvery: number;
  /**
   * Once this many body bytes of the file have gone out over all answers, the answers under way
   * send nothing more and keep their connections open until the client leaves; 0 for never.
   */
  holdAfter: number;
  /** Statuses answered, in order, to the next requests. */
  faults: Fault[];
  /** Numbers (from 1) of the requests that are sent at `slowRate`. */
  slowRequests: number[];
  slowRate: number;
}

export interface RequestLog {
  n: number;
  method: string;
  at: number;
  range: string | undefined;
  ifRange: string | undefined;
  status: number;
}

export interface FileStats {
  requests: RequestLog[];
  bytesSent: number;
  inFlight: number;
  maxInFlight: number;
  lastByteAt: number;
}

export interface FaultServer {
  base: string;
  url(name: string): string;
  /** Adds a file or changes one; answers already under way keep what they started with. */
  set(name: string, cfg: Partial<FileConfig>): void;
  config(name: string): FileConfig;
  stats(name: string): FileStats;
  /** Requests in flight over all files, and the most seen at once. */
  global(): { inFlight: number; maxInFlight: number };
  resetPeak(): void;
  /**
   * Closes the answers under way for a file, as a site does when it replaces the file; with
   * `count`, only that many of them (the oldest first), as when one connection breaks.
   */
  dropActive(name: string, count?: number): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFaultServer(): Promise<FaultServer> {
  const files = new Map<string, FileConfig>();
  const stats = new Map<string, FileStats>();
  const g = { inFlight: 0, maxInFlight: 0 };
  const active = new Map<string, Set<http.ServerResponse>>();

  const server = http.createServer(async (req, res) => {
    const name = decodeURIComponent((req.url ?? '').replace(/^\/f\//, '').split('?')[0]);
    const cfg = files.get(name);
    const st = stats.get(name);
    if (!cfg || !st) {
      res.writeHead(404).end();
      return;
    }
    const log: RequestLog = {
      n: st.requests.length + 1,
      method: req.method ?? '',
      at: Date.now(),
      range: req.headers.range,
      ifRange: req.headers['if-range'] as string | undefined,
      status: 0,
    };
    st.requests.push(log);
    const fault = cfg.faults.shift();
    if (fault) {
      log.status = fault.status;
      const h: Record<string, string> = {};
      if (fault.retryAfter) h['retry-after'] = fault.retryAfter;
      res.writeHead(fault.status, h).end();
      return;
    }
    const { size, seed, etag, lastModified } = cfg;
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    if (etag) headers.etag = etag;
    if (lastModified) headers['last-modified'] = lastModified;
    if (cfg.ranges) headers['accept-ranges'] = 'bytes';
    const range = answerRange(cfg.ranges ? req.headers.range : undefined, size, req.headers['if-range'], [etag, lastModified]);
    log.status = range.status;
    const head = rangedHead(res, range, size, headers);
    if (!head) return;
    const { status, from, to } = head;
    const slow = cfg.slowRequests.includes(log.n);
    const rate = slow ? cfg.slowRate : cfg.rate;
    const cut = cfg.cutEvery;
    const hold = cfg.holdAfter;
    res.writeHead(status, headers);
    if (!active.has(name)) active.set(name, new Set());
    active.get(name)!.add(res);
    res.on('close', () => active.get(name)?.delete(res));
    st.inFlight++;
    g.inFlight++;
    st.maxInFlight = Math.max(st.maxInFlight, st.inFlight);
    g.maxInFlight = Math.max(g.maxInFlight, g.inFlight);
    let closed = false;
    let counted = true;
    // An answer stops counting once it is fully sent or its client has gone.
    const uncount = () => {
      if (!counted) return;
      counted = false;
      st.inFlight--;
      g.inFlight--;
    };
    res.on('close', () => {
      closed = true;
      uncount();
    });
    res.on('finish', uncount);
    const t0 = Date.now();
    let sent = 0;
    try {
      const step = rate > 0 ? Math.max(1024, Math.min(64 * 1024, Math.floor(rate / 50))) : 64 * 1024;
      for (let at = from; at < to && !closed; ) {
        let n = Math.min(step, to - at);
        if (cut > 0) n = Math.min(n, cut - sent);
        if (hold > 0) {
          n = Math.min(n, hold - st.bytesSent);
          if (n <= 0) {
            if (!closed) await new Promise<void>((r) => res.once('close', () => r()));
            return;
          }
        }
        const chunk = contentSlice(seed, at, at + n);
        const ok = res.write(chunk);
        sent += n;
        at += n;
        st.bytesSent += n;
        st.lastByteAt = Date.now();
        if (at >= to) {
          // The client may move on as soon as the last byte is handed over.
          uncount();
          break;
        }
        if (cut > 0 && sent >= cut && at < to) {
          await sleep(5);
          res.destroy();
          return;
        }
        if (!ok && !closed) {
          await new Promise<void>((r) => {
            const done = () => {
              res.off('drain', done);
              res.off('close', done);
              r();
            };
            res.on('drain', done);
            res.on('close', done);
          });
        }
        if (rate > 0) {
          const due = t0 + (sent / rate) * 1000;
          const wait = due - Date.now();
          if (wait > 0) await sleep(wait);
        }
      }
      res.end();
    } finally {
      uncount();
    }
  });
  const listening = await listenOnLoopback(server);
  const base = `http://127.0.0.1:${listening.port}`;

  return {
    base,
    url: (name) => `${base}/f/${encodeURIComponent(name)}`,
    set(name, cfg) {
      const prev = files.get(name);
      files.set(name, {
        size: 1024 * 1024,
        seed: 1,
        etag: '"v1"',
        lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
        ranges: true,
        rate: 0,
        cutEvery: 0,
        holdAfter: 0,
        faults: [],
        slowRequests: [],
        slowRate: 64 * 1024,
        ...prev,
        ...cfg,
      });
      if (!stats.has(name)) stats.set(name, { requests: [], bytesSent: 0, inFlight: 0, maxInFlight: 0, lastByteAt: 0 });
    },
    config: (name) => files.get(name)!,
    stats: (name) => stats.get(name)!,
    global: () => ({ ...g }),
    dropActive: (name, count = Infinity) => {
      for (const res of [...(active.get(name) ?? [])].slice(0, count)) res.destroy();
    },
    resetPeak: () => {
      g.maxInFlight = g.inFlight;
    },
    close: listening.close,
  };
}
