import { stat } from 'node:fs/promises';
import { contentSha256 } from './faultServer';
import { fileSha256, jumpingClock, makeHarness, MiB, closedAfterEach } from './harness';
import type { Harness } from './harness';
import { startHostileServer } from './hostileServer';
import type { Hostile, HostileLog, HostileServer } from './hostileServer';
import type { FilePort } from '../ports';

const KiB = 1024;
const RETRIES = 4;
let server: HostileServer;
const open = closedAfterEach();

beforeAll(async () => {
  server = await startHostileServer();
});
afterAll(async () => {
  await server.close();
});
async function harness(maxConnections: number, more: Parameters<typeof makeHarness>[0] = {}) {
  // A back-off of the production's shape, doubling to a cap, in tens of milliseconds; jitter fixed at its middle.
  const h = await makeHarness({ maxConnections, maxFailures: RETRIES + 1, random: () => 0.5, backoffBaseMs: 20, backoffCapMs: 200, ...more });
  open.push(h);
  return h;
}

async function download(name: string, cfg: Hostile, conns: number, more: Parameters<typeof makeHarness>[0] = {}) {
  server.set(name, cfg);
  const h = await harness(conns, more);
  const item = await h.engine.add({ url: server.url(name), fileName: name });
  return { h, item };
}

describe('bodies that keep ending early', () => {
  const size = 2 * MiB;
  it.each<{ name: string; cfg: Partial<Hostile>; conns: number }>([
    { name: 'no ranges, short of Content-Length', cfg: { ranges: 'no', shortBy: 64 * KiB }, conns: 4 },
    { name: 'no ranges, chunked without the last chunk', cfg: { ranges: 'no', chunkedNoEnd: true }, conns: 4 },
    { name: 'ranges, every answer short of Content-Length', cfg: { ranges: 'yes', shortBy: 64 * KiB }, conns: 4 },
  ])('$name: "ERROR" after the retries, having served at most (1 + retries) × the file, and nothing after it', async ({ name, cfg, conns }) => {
    const file = `short-${name}.bin`;
    const clock = jumpingClock();
    const { h, item } = await download(file, { size, seed: 80, ...cfg } as Hostile, conns, { clock });
    const failed = await h.until(item.id, ['ERROR', 'COMPLETED']);
    expect(failed.status).toBe('ERROR');
    expect(h.engine.lastError(item.id)).toMatch(/^دانلود پس از چند بار تلاش انجام نشد/);
    expect(server.bytesSent(file)).toBeLessThanOrEqual((1 + RETRIES) * size);
    const errors = h.events.filter((e) => e.event === 'DownloadError');
    expect(errors).toHaveLength(1);
    // Nothing goes on behind the "ERROR": no request followed the event, not even once every
    // wait the engine had set (back-off, stall checks) has run out, far past the longest.
    clock.jump(60 * 60_000);
    expect(h.dispatched).toHaveLength(errors[0].sent);
    expect(h.events.filter((e) => e.item?.id === item.id).at(-1)?.event).toBe('DownloadError');
  });
});

describe('one slow connection near the end', () => {
  const size = 6 * MiB;
  const rate = 2 * MiB;
  const trickle = 6 * KiB;
  it.each<{ name: string; trickle: Hostile['trickle']; slowBytes: number }>([
    { name: 'a trickling connection holding the last 1.5 MiB', trickle: { rate: trickle, from: size - 1.6 * MiB }, slowBytes: 1.5 * MiB },
    { name: 'two trickling of four', trickle: { rate: trickle, requests: [2, 3] }, slowBytes: 1.5 * MiB },
    { name: 'a trickling last 256 KiB', trickle: { rate: trickle, from: size / 2, at: size - 256 * KiB }, slowBytes: 256 * KiB },
  ])('$name: the slow range is fetched elsewhere and the file ends byte-identical', async ({ name, trickle: t, slowBytes }) => {
    const file = `tail-${name}.bin`;
    const lines: string[] = [];
    const { h, item } = await download(file, { size, seed: 81, ranges: 'yes', rate, trickle: t }, 4, { log: (l) => lines.push(l) });
    // The trickle alone would need slowBytes / 6 KiB/s (40 s and more); the wait's limit is far below that.
    const done = await h.until(item.id, ['COMPLETED', 'ERROR'], Math.min(20_000, ((slowBytes / trickle) * 1000) / 2));
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(contentSha256(81, size));

    const log = server.log(file);
    const slow = log.filter((r) => r.trickled);
    expect(slow.length).toBeGreaterThan(0);
    expect(lines.some((l) => l.includes('end game'))).toBe(true);
    for (const s of slow) {
      // A later request starts inside the slow answer's range: its rest was fetched on another connection.
      expect(log.some((r) => r.n > s.n && r.from > s.from && !r.trickled)).toBe(true);
      expect(s.closedAt).toBeGreaterThan(0);
    }
    expect(server.bytesSent(file)).toBeLessThan(size + 4 * 256 * KiB);
  }, 30_000);
});

