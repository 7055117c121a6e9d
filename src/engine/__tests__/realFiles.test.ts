/**
 * Downloads of files on disk served the way ordinary web servers serve them, on the Node port
 * and on the fetch-based port over Node's fetch: files rewritten in place while they download.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { contentSlice } from './faultServer';
import { fileSha256, makeHarness, MiB, closedAfterEach } from './harness';
import type { HarnessOptions } from './harness';
import { overwriteInPlace, rewrittenUntilEnd, sha, transports } from './servedFiles';
import { startFileServer } from '../../../testkit/engine/fileServer';
import type { FileServer } from '../../../testkit/engine/fileServer';

let server: FileServer;
let dir: string;
const open = closedAfterEach();

beforeAll(async () => {
  server = await startFileServer();
  dir = await mkdtemp(path.join(os.tmpdir(), 'dl-served-'));
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

async function harness(wrapHttp: HarnessOptions['wrapHttp'], more: HarnessOptions = {}) {
  const h = await makeHarness({ maxConnections: 4, minPieceBytes: 256 * 1024, random: () => 0.5, backoffBaseMs: 20, backoffCapMs: 200, wrapHttp, ...more });
  open.push(h);
  return h;
}

let seq = 0;
async function serve(data: Buffer, cfg: Parameters<FileServer['set']>[1] = {}) {
  const name = `f${++seq}.bin`;
  const file = path.join(dir, name);
  await writeFile(file, data);
  server.set(name, { path: file, ...cfg });
  return { name, file };
}

describe.each(transports)('a file rewritten in place on the server, over $port', ({ wrapHttp }) => {
  const size = 6 * MiB;
  const old = contentSlice(101, 0, size);
  it.each([
    { at: 0.3, newSize: size, validators: true },
    { at: 0.9, newSize: size, validators: true },
    { at: 0.3, newSize: size - 1234567, validators: true },
    { at: 0.9, newSize: size + 777777, validators: true },
    // Without validators only a change of size shows.
    { at: 0.3, newSize: size + 777777, validators: false },
    { at: 0.9, newSize: size - 1234567, validators: false },
  ])('at $at, to $newSize bytes, validators $validators: the new version whole, never a mix', async ({ at, newSize, validators }) => {
    const fresh = contentSlice(102, 0, newSize);
    // Paced, so that answers are under way when the file changes.
    const { name, file } = await serve(old, { rate: 2 * MiB, validators });
    const h = await harness(wrapHttp);
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    // Counted as the server sends, so that the rest of the old answers is read from the new file.
    while (server.bytesServed(name) < at * size) await new Promise((r) => setTimeout(r, 2));
    await overwriteInPlace(file, fresh);
    const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(sha(fresh));
  });

  it('a file rewritten again and again ends in "ERROR" with its reason, and a resume once it stays finishes it', async () => {
    const { name, file } = await serve(old, { rate: 2 * MiB });
    const h = await harness(wrapHttp);
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    const { version, ended: failed } = await rewrittenUntilEnd(h, item.id, file, 250, 200, (v) => contentSlice(v, 0, size));
    expect(failed).toMatchObject({ status: 'ERROR', errorReason: 'changed' });
    expect(h.engine.lastError(item.id)).toMatch(/^فایل هنگام دانلود روی سرور تغییر کرد/);

    await h.engine.resume(item.id);
    expect(h.engine.get(item.id)!.errorReason).toBeNull();
    const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(sha(contentSlice(version, 0, size)));
  });
});

describe('a busy server, waited out', () => {
  const size = 3 * MiB;
  const data = contentSlice(120, 0, size);
  // The production's shape in small: waits doubling from 50 ms to 800 ms, ten seconds of patience.
  const busyOptions: HarnessOptions = { random: () => 0.5, backoffBaseMs: 50, busyCapMs: 800, busyBudgetMs: 10_000 };

  it.each([
    { name: '503 for 3 s, then the file', busyMs: 3000, retryAfter: undefined, most503: 12 },
    { name: '503 with Retry-After: 1 for 2.5 s', busyMs: 2500, retryAfter: '1', most503: 4 },
  ])('$name: completes without a user action, one request at a time until it is served', async ({ busyMs, retryAfter, most503 }) => {
    const { name } = await serve(data, { busyUntil: Date.now() + busyMs, busyRetryAfter: retryAfter });
    const h = await harness(undefined, busyOptions);
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(sha(data));
    const refused = server.requests(name).filter((r) => r.status === 503);
    expect(refused.length).toBeGreaterThan(1);
    expect(refused.length).toBeLessThanOrEqual(most503);
    const gaps = refused.slice(1).map((r, i) => r.at - refused[i].at);
    // Never two at once; and no sooner than the server asked.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(retryAfter ? 990 : 20);
  });

  it('ends in "ERROR" once refused for longer than its time budget; a resume gets a fresh one', async () => {
    const { name } = await serve(data, { busyUntil: Date.now() + 60_000 });
    const h = await harness(undefined, { ...busyOptions, busyBudgetMs: 1500 });
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    const t0 = Date.now();
    const failed = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1400);
    expect(failed).toMatchObject({ status: 'ERROR', errorReason: 'busy' });
    expect(h.engine.lastError(item.id)).toMatch(/^سرور مدتی طولانی مشغول بود/);
    expect(server.requests(name).length).toBeLessThanOrEqual(8);

    // Busy for one more second after the resume: within the new budget, not the old one.
    server.set(name, { busyUntil: Date.now() + 1000 });
    await h.engine.resume(item.id);
    const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(sha(data));
  });
});

describe('a server that opens each connection with a burst and then paces it', () => {
  it.each([
    { conns: 1, size: 3.5 * MiB, burst: 2 * MiB, rate: 256 * 1024 },
    { conns: 4, size: 6 * MiB, burst: MiB, rate: 128 * 1024 },
  ])('at $conns connection(s): no connection is replaced as slow', async ({ conns, size, burst, rate }) => {
    const data = contentSlice(130 + conns, 0, size);
    const { name } = await serve(data, { burstBytes: burst, rate });
    // The slow-connection remedies as they ship.
    const lines: string[] = [];
    const h = await harness(undefined, { maxConnections: conns, slowRatio: 0.25, slowSeconds: 5, log: (l) => lines.push(l) });
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(sha(data));
    expect(lines.filter((l) => /replacing a slow connection/.test(l))).toEqual([]);
  });
});

describe.each(transports)('bytes served for a clean download, over $port', ({ port, wrapHttp }) => {
  it.each([1, 8])('at %i connection(s), unthrottled: at most 1.05 × the file', async (conns) => {
    const size = 100 * MiB;
    const data = contentSlice(140 + conns, 0, size);
    const { name } = await serve(data);
    const h = await harness(wrapHttp, { maxConnections: conns, minPieceBytes: 1024 * 1024, slowRatio: 0.25 });
    const item = await h.engine.add({ url: server.url(name), fileName: name });
    const done = await h.until(item.id, ['COMPLETED', 'ERROR'], 60_000);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(sha(data));
    const ratio = server.bytesServed(name) / size;
    // For the report: what the server sent against the file's size.
    process.stdout.write(`bytes served over ${port} at ${conns}: ${ratio.toFixed(3)} × the file, ${server.requests(name).length} requests\n`);
    expect(ratio).toBeLessThanOrEqual(1.05);
  }, 90_000);
});
