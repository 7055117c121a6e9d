/** An engine on the Node ports in a fresh temporary folder, with helpers to wait on its events. */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DownloadEngine } from '../engine';
import type { EngineOptions } from '../engine';
import type { ClockPort, FilePort, HttpPort } from '../ports';
import { systemClock } from '../ports';
import { createNodePorts } from '../../../testkit/engine/node';
import type { DownloadEventName, DownloadItem } from '../types';
import { DOWNLOAD_EVENTS } from '../types';

/** Time that runs `factor` times faster than the wall clock, so back-off waits cost little. */
export function fastClock(factor: number): ClockPort {
  const t0 = Date.now();
  return {
    now: () => t0 + (Date.now() - t0) * factor,
    setTimeout: (fn, ms) => setTimeout(fn, ms / factor),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * The wall clock, which a test can move forward at once: `jump(ms)` runs on the spot, in order,
 * every timer that falls due meanwhile (and those they set that fall due too). Whatever the
 * engine would have done in that time has been started when `jump` returns, so a test can show
 * that nothing more happens without waiting to see.
 */
export function jumpingClock(): ClockPort & { jump(ms: number): void } {
  let offset = 0;
  const pending = new Map<object, { due: number; run: () => void; timer: ReturnType<typeof setTimeout> }>();
  const now = () => Date.now() + offset;
  return {
    now,
    setTimeout(fn, ms) {
      const handle = {};
      const run = () => {
        pending.delete(handle);
        fn();
      };
      pending.set(handle, { due: now() + ms, run, timer: setTimeout(run, ms) });
      return handle;
    },
    clearTimeout(h) {
      const t = pending.get(h as object);
      if (t) clearTimeout(t.timer);
      pending.delete(h as object);
    },
    jump(ms) {
      offset += ms;
      for (let fired = 0; ; fired++) {
        if (fired > 10_000) throw new Error('timers keep setting timers that are already due');
        const due = [...pending.values()].filter((t) => t.due <= now()).sort((a, b) => a.due - b.due)[0];
        if (!due) return;
        clearTimeout(due.timer);
        due.run();
      }
    },
  };
}

export interface Harness {
  engine: DownloadEngine;
  root: string;
  dir: string;
  stateDir: string;
  /** Each event as it went out, with how many requests the engine had sent by then. */
  events: { event: DownloadEventName; at: number; item: DownloadItem | null; sent: number }[];
  /** Every request address in the order the engine sent them. */
  dispatched: string[];
  /** Resolves with the item once it reaches one of `statuses`. */
  until(id: string, statuses?: string[], timeoutMs?: number): Promise<DownloadItem>;
  /** Resolves once the item has at least `bytes` written. */
  untilBytes(id: string, bytes: number, timeoutMs?: number): Promise<void>;
  /** A second engine on the same folders, as after a restart of the app. */
  reopen(options?: HarnessOptions): Promise<Harness>;
  close(): Promise<void>;
}

export type HarnessOptions = Partial<EngineOptions> & {
  clock?: ClockPort;
  maxConnections?: number;
  wrapHttp?: (inner: HttpPort) => HttpPort;
  wrapFiles?: (inner: FilePort) => FilePort;
};

export async function makeHarness(
  options: HarnessOptions = {},
  root?: string,
): Promise<Harness> {
  const base = root ?? (await mkdtemp(path.join(os.tmpdir(), 'dl-engine-')));
  const dir = path.join(base, 'files');
  const stateDir = path.join(base, 'state');
  const ports = createNodePorts(stateDir);
  const dispatched: string[] = [];
  const { clock, maxConnections, wrapHttp, wrapFiles, ...rest } = options;
  const inner = wrapHttp ? wrapHttp(ports.http) : ports.http;
  const http = { request: (req: Parameters<HttpPort['request']>[0]) => (dispatched.push(req.url), inner.request(req)) };
  const engine = new DownloadEngine(
    { ...ports, http, files: wrapFiles ? wrapFiles(ports.files) : ports.files, clock: clock ?? systemClock },
    { availableDirs: [{ path: dir, label: 'test' }], slowRatio: 0, ...rest },
  );
  const events: Harness['events'] = [];
  const waiters = new Set<() => void>();
  for (const e of DOWNLOAD_EVENTS) {
    engine.on(e, (item) => {
      events.push({ event: e, at: Date.now(), item, sent: dispatched.length });
      for (const w of [...waiters]) w();
    });
  }
  await engine.start();
  if (maxConnections) await engine.setMaxConnections(maxConnections);

  const wait = (check: () => boolean, what: string, timeoutMs: number) =>
    new Promise<void>((resolve, reject) => {
      if (check()) return resolve();
      const t = setTimeout(() => {
        waiters.delete(w);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      const w = () => {
        if (check()) {
          clearTimeout(t);
          waiters.delete(w);
          resolve();
        }
      };
      waiters.add(w);
    });

  const h: Harness = {
    engine,
    root: base,
    dir,
    stateDir,
    events,
    dispatched,
    async until(id, statuses = ['COMPLETED'], timeoutMs = 20_000) {
      await wait(() => statuses.includes(String(engine.get(id)?.status)), `${id} to reach ${statuses}`, timeoutMs);
      return engine.get(id)!;
    },
    untilBytes: (id, bytes, timeoutMs = 20_000) =>
      wait(() => (engine.get(id)?.downloadedBytes ?? 0) >= bytes, `${id} to reach ${bytes} bytes`, timeoutMs),
    async reopen(more = {}) {
      await engine.close();
      ports.close();
      return makeHarness({ ...options, ...more }, base);
    },
    async close() {
      await engine.close();
      ports.close();
    },
  };
  return h;
}

export async function removeTree(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

export function fileSha256(p: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(p)
      .on('data', (d) => h.update(d))
      .on('end', () => resolve(h.digest('hex')))
      .on('error', reject);
  });
}

export const MiB = 1024 * 1024;

/**
 * A list that the calling file's tests push their harnesses on: after each test every one is
 * closed and its folder removed, so a failed test leaves no engine running into the next.
 */
export function closedAfterEach(): Harness[] {
  const open: Harness[] = [];
  afterEach(async () => {
    for (const h of open.splice(0)) {
      await h.close();
      await removeTree(h.root);
    }
  });
  return open;
}
