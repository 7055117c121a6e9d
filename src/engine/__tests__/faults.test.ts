import net from 'node:net';
import { contentSha256, startFaultServer } from './faultServer';
import type { FaultServer, FileConfig } from './faultServer';
import { fastClock, fileSha256, makeHarness, MiB, closedAfterEach } from './harness';

// Back-off waits run 20 times faster; everything else (HTTP, files) is real.
const SPEED = 20;
let server: FaultServer;
const open = closedAfterEach();

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(async () => {
  await server.close();
});
async function harness(maxConnections: number, more: Parameters<typeof makeHarness>[0] = {}) {
  const h = await makeHarness({ minPieceBytes: 256 * 1024, clock: fastClock(SPEED), maxConnections, ...more });
  open.push(h);
  return h;
}

const fiveMB = 5_000_000;
const burst = (status: number, n: number, retryAfter?: string) => Array.from({ length: n }, () => ({ status, retryAfter }));

interface Case {
  name: string;
  conns: number;
  initial: Partial<FileConfig>;
  /** Applied once this share of the file is written. */
  at?: number;
  change?: Partial<FileConfig>;
  /** The site also closes the answers under way when it changes the file: all of them, or one. */
  drop?: 'all' | 'one';
  /** The file the result must equal. */
  expect: { seed: number; size: number };
  check?: (requests: ReturnType<FaultServer['stats']>['requests']) => void;
}

const cases: Case[] = [
  {
    name: 'a server that switches from 206 to 200',
    conns: 4,
    initial: { size: 6 * MiB, seed: 41, rate: 3 * MiB },
    at: 0.3,
    change: { ranges: false },
    drop: 'all',
    expect: { seed: 41, size: 6 * MiB },
    check: (reqs) => expect(reqs.some((r) => r.status === 200)).toBe(true),
  },
  {
    name: 'the same size with new content and a new ETag',
    conns: 4,
    initial: { size: 6 * MiB, seed: 42, rate: 3 * MiB },
    at: 0.4,
    change: { seed: 43, etag: '"v2"' },
    drop: 'all',
    expect: { seed: 43, size: 6 * MiB },
    check: (reqs) => expect(reqs.some((r) => r.ifRange === '"v1"' && r.status === 200)).toBe(true),
  },
  {
    name: 'new content and a new ETag from a server that ignores If-Range',
    conns: 4,
    initial: { size: 6 * MiB, seed: 44, rate: 3 * MiB, lastModified: null },
    at: 0.4,
    change: { seed: 45, etag: '"v2"' },
    drop: 'all',
    expect: { seed: 45, size: 6 * MiB },
  },
  {
    name: 'a changed size on a server without validators',
    conns: 4,
    initial: { size: 6 * MiB, seed: 46, rate: 3 * MiB, etag: null, lastModified: null },
    at: 0.3,
    change: { size: 5 * MiB + 123, seed: 47 },
    drop: 'all',
    expect: { seed: 47, size: 5 * MiB + 123 },
  },
  {
    name: 'a changed size with a new Last-Modified',
    conns: 2,
    initial: { size: 4 * MiB, seed: 48, rate: 3 * MiB, etag: null },
    at: 0.3,
    change: { size: 7 * MiB, seed: 49, lastModified: 'Tue, 02 Jan 2024 00:00:00 GMT' },
    drop: 'all',
    expect: { seed: 49, size: 7 * MiB },
  },
  {
    name: 'bodies cut every 5 MB',
    conns: 2,
    initial: { size: 16 * MiB, seed: 50, cutEvery: fiveMB },
    expect: { seed: 50, size: 16 * MiB },
    check: (reqs) => expect(reqs.length).toBeGreaterThanOrEqual(4),
  },
  {
    name: 'bodies cut every 5 MB on a server without ranges support restarts until one body is whole',
    conns: 1,
    initial: { size: 3 * MiB, seed: 51, ranges: false },
    expect: { seed: 51, size: 3 * MiB },
  },
  {
    name: 'a burst of 503 with Retry-After at the start',
    conns: 4,
    initial: { size: 4 * MiB, seed: 52, faults: burst(503, 3, '2') },
    expect: { seed: 52, size: 4 * MiB },
    check: (reqs) => {
      // Each retry waited at least the 2 s asked for (in the test's fast time).
      for (let i = 1; i <= 3; i++) expect(reqs[i].at - reqs[i - 1].at).toBeGreaterThanOrEqual(2000 / SPEED - 5);
    },
  },
  {
    name: 'a burst of 500 at the start',
    conns: 4,
    initial: { size: 4 * MiB, seed: 53, faults: burst(500, 4) },
    expect: { seed: 53, size: 4 * MiB },
  },
  {
    // The site resets the answers under way and then refuses for a while.
    name: 'a burst of 503 with Retry-After in the middle',
    conns: 4,
    initial: { size: 8 * MiB, seed: 54, rate: 4 * MiB },
    at: 0.4,
    change: { faults: burst(503, 8, '1') },
    drop: 'all',
    expect: { seed: 54, size: 8 * MiB },
    check: (reqs) => expect(reqs.filter((r) => r.status === 503)).toHaveLength(8),
  },
  {
    name: 'a burst of 500 in the middle',
    conns: 4,
    initial: { size: 8 * MiB, seed: 55, rate: 4 * MiB },
    at: 0.4,
    change: { faults: burst(500, 8) },
    drop: 'all',
    expect: { seed: 55, size: 8 * MiB },
    check: (reqs) => expect(reqs.filter((r) => r.status === 500)).toHaveLength(8),
  },
  {
    // One connection breaks and every request after it fails, more times in a row than an
    // item may fail, while the other connections keep writing the file.
    name: 'a burst of 500 longer than the retries, with other ranges moving',
    conns: 4,
    initial: { size: 24 * MiB, seed: 57, rate: 1.5 * MiB },
    at: 0.3,
    change: { faults: burst(500, 7) },
    drop: 'one',
    expect: { seed: 57, size: 24 * MiB },
    check: (reqs) => expect(reqs.filter((r) => r.status === 500)).toHaveLength(7),
  },
  {
    name: '408 and 429 are retried',
    conns: 2,
    initial: { size: 2 * MiB, seed: 56, faults: [{ status: 408 }, { status: 429, retryAfter: '1' }] },
    expect: { seed: 56, size: 2 * MiB },
  },
];

