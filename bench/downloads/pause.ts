/**
 * How the engine's progress events and pauses behave in time, on the benchmark's throttled Range
 * server, each beside a baseline measured in the same run:
 * - progress: the spacing of one item's progress events, against a bare 100 ms timer chain
 *   running in the same process at the same time (what any timer gets here, under this load);
 * - pause: the time from `pause()` to its promise, and to the last body chunk the engine reads,
 *   against a bare `http.get` to the same server cancelled by its AbortController; and the
 *   bytes the engine reads after its pause has resolved (the target is none).
 *
 *   node --import tsx bench/downloads/pause.ts [--pauses 8] [--conns 4] [--rate MiB/s]
 */
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DownloadEngine } from '../../src/engine/engine';
import type { HttpPort } from '../../src/engine/ports';
import { createNodePorts } from '../../testkit/engine/node';
import { startBenchServer } from './server';

const MiB = 1024 * 1024;

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const PAUSES = Number(arg('pauses', '8'));
const CONNS = Number(arg('conns', '4'));
const RATE = Number(arg('rate', '4')) * MiB;
const INTERVAL_MS = 100;
/** Figures the engine should meet: progress never closer than its interval, bytes stopped soon after a pause. */
const TARGET_PAUSE_MS = 500;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const f = (n: number, d = 1) => n.toFixed(d);

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { min: s[0], median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const line = (label: string, v: ReturnType<typeof stats>) =>
  `${label.padEnd(34)} min ${f(v.min).padStart(7)} | median ${f(v.median).padStart(7)} | p95 ${f(v.p95).padStart(7)} | max ${f(v.max).padStart(7)} ms`;

/** The engine's HTTP port, noting when each body chunk is read and how big it is. */
function watchedHttp(inner: HttpPort, reads: { at: number; bytes: number }[]): HttpPort {
  return {
    async request(req) {
      const res = await inner.request(req);
      return {
        ...res,
        body: {
          read: async () => {
            const chunk = await res.body.read();
            if (chunk) reads.push({ at: performance.now(), bytes: chunk.byteLength });
            return chunk;
          },
          cancel: () => res.body.cancel(),
        },
      };
    },
  };
}

/** A 100 ms timer chain: the spacing any timer gets in this process while the download runs. */
function timerChain() {
  const gaps: number[] = [];
  let last = performance.now();
  let stop = false;
  const tick = () => {
    if (stop) return;
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    setTimeout(tick, INTERVAL_MS);
  };
  setTimeout(tick, INTERVAL_MS);
  return { gaps, stop: () => (stop = true) };
}

/** A bare client on the same server: the time from abort to the response's close, and bytes after it. */
async function bareAbort(url: string): Promise<{ ms: number; bytesAfter: number }> {
  const ac = new AbortController();
  return new Promise((resolve, reject) => {
    let abortedAt = 0;
    let bytesAfter = 0;
    let got = 0;
    const req = http.get(url, { signal: ac.signal }, (res) => {
      res.on('data', (d: Buffer) => {
        got += d.length;
        if (abortedAt) bytesAfter += d.length;
        else if (got >= 2 * MiB) {
          abortedAt = performance.now();
          ac.abort();
        }
      });
      res.on('close', () => resolve({ ms: performance.now() - abortedAt, bytesAfter }));
    });
    req.on('error', (e) => (abortedAt ? undefined : reject(e)));
  });
}

async function main() {
  const server = await startBenchServer();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-pause-'));
  const ports = createNodePorts(path.join(dir, 'state'));
  const reads: { at: number; bytes: number }[] = [];
  const engine = new DownloadEngine({ ...ports, http: watchedHttp(ports.http, reads) }, { availableDirs: [{ path: dir, label: 'bench' }], progressIntervalMs: INTERVAL_MS });
  try {
    await engine.start();
    await engine.setMaxConnections(CONNS);
    const size = Math.max(64 * MiB, (PAUSES + 2) * CONNS * RATE);
    const url = server.url('pause.bin', size, RATE);

    const progressAt: number[] = [];
    engine.on('DownloadProgress', () => progressAt.push(performance.now()));
    const timers = timerChain();
    const item = await engine.add({ url, fileName: 'pause.bin' });

    const pauseMs: number[] = [];
    const lastReadMs: number[] = [];
    let bytesAfterResolved = 0;
    for (let n = 0; n < PAUSES; n++) {
      await sleep(1000);
      const t0 = performance.now();
      await engine.pause(item.id);
      const t1 = performance.now();
      await sleep(600);
      const after = reads.filter((r) => r.at > t0);
      bytesAfterResolved += after.filter((r) => r.at > t1).reduce((a, r) => a + r.bytes, 0);
      pauseMs.push(t1 - t0);
      // No chunk read after the call at all counts as 0.
      lastReadMs.push(after.length > 0 ? after[after.length - 1].at - t0 : 0);
      await engine.resume(item.id);
    }
    timers.stop();
    await engine.cancel(item.id);

    const bare: number[] = [];
    let bareBytesAfter = 0;
    for (let n = 0; n < PAUSES; n++) {
      const r = await bareAbort(server.url(`bare-${n}.bin`, 16 * MiB, RATE));
      bare.push(r.ms);
      bareBytesAfter += r.bytesAfter;
    }

    // Only gaps inside a run of downloading: the ones that span a pause are the pause itself.
    const pauseGap = 600 + 50;
    const progressGaps = progressAt.slice(1).map((t, i) => t - progressAt[i]).filter((g) => g < pauseGap);
    const p = stats(progressGaps);
    const t = stats(timers.gaps);
    console.log(`${CONNS} connections at ${RATE / MiB} MiB/s each, ${PAUSES} pauses, progress interval ${INTERVAL_MS} ms\n`);
    console.log(line('progress event spacing', p));
    console.log(line(`baseline: bare ${INTERVAL_MS} ms timer chain`, t));
    // The engine keeps time in whole milliseconds, so a gap up to 1 ms short of the interval is its rounding.
    const short = progressGaps.filter((g) => g < INTERVAL_MS - 1).length;
    console.log(`  ratio (median) ${f(p.median / t.median, 2)}; closest pair ${f(p.min)} ms (target at least ${INTERVAL_MS} less 1 ms of rounding); ${short} of ${progressGaps.length} shorter than that\n`);
    const pm = stats(pauseMs);
    const lr = stats(lastReadMs);
    const b = stats(bare);
    console.log(line('pause() until it resolves', pm));
    console.log(line('pause() until the last chunk read', lr));
    console.log(line('baseline: bare abort until close', b));
    console.log(`  ratio (median, pause resolved / bare abort) ${f(pm.median / Math.max(b.median, 0.01), 1)}; worst ${f(Math.max(pm.max, lr.max))} ms (target at most ${TARGET_PAUSE_MS})`);
    console.log(`  bytes read after pause() resolved: ${bytesAfterResolved} (target 0); after a bare abort: ${bareBytesAfter}`);
  } finally {
    await engine.close();
    ports.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
