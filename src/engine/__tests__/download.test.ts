import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { contentSha256, startFaultServer } from './faultServer';
import type { FaultServer } from './faultServer';
import { fileSha256, jumpingClock, makeHarness, MiB, closedAfterEach } from './harness';
import type { ClockPort, HttpPort } from '../ports';

let server: FaultServer;
const open = closedAfterEach();

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(async () => {
  await server.close();
});
async function harness(opts: Parameters<typeof makeHarness>[0] = {}) {
  const h = await makeHarness({ minPieceBytes: 256 * 1024, ...opts });
  open.push(h);
  return h;
}

const PROGRESS_INTERVAL_MS = 100;

/**
 * The wall clock, remembering its last reading, with timers that never fire before their time
 * on that same reading (Node's may, by however long the current turn of its loop has run). The
 * engine reads the clock as it sends a progress event, so each event can carry the engine's own
 * time, and the spacing the engine promises holds on it exactly, however busy the machine.
 */
function engineClock() {
  let last = 0;
  const clock: ClockPort = {
    now: () => (last = Date.now()),
    setTimeout(fn, ms) {
      const due = Date.now() + ms;
      const handle: { timer?: ReturnType<typeof setTimeout> } = {};
      const check = () => {
        const left = due - Date.now();
        if (left > 0) handle.timer = setTimeout(check, left);
        else fn();
      };
      handle.timer = setTimeout(check, ms);
      return handle;
    },
    clearTimeout: (h) => clearTimeout((h as { timer?: ReturnType<typeof setTimeout> }).timer),
  };
  return { clock, lastReading: () => last };
}

/** Polls a condition on the test's own records; a timeout is a failure, never a pass. */
async function until(check: () => boolean, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('a download over real HTTP', () => {
  it.each([
    { conns: 1, size: 3 * MiB + 17 },
    { conns: 2, size: 5 * MiB },
    { conns: 4, size: 6 * MiB + 1 },
    { conns: 8, size: 8 * MiB - 3 },
  ])('with $conns connections ends in a byte-identical file', async ({ conns, size }) => {
    const name = `plain-${conns}.bin`;
    // Paced to take at least half a second over all its connections, so that several progress
    // intervals pass however fast the machine.
    server.set(name, { size, seed: conns, rate: Math.floor((2 * size) / conns) });
    const { clock, lastReading } = engineClock();
    const h = await harness({ maxConnections: conns, clock, progressIntervalMs: PROGRESS_INTERVAL_MS });
    const sent: { at: number; bytes: number }[] = [];
    h.engine.on('DownloadProgress', (i) => sent.push({ at: lastReading(), bytes: i!.downloadedBytes }));
    const item = await h.engine.add({ url: server.url(name), fileName: name, title: 'عنوان', thumbnail: 'thumb.jpg', episodeLabel: 'قسمت ۱' });
    const done = await h.until(item.id);
    expect(done).toMatchObject({ status: 'COMPLETED', progress: 100, downloadedBytes: size, totalBytes: size, title: 'عنوان' });
    expect(await fileSha256(done.filePath)).toBe(contentSha256(conns, size));
    const st = server.stats(name);
    expect(st.maxInFlight).toBeLessThanOrEqual(conns);
    if (conns > 1) expect(st.maxInFlight).toBeGreaterThan(1);
    expect(st.bytesSent).toBeLessThan(size + conns * 512 * 1024);
    await expect(stat(`${done.filePath}.part`)).rejects.toThrow();

    // Progress only grows and goes out at most once per interval on the engine's own clock; the
    // completion follows at once, without waiting for a progress slot, and carries the whole file.
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.map((p) => p.bytes)).toEqual([...sent.map((p) => p.bytes)].sort((a, b) => a - b));
    const gaps = sent.slice(1).map((p, i) => p.at - sent[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS);
    const last = h.events[h.events.length - 1];
    expect(last.event).toBe('DownloadComplete');
    expect(last.item).toMatchObject({ status: 'COMPLETED', progress: 100, downloadedBytes: size });
  });

  it('uses one plain connection when the first answer is not a 206, whatever Accept-Ranges says', async () => {
    server.set('noranges.bin', { size: 3 * MiB, seed: 9, ranges: false, etag: null });
    const h = await harness({ maxConnections: 8 });
    const item = await h.engine.add({ url: server.url('noranges.bin'), fileName: 'noranges.bin' });
    const done = await h.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(9, 3 * MiB));
    // One GET for the bytes; the check before completion asks for headers only.
    expect(server.stats('noranges.bin').requests.map((r) => r.method)).toEqual(['GET', 'HEAD']);
  });
});

