/**
 * Servers that bend HTTP the way real file hosts do: bodies that end short of what they
 * announce, chunked bodies without their last chunk, a 206 only to `bytes=0-`, 206s that
 * start before the asked byte, one trickling connection, empty files, broken redirects.
 * Content is the fault server's, so results are checked against the same hashes.
 */
import http from 'node:http';
import { listenOnLoopback } from '../../../testkit/engine/loopback';
import { contentSlice } from './faultServer';

export interface Hostile {
  size: number;
  seed: number;
  /** `fromZero`: a 206 only to ranges that start at byte 0, a 200 with the whole file to the rest. */
  ranges: 'yes' | 'no' | 'fromZero';
  /** Every body ends this many bytes before its Content-Length, and the socket closes. */
  shortBy?: number;
  /** Chunked bodies that never send their last chunk: the socket closes after the data. */
  chunkedNoEnd?: boolean;
  /** 206s to ranges past byte 0 start this many bytes before the asked byte. */
  earlyBy?: number;
  /** Body bytes per second of each answer; 0 for no limit. */
  rate?: number;
  /**
   * One slow connection: the request numbers (from 1) in `requests` trickle from their first
   * byte; without them, the first answer asked to start at or after `from` whose body reaches
   * byte `at` trickles from there on.
   */
  trickle?: { rate: number; requests?: number[]; from?: number; at?: number };
  /**
   * Every request is redirected: to itself, to an ftp address, or with no Location at all;
   * `once`: to the same file at another address, which then serves it.
   */
  redirect?: 'loop' | 'ftp' | 'noLocation' | 'once';
  /** Request number `request` (from 1) is answered 500, and so are the next asking for the same byte, `times` in all. */
  fail500?: { request: number; times: number };
}

export interface HostileLog {
  n: number;
  at: number;
  range: string | undefined;
  status: number;
  /** First byte of the asked range (0 without one). */
  from: number;
  /** The answer was the trickling one. */
  trickled: boolean;
  /** When its socket closed, 0 while open. */
  closedAt: number;
  /** Body bytes written so far. */
  bytes: number;
}

export interface HostileServer {
  url(name: string): string;
  set(name: string, cfg: Hostile): void;
  log(name: string): HostileLog[];
  bytesSent(name: string): number;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startHostileServer(): Promise<HostileServer> {
  const files = new Map<string, Hostile>();
  const logs = new Map<string, HostileLog[]>();
  const sent = new Map<string, number>();
  const trickleTaken = new Set<string>();
  const failing = new Map<string, { from: number; left: number }>();

  const server = http.createServer(async (req, res) => {
    const name = decodeURIComponent((req.url ?? '').replace(/^\/h\//, '').split('?')[0]);
    const cfg = files.get(name);
    if (!cfg) {
      res.writeHead(404).end();
      return;
    }
    const log = logs.get(name)!;
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const asked = m ? Number(m[1]) : 0;
    const entry: HostileLog = { n: log.length + 1, at: Date.now(), range: req.headers.range, status: 0, from: asked, trickled: false, closedAt: 0, bytes: 0 };
    log.push(entry);
    res.on('close', () => (entry.closedAt = Date.now()));

    if (cfg.redirect && !(cfg.redirect === 'once' && (req.url ?? '').includes('?hopped'))) {
      entry.status = 302;
      if (cfg.redirect === 'once') {
        res.writeHead(302, { location: `/h/${encodeURIComponent(name)}?hopped` }).end();
        return;
      }
      const location = cfg.redirect === 'loop' ? `/h/${encodeURIComponent(name)}` : cfg.redirect === 'ftp' ? 'ftp://127.0.0.1/x.bin' : null;
      res.writeHead(302, location ? { location } : {}).end();
      return;
    }
    if (cfg.fail500 && entry.n === cfg.fail500.request) failing.set(name, { from: asked, left: cfg.fail500.times });
    const f = failing.get(name);
    if (f && f.from === asked && f.left > 0) {
      f.left--;
      entry.status = 500;
      res.writeHead(500).end();
      return;
    }

    const { size } = cfg;
    let from = 0;
    let to = size;
    let status = 200;
    const headers: Record<string, string | number> = { etag: `"h-${cfg.seed}"`, 'accept-ranges': 'bytes' };
    const ranged = m && (cfg.ranges === 'yes' || (cfg.ranges === 'fromZero' && asked === 0));
    if (ranged) {
      from = asked;
      to = m[2] ? Math.min(size, Number(m[2]) + 1) : size;
      if (from >= size || from >= to) {
        entry.status = 416;
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      if (cfg.earlyBy && from > 0) from = Math.max(0, from - cfg.earlyBy);
      status = 206;
      headers['content-range'] = `bytes ${from}-${to - 1}/${size}`;
    }
    entry.status = status;
    if (cfg.chunkedNoEnd) headers['transfer-encoding'] = 'chunked';
    else headers['content-length'] = to - from;
    res.writeHead(status, headers);

    const stop = cfg.shortBy ? Math.max(from, to - cfg.shortBy) : to;
    const t = cfg.trickle;
    let trickleFrom = Infinity;
    if (t?.requests?.includes(entry.n)) trickleFrom = from;
    else if (t && !t.requests && !trickleTaken.has(name) && asked >= (t.from ?? 0) && (t.at ?? asked) < to) trickleFrom = Math.max(from, t.at ?? from);
    let closed = false;
    res.on('close', () => (closed = true));
    const t0 = Date.now();
    let paced = 0;
    for (let at = from; at < stop && !closed; ) {
      const slow = at >= trickleFrom;
      if (slow && !entry.trickled && !t?.requests) {
        // Claimed only once a body gets there: a connection cut before it leaves the trickle for the next.
        if (trickleTaken.has(name)) trickleFrom = Infinity;
        else trickleTaken.add(name);
      }
      const trickling = at >= trickleFrom;
      entry.trickled ||= trickling;
      const rate = trickling ? t!.rate : (cfg.rate ?? 0);
      const step = Math.min(trickling ? 1024 : 64 * 1024, stop - at, (trickling ? Infinity : trickleFrom) - at);
      const ok = res.write(contentSlice(cfg.seed, at, at + step));
      at += step;
      entry.bytes += step;
      sent.set(name, (sent.get(name) ?? 0) + step);
      if (!ok) {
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
      if (trickling) await sleep((step / rate) * 1000);
      else if (rate > 0) {
        paced += step;
        const wait = t0 + (paced / rate) * 1000 - Date.now();
        if (wait > 0) await sleep(wait);
      }
    }
    if (closed) return;
    if (cfg.shortBy || cfg.chunkedNoEnd) {
      // Let the bytes reach the client, then hang up without finishing the body.
      await sleep(5);
      res.destroy();
      return;
    }
    res.end();
  });
  const listening = await listenOnLoopback(server);
  const base = `http://127.0.0.1:${listening.port}`;
  return {
    url: (name) => `${base}/h/${encodeURIComponent(name)}`,
    set(name, cfg) {
      files.set(name, cfg);
      logs.set(name, []);
      sent.set(name, 0);
      trickleTaken.delete(name);
      failing.delete(name);
    },
    log: (name) => logs.get(name) ?? [],
    bytesSent: (name) => sent.get(name) ?? 0,
    close: listening.close,
  };
}
