/**
 * Downloads from nginx and Apache as the system's packages ship them, on the Node port and on
 * the fetch-based port over Node's fetch: large files at one and many connections, files
 * changed under a download by a rewrite in place or by a rename, a file that shrank, a
 * compressing server, and the look at the file before it is called complete. The servers' own
 * access logs show what they were asked and what they answered.
 */
import { rename, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { contentSlice } from './faultServer';
import { closedAfterEach, fileSha256, makeHarness, MiB } from './harness';
import type { HarnessOptions } from './harness';
import { overwriteInPlace, rewrittenUntilEnd, sha, transports } from './servedFiles';
import { serverBinary, startRealServer } from '../../../testkit/engine/realServers';
import type { LoggedRequest, RealServer, Route, ServerKind } from '../../../testkit/engine/realServers';

const open = closedAfterEach();
/** Per connection under `/slow/`: a few MiB take seconds, so changes land while answers are under way. */
const PACE = 512 * 1024;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function harness(wrapHttp: HarnessOptions['wrapHttp'], more: HarnessOptions = {}) {
  const h = await makeHarness({ maxConnections: 4, minPieceBytes: 256 * 1024, random: () => 0.5, backoffBaseMs: 20, backoffCapMs: 200, wrapHttp, ...more });
  open.push(h);
  return h;
}

/** A new file moved over the old one, as deploy tools publish: a new inode under the same name. */
async function replaceByRename(file: string, data: Buffer): Promise<void> {
  await writeFile(`${file}.new`, data);
  await rename(`${file}.new`, file);
}

/**
 * The server's log of `name` once it holds a line for each request sent, or once it stops
 * growing: a request cancelled before it left is never logged.
 */
async function settledLog(server: RealServer, name: string, sent: number): Promise<LoggedRequest[]> {
  let log = await server.log(name);
  for (let quiet = 0; log.length < sent && quiet < 20; ) {
    await sleep(50);
    const next = await server.log(name);
    quiet = next.length === log.length ? quiet + 1 : 0;
    log = next;
  }
  return log;
}

function serverCases(kind: ServerKind) {
  let server: RealServer;
  let seq = 0;

  beforeAll(async () => {
    server = await startRealServer(kind, { pacedBytesPerSecond: PACE });
  }, 20_000);
  afterAll(async () => {
    await server?.close();
  });

  /** A file published an hour ago, so that a change now shows in the server's validators (which count whole seconds). */
  async function publish(data: Buffer, ext = 'bin') {
    const name = `${kind}-${++seq}.${ext}`;
    const file = path.join(server.root, name);
    await writeFile(file, data);
    const then = new Date(Date.now() - 3600_000);
    await utimes(file, then, then);
    return { name, file };
  }

  describe.each(transports)('a 64 MiB file over $port', ({ port, wrapHttp }) => {
    const size = 64 * MiB;
    it.each([8, 1])('at %i connection(s): identical, asked for by range only, checked by one byte before completion', async (conns) => {
      const data = contentSlice(300 + conns, 0, size);
      const { name } = await publish(data);
      const h = await harness(wrapHttp, { maxConnections: conns, minPieceBytes: MiB });
      const t0 = Date.now();
      const item = await h.engine.add({ url: server.url(name), fileName: name });
      const done = await h.until(item.id, ['COMPLETED', 'ERROR'], 80_000);
      const ms = Date.now() - t0;
      expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', expect.any(String)]);
      expect(await fileSha256(done.filePath)).toBe(sha(data));

      const log = await settledLog(server, name, h.dispatched.length);
      // For the report: what the server sent against the file's size, and how long it took.
      const ratio = log.reduce((n, r) => n + r.bytes, 0) / size;
      process.stdout.write(`${kind} over ${port} at ${conns}: ${ratio.toFixed(3)} × the file in ${log.length} requests, ${ms} ms\n`);
      expect(log.length).toBeGreaterThanOrEqual(conns);
      expect(log.length).toBeLessThanOrEqual(h.dispatched.length);
      expect(log.slice(1).filter((r) => r.range === null)).toEqual([]);
      expect(log.filter((r) => r.status !== 206)).toEqual([]);
      expect(log.filter((r) => r.contentEncoding !== null)).toEqual([]);
      // The look before completion: one byte, once, after the file's bytes were all here.
      expect(log.filter((r) => r.range === 'bytes=0-0')).toEqual([expect.objectContaining({ method: 'GET', status: 206, bytes: 1 })]);
    }, 90_000);
  });

  it.each(
    transports.flatMap((t) => [
      { ...t, route: 'slow' as const, tags: 'its tags' },
      { ...t, route: 'lm' as const, tags: 'only its date' },
    ]),
  )('a file written a moment before its download, with $tags, over $port: fetched once by ranges, not started over', async ({ wrapHttp, route }) => {
    const size = 6 * MiB;
    const data = contentSlice(305, 0, size);
    const name = `${kind}-fresh-${++seq}.bin`;
    await writeFile(path.join(server.root, name), data);
    // Paced past the first second, when a server may see the file as just written and later not.
    const h = await harness(wrapHttp);
    const item = await h.engine.add({ url: server.url(name, route), fileName: name });
    const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
    expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', expect.any(String)]);
    expect(await fileSha256(done.filePath)).toBe(sha(data));
    const log = await settledLog(server, name, h.dispatched.length);
    expect(log.reduce((n, r) => n + r.bytes, 0)).toBeLessThanOrEqual(1.05 * size);
    // A whole-file answer would mean an If-Range the server could not honour: one stream from then on.
    expect(log.filter((r) => r.status !== 206)).toEqual([]);
    expect(log.length).toBeGreaterThan(2);
  });

  describe.each(transports)('a file changed on the server mid-download, over $port', ({ wrapHttp }) => {
    const size = 6 * MiB;
    it.each([
      { how: 'rewritten in place', change: overwriteInPlace, newSize: size },
      { how: 'rewritten in place', change: overwriteInPlace, newSize: size - 1234567 },
      { how: 'rewritten in place', change: overwriteInPlace, newSize: size + 777777 },
      { how: 'replaced by a rename', change: replaceByRename, newSize: size },
      { how: 'replaced by a rename', change: replaceByRename, newSize: size - 1234567 },
    ])('$how, to $newSize bytes: the new version whole, never a mix', async ({ change, newSize }) => {
      const fresh = contentSlice(311, 0, newSize);
      const { name, file } = await publish(contentSlice(310, 0, size));
      const h = await harness(wrapHttp);
      const item = await h.engine.add({ url: server.url(name, 'slow'), fileName: name });
      await h.untilBytes(item.id, 0.3 * size);
      await change(file, fresh);
      const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
      expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', expect.any(String)]);
      expect(await fileSha256(done.filePath)).toBe(sha(fresh));
    });

    it('rewritten again and again: "ERROR" for a changed file, and a resume once it stays finishes it', async () => {
      const { name, file } = await publish(contentSlice(320, 0, size));
      const h = await harness(wrapHttp);
      const item = await h.engine.add({ url: server.url(name, 'slow'), fileName: name });
      // Over a second apart: the server's validators count whole seconds, so two versions in
      // one second look the same to any client.
      const { version, ended: failed } = await rewrittenUntilEnd(h, item.id, file, 1100, 320, (v) => contentSlice(v, 0, size));
      expect(failed).toMatchObject({ status: 'ERROR', errorReason: 'changed' });

      await h.engine.resume(item.id);
      const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
      expect(done.status).toBe('COMPLETED');
      expect(await fileSha256(done.filePath)).toBe(sha(contentSlice(version, 0, size)));
    });
  });

  describe.each(transports)('a file that shrank under a download, over $port', ({ wrapHttp }) => {
    const size = 6 * MiB;
    it.each([
      // Without validators nothing but the size tells; the ranges past the new end are refused.
      { route: 'nv' as Route, validators: 'none', refused: true },
      { route: 'slow' as Route, validators: 'its own', refused: false },
    ])('with $validators validators: the new, shorter file whole', async ({ route, refused }) => {
      const fresh = contentSlice(331, 0, MiB);
      const { name, file } = await publish(contentSlice(330, 0, size));
      const h = await harness(wrapHttp);
      const item = await h.engine.add({ url: server.url(name, route), fileName: name });
      await h.untilBytes(item.id, 0.5 * size);
      await overwriteInPlace(file, fresh);
      const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
      expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', expect.any(String)]);
      expect(await fileSha256(done.filePath)).toBe(sha(fresh));
      if (refused) expect((await settledLog(server, name, h.dispatched.length)).some((r) => r.status === 416)).toBe(true);
    });
  });

  describe('a server that compresses the file\'s type', () => {
    // Lines of text: what compression is on for.
    const text = Buffer.from(Array.from({ length: 120_000 }, (_, i) => `${i}\t00:${String(i % 60).padStart(2, '0')}\tline ${i * 7}\n`).join(''));

    it.each(transports)('over $port: the bytes as they are on disk, never compressed ones', async ({ wrapHttp }) => {
      const { name } = await publish(text);
      const h = await harness(wrapHttp, { minPieceBytes: 128 * 1024 });
      const item = await h.engine.add({ url: server.url(name, 'gz'), fileName: name });
      const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
      expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', expect.any(String)]);
      expect(await fileSha256(done.filePath)).toBe(sha(text));
      const log = await settledLog(server, name, h.dispatched.length);
      expect(log.filter((r) => r.contentEncoding !== null || r.status !== 206)).toEqual([]);
    });

    it('over a client that asks for compression itself: never "COMPLETED" with compressed bytes', async () => {
      const h = await harness((inner) => ({ request: (req) => inner.request({ ...req, headers: { ...req.headers, 'accept-encoding': 'gzip, deflate' } }) }));
      const { name } = await publish(text);
      const item = await h.engine.add({ url: server.url(name, 'gz'), fileName: name });
      const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
      // The server did compress: the case is the one it means to be.
      expect((await settledLog(server, name, h.dispatched.length)).some((r) => r.contentEncoding === 'gzip')).toBe(true);
      expect(done).toMatchObject({ status: 'ERROR', errorReason: 'refused' });
      expect(h.engine.lastError(item.id)).toMatch(/Content-Encoding: gzip/);
    });
  });

  describe.each(transports)('a server with byte ranges turned off, over $port', ({ wrapHttp }) => {
    it('one stream, and a HEAD for the look before completion', async () => {
      const data = contentSlice(340, 0, 8 * MiB);
      const { name } = await publish(data);
      const h = await harness(wrapHttp);
      const item = await h.engine.add({ url: server.url(name, 'whole'), fileName: name });
      const done = await h.until(item.id, ['COMPLETED', 'ERROR']);
      expect([done.status, h.engine.lastError(item.id)]).toEqual(['COMPLETED', expect.any(String)]);
      expect(await fileSha256(done.filePath)).toBe(sha(data));
      const log = await settledLog(server, name, h.dispatched.length);
      expect(log.map((r) => [r.method, r.status])).toEqual([
        ['GET', 200],
        ['HEAD', 200],
      ]);
    });
  });
}

/**
 * The cases against one server, chosen at load: a machine without it shows them as skipped, with
 * the reason in their name. One file a server, so the two run side by side.
 */
export function describeServer(kind: ServerKind, label: string): void {
  if (serverBinary(kind)) describe(label, () => serverCases(kind));
  else describe.skip(`${label} (not installed here: skipped)`, () => serverCases(kind));
}