describe('the connection cap across a queue of three', () => {
  it.each([{ cap: 2 }, { cap: 4 }])('never has more than $cap requests in flight and fills the cap in queue order', async ({ cap }) => {
    const names = [1, 2, 3].map((i) => `queue-${cap}-${i}.bin`);
    names.forEach((n, i) => server.set(n, { size: 3 * MiB, seed: 20 + i, rate: 3 * MiB }));
    server.resetPeak();
    const h = await harness({ maxConnections: cap });
    const ids: string[] = [];
    for (const n of names) ids.push((await h.engine.add({ url: server.url(n), fileName: n, title: n })).id);
    const done = await Promise.all(ids.map((id) => h.until(id)));
    for (let i = 0; i < 3; i++) expect(await fileSha256(done[i].filePath)).toBe(contentSha256(20 + i, 3 * MiB));

    expect(server.global().maxInFlight).toBeLessThanOrEqual(cap);
    expect(server.stats(names[0]).maxInFlight).toBe(cap);
    // Queue order is the order the engine sends the items' first requests (arrival at the server may swap near-simultaneous ones).
    const firstSent = names.map((n) => h.dispatched.findIndex((u) => u.includes(n)));
    expect(firstSent[0]).toBe(0);
    expect(firstSent[1]).toBeGreaterThan(firstSent[0]);
    expect(firstSent[2]).toBeGreaterThan(firstSent[1]);
    const firstAt = names.map((n) => server.stats(n).requests[0].at);
    // The second item starts on connections the first can no longer use, before it ends.
    const firstDone = h.events.find((e) => e.event === 'DownloadComplete' && e.item?.id === ids[0])!.at;
    expect(firstAt[1]).toBeLessThan(firstDone);
  });
});

describe('pause, resume, cancel and remove', () => {
  it('writes no byte once a pause has taken effect, closes every answer, and resumes to the same file', async () => {
    const size = 8 * MiB;
    server.set('pause.bin', { size, seed: 31, rate: 2 * MiB });
    const h = await harness({ maxConnections: 4 });
    const item = await h.engine.add({ url: server.url('pause.bin'), fileName: 'pause.bin' });
    await h.untilBytes(item.id, size / 4);
    await h.engine.pause(item.id);
    const paused = h.engine.get(item.id)!;
    expect(paused.status).toBe('PAUSED');
    const pausedEvent = h.events.findIndex((e) => e.event === 'DownloadPaused' && e.item?.id === item.id);
    expect(pausedEvent).toBeGreaterThanOrEqual(0);
    const part = `${paused.filePath}.part`;
    const sizeThen = (await stat(part)).size;
    const sentRequests = h.dispatched.length;

    // The pause has closed every answer once the server sees none left; whatever was still on
    // the way by then must not have reached the file or the count.
    await until(() => server.stats('pause.bin').inFlight === 0, 'the server to see every answer closed');
    const sentWhilePaused = server.stats('pause.bin').bytesSent;
    expect((await stat(part)).size).toBe(sizeThen);
    expect(h.engine.get(item.id)!.downloadedBytes).toBe(paused.downloadedBytes);
    expect(paused.downloadedBytes).toBeGreaterThan(0);
    expect(paused.downloadedBytes).toBeLessThanOrEqual(sentWhilePaused);
    // No request goes out while paused (one sent just before may still reach the server late).
    expect(h.dispatched).toHaveLength(sentRequests);
    expect(h.events.slice(pausedEvent + 1).filter((e) => e.item?.id === item.id)).toEqual([]);

    await h.engine.resume(item.id);
    const done = await h.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(31, size));
    expect(server.stats('pause.bin').bytesSent).toBeLessThanOrEqual(size + 4 * MiB);
  });

  it('keeps a paused item paused across a restart and finishes it on resume', async () => {
    const size = 4 * MiB;
    server.set('restart-paused.bin', { size, seed: 32, rate: 2 * MiB });
    const h = await harness({ maxConnections: 2 });
    const item = await h.engine.add({ url: server.url('restart-paused.bin'), fileName: 'restart-paused.bin', title: 'ت', episodeLabel: 'e' });
    await h.untilBytes(item.id, size / 3);
    await h.engine.pause(item.id);
    const had = h.engine.get(item.id)!.downloadedBytes;
    const h2 = await h.reopen();
    open[open.indexOf(h)] = h2;
    expect(h2.engine.get(item.id)).toMatchObject({ status: 'PAUSED', downloadedBytes: had, totalBytes: size, title: 'ت', episodeLabel: 'e' });
    expect(h2.engine.getSettings().maxConnections).toBe(2);
    await h2.engine.resume(item.id);
    const done = await h2.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(32, size));
  });

  it('cancel removes the partial file and the progress record, and stays cancelled after a restart', async () => {
    server.set('cancel.bin', { size: 6 * MiB, seed: 33, rate: 2 * MiB });
    const h = await harness({ maxConnections: 4 });
    const item = await h.engine.add({ url: server.url('cancel.bin'), fileName: 'cancel.bin' });
    await h.untilBytes(item.id, 2 * MiB);
    expect((await readdir(h.stateDir)).some((f) => f.includes('progress'))).toBe(true);
    await h.engine.cancel(item.id);
    expect(h.engine.get(item.id)).toMatchObject({ status: 'CANCELLED', downloadedBytes: 0, progress: 0 });
    expect(await readdir(h.dir)).toEqual([]);
    expect((await readdir(h.stateDir)).filter((f) => f.includes('progress'))).toEqual([]);
    // Restarted, the engine sends what it resumes as it starts, and whatever it would do later
    // is brought forward by the clock's jump: neither may touch the cancelled item.
    const clock = jumpingClock();
    const h2 = await h.reopen({ clock });
    open[open.indexOf(h)] = h2;
    clock.jump(60 * 60_000);
    expect(h2.dispatched).toEqual([]);
    expect(h2.engine.get(item.id)?.status).toBe('CANCELLED');
    expect(await readdir(h2.dir)).toEqual([]);
  });

  it.each([
    { withFile: false, fileStays: true },
    { withFile: true, fileStays: false },
  ])('removing a finished item (withFile $withFile) drops it from the list', async ({ withFile, fileStays }) => {
    const name = `remove-${withFile}.bin`;
    server.set(name, { size: MiB, seed: 34 });
    const h = await harness();
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    const done = await h.until(item.id);
    await h.engine.remove(item.id, withFile);
    expect(h.engine.list()).toEqual([]);
    expect(h.events[h.events.length - 1].event).toBe('DownloadListChanged');
    expect((await readdir(h.dir)).includes(path.basename(done.filePath))).toBe(fileStays);
  });

  it('keeps every name inside the folder and never overwrites an earlier file', async () => {
    server.set('names.bin', { size: 1000, seed: 35 });
    const h = await harness();
    const a = await h.engine.add({ url: server.url('names.bin'), fileName: '../../etc/passwd.mp4' });
    const b = await h.engine.add({ url: server.url('names.bin'), fileName: '../../etc/passwd.mp4' });
    await Promise.all([h.until(a.id), h.until(b.id)]);
    expect((await readdir(h.dir)).sort()).toEqual(['etc_passwd (1).mp4', 'etc_passwd.mp4']);
    await expect(h.engine.add({ url: 'ftp://127.0.0.1/x', fileName: 'x' })).rejects.toThrow('آدرس دانلود معتبر نیست');
    await expect(h.engine.add({ url: 'file:///etc/passwd', fileName: 'x' })).rejects.toThrow();
    await expect(h.engine.setMaxConnections(3)).rejects.toThrow();
    await expect(h.engine.setDownloadDir('/tmp')).rejects.toThrow();
  });
});