describe('the end game as a race', () => {
  it('keeps the slow copy running while a fresh one fetches its rest; the first to the end wins, no byte is written twice', async () => {
    const size = 6 * MiB;
    const file = 'race.bin';
    const writes: [number, number][] = [];
    const recordWrites = (files: FilePort): FilePort => ({
      ...files,
      async open(p) {
        const h = await files.open(p);
        return {
          ...h,
          async write(data, position) {
            await h.write(data, position);
            writes.push([position, position + data.length]);
          },
        };
      },
    });
    const { h, item } = await download(file, { size, seed: 86, ranges: 'yes', rate: 2 * MiB, trickle: { rate: 6 * KiB, from: size - 1.6 * MiB } }, 4, {
      wrapFiles: recordWrites,
    });
    // The race starts when a request asks for bytes inside the trickling answer's range.
    let slow: HostileLog | undefined;
    let rival: HostileLog | undefined;
    for (const until = Date.now() + 15_000; !rival && Date.now() < until; await new Promise((r) => setTimeout(r, 5))) {
      const log = server.log(file);
      slow = log.find((r) => r.trickled);
      rival = slow && log.find((r) => r.n > slow!.n && r.from > slow!.from && !r.trickled);
    }
    expect(rival).toBeDefined();
    const slowBytesAtRace = slow!.bytes;
    expect(slow!.closedAt).toBe(0);

    const done = await h.until(item.id, ['COMPLETED', 'ERROR'], 15_000);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(contentSha256(86, size));
    // The slow copy went on sending during the race, and was stopped once it was lost.
    expect(slow!.bytes).toBeGreaterThan(slowBytesAtRace);
    expect(slow!.closedAt).toBeGreaterThan(0);
    // Every byte of the file was written exactly once: the loser's copies of the winner's bytes went nowhere.
    writes.sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < writes.length; i++) expect(writes[i][0]).toBeGreaterThanOrEqual(writes[i - 1][1]);
    expect(writes.reduce((n, [a, b]) => n + b - a, 0)).toBe(size);
  }, 30_000);
});

describe('range answers that bend the rules', () => {
  const size = 5 * MiB + 11;
  it.each<{ name: string; cfg: Partial<Hostile>; check?: (h: Harness, file: string) => void }>([
    {
      name: 'a 206 only to bytes=0-, a 200 to later starts: one connection',
      cfg: { ranges: 'fromZero', rate: 8 * MiB },
      check: (_h, file) => {
        const log = server.log(file);
        const last200 = log.map((r) => r.status).lastIndexOf(200);
        // Once a later start was answered 200, only whole-file requests follow.
        expect(log.slice(last200 + 1).every((r) => r.from === 0)).toBe(true);
        expect(server.bytesSent(file)).toBeLessThanOrEqual(3 * size);
      },
    },
    { name: 'a 206 that starts 1000 bytes before the asked byte', cfg: { ranges: 'yes', earlyBy: 1000, rate: 8 * MiB } },
    { name: 'a 206 that starts at byte 0 whatever was asked', cfg: { ranges: 'yes', earlyBy: size, rate: 8 * MiB } },
  ])('$name: byte-identical', async ({ name, cfg, check }) => {
    const file = `odd-${name}.bin`;
    const { h, item } = await download(file, { size, seed: 82, ranges: 'yes', ...cfg } as Hostile, 4);
    const done = await h.until(item.id, ['COMPLETED', 'ERROR'], 20_000);
    expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', '']);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(82, size));
    check?.(h, file);
  });

  it('an empty file answered 416 bytes */0 is COMPLETED empty', async () => {
    const { h, item } = await download('empty.bin', { size: 0, seed: 83, ranges: 'yes' }, 4);
    const done = await h.until(item.id, ['COMPLETED', 'ERROR'], 5000);
    expect(done).toMatchObject({ status: 'COMPLETED', totalBytes: 0, downloadedBytes: 0, progress: 100 });
    expect((await stat(done.filePath)).size).toBe(0);
    expect(server.log('empty.bin').map((r) => r.status)).toEqual([416]);
  });
});

describe('errors that retrying cannot mend', () => {
  it.each<{ name: string; redirect: Hostile['redirect'] }>([
    { name: 'a redirect loop', redirect: 'loop' },
    { name: 'a redirect to an ftp address', redirect: 'ftp' },
    { name: 'a redirect without Location', redirect: 'noLocation' },
  ])('$name fails on its first attempt, without retries', async ({ name, redirect }) => {
    const file = `redirect-${name}.bin`;
    const { h, item } = await download(file, { size: MiB, seed: 84, ranges: 'yes', redirect }, 4);
    const failed = await h.until(item.id, ['ERROR', 'COMPLETED']);
    expect(failed.status).toBe('ERROR');
    expect(h.engine.lastError(item.id)).toMatch(/^آدرس دانلود به فایل نمی‌رسد/);
    // One attempt: a loop is seen on its first return to an address already visited.
    expect(h.dispatched).toHaveLength(1);
    expect(server.log(file).length).toBeLessThanOrEqual(2);
  });
});

describe('back-off', () => {
  it('holds back only the failing range: the others go on and new connections start meanwhile', async () => {
    const size = 8 * MiB;
    const file = 'backoff.bin';
    // The second request (the first split) fails twice.
    const { h, item } = await download(file, { size, seed: 85, ranges: 'yes', rate: 2 * MiB, fail500: { request: 2, times: 2 } }, 4);
    const done = await h.until(item.id, ['COMPLETED', 'ERROR'], 20_000);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(contentSha256(85, size));
    const log = server.log(file);
    const fails = log.filter((r) => r.status === 500);
    expect(fails).toHaveLength(2);
    const from = fails[0].from;
    const retry = log.find((r) => r.n > fails[1].n && r.from === from)!;
    expect(retry.status).toBe(206);
    // During the failing range's back-off, other requests of the same download went out.
    expect(log.some((r) => r.n > fails[0].n && r.n < retry.n && r.from !== from)).toBe(true);
  }, 30_000);
});