describe('faults on the way end in the right file', () => {
  it.each(cases)('$name', async (c) => {
    const name = `${c.initial.seed}.bin`;
    server.set(name, c.initial);
    const h = await harness(c.conns);
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    if (c.change) {
      await h.untilBytes(item.id, Math.floor((c.at ?? 0) * (c.initial.size ?? 0)));
      server.set(name, c.change);
      if (c.drop) server.dropActive(name, c.drop === 'one' ? 1 : Infinity);
    }
    const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', expect.any(String)]);
    expect(done.totalBytes).toBe(c.expect.size);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(c.expect.seed, c.expect.size));
    c.check?.(server.stats(name).requests);
  });
});

describe('failures that end in "ERROR"', () => {
  // A server that refuses (5xx) is waited out for the time budget, one request at a time,
  // its waits doubling from 1 s: in 8 s that is a handful of requests.
  it.each([
    { name: 'a 404', faults: [{ status: 404 }], requests: [1, 1], reason: 'refused' },
    { name: 'a 403', faults: [{ status: 403 }], requests: [1, 1], reason: 'refused' },
    { name: '500s for longer than the time budget', faults: burst(500, 20), requests: [3, 6], reason: 'busy' },
    { name: '503s for longer than the time budget', faults: burst(503, 20, '1'), requests: [3, 6], reason: 'busy' },
  ])('$name: after $requests request(s), and a resume finishes the file', async ({ name, faults, requests, reason }) => {
    const file = `err-${name}.bin`;
    server.set(file, { size: 2 * MiB, seed: 60, faults });
    const h = await harness(4, { busyBudgetMs: 8000 });
    const item = await h.engine.add({ url: server.url(file), fileName: file });
    const failed = await h.until(item.id, ['ERROR', 'COMPLETED']);
    expect(failed).toMatchObject({ status: 'ERROR', errorReason: reason });
    const sent = server.stats(file).requests.length;
    expect(sent).toBeGreaterThanOrEqual(requests[0]);
    expect(sent).toBeLessThanOrEqual(requests[1]);
    expect(h.events.filter((e) => e.event === 'DownloadError')).toHaveLength(1);

    server.set(file, { faults: [] });
    await h.engine.resume(item.id);
    const done = await h.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(60, 2 * MiB));
  });

  it('a site that answers nothing ends in "ERROR" after the stall limit', async () => {
    const h = await makeHarness({ clock: fastClock(SPEED), stallTimeoutMs: 2000 });
    open.push(h);
    const held = new Set<net.Socket>();
    const silent = net.createServer((s) => held.add(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      const item = await h.engine.add({ url: `http://127.0.0.1:${port}/x.bin`, fileName: 'x.bin' });
      const failed = await h.until(item.id, ['ERROR', 'COMPLETED']);
      expect(failed.status).toBe('ERROR');
    } finally {
      await h.close();
      open.pop();
      for (const s of held) s.destroy();
      await new Promise((r) => silent.close(r));
    }
  });
});