describe('a connection far slower than its peers', () => {
  it('is closed and its range handed to a fresh connection', async () => {
    const size = 8 * MiB;
    // The third request crawls at 16 KiB/s while the others get 1 MiB/s.
    server.set('slow.bin', { size, seed: 36, rate: MiB, slowRequests: [3], slowRate: 16 * 1024 });
    const lines: string[] = [];
    const h = await harness({ maxConnections: 4, slowRatio: 0.25, slowSeconds: 2, log: (l) => lines.push(l) });
    const item = await h.engine.add({ url: server.url('slow.bin'), fileName: 'slow.bin' });
    const done = await h.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(36, size));
    expect(lines.some((l) => l.includes('replacing a slow connection'))).toBe(true);
    const reqs = server.stats('slow.bin').requests;
    const slowStart = Number(/bytes=(\d+)-/.exec(reqs[2].range ?? '')?.[1]);
    // A later request picks up where the slow one stopped, not at the start of its range.
    expect(reqs.slice(3).some((r) => Number(/bytes=(\d+)-/.exec(r.range ?? '')?.[1]) > slowStart)).toBe(true);
  }, 15_000);
});

/** Lends each chunk in a buffer it spoils at the next read or cancel, as a port that reuses its buffers may. */
function lendingHttp(inner: HttpPort): HttpPort {
  return {
    async request(req) {
      const res = await inner.request(req);
      let lent: Uint8Array | null = null;
      const spoil = () => {
        lent?.fill(0xee);
        lent = null;
      };
      const body = {
        read: async () => {
          spoil();
          const chunk = await res.body.read();
          lent = chunk && chunk.slice();
          return lent;
        },
        cancel: () => {
          spoil();
          res.body.cancel();
        },
      };
      return { ...res, body };
    },
  };
}

describe('a port that only lends its chunks', () => {
  it('ends in the right file through pauses that cancel bodies in the middle of a chunk', async () => {
    const size = 6 * MiB;
    server.set('lent.bin', { size, seed: 37, rate: 4 * MiB });
    // A write buffer far smaller than a chunk, and of no round size, so most chunks span several flushes.
    const h = await harness({ maxConnections: 4, writeBufferBytes: 5000, wrapHttp: lendingHttp });
    const item = await h.engine.add({ url: server.url('lent.bin'), fileName: 'lent.bin' });
    for (let share = 0.1; share < 0.95; share += 0.1) {
      await h.untilBytes(item.id, size * share);
      await h.engine.pause(item.id);
      await h.engine.resume(item.id);
    }
    const done = await h.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(37, size));
  });
});
