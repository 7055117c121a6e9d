/*
 * Runs real downloads through the engine against one HTTP server shared by the tests, and compares
 * the SHA-256 of the finished file with that of the content the server was told to serve. Each
 * test gets its own harness, which the local helper records in `open`. The hook after each test
 * closes the harness first and then deletes its folder, so nothing is still writing there.
 */
import { stat } from 'node:fs/promises';
import { contentSha256, startFaultServer } from './faultServer';
import type { FaultServer } from './faultServer';
import { fileSha256, makeHarness, MiB, removeTree } from './harness';
import type { Harness } from './harness';

let server: FaultServer;
const open: Harness[] = [];

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so the next test cannot close the same harness
  // twice.
  for (const h of open.splice(0)) {
    await h.close();
    await removeTree(h.root);
  }
});

async function harness(opts: Parameters<typeof makeHarness>[0] = {}) {
  const h = await makeHarness({ minPieceBytes: 256 * 1024, ...opts });
  open.push(h);
  return h;
}

describe('a download over real HTTP', () => {
  it.each([
    { conns: 1, size: 3 * MiB + 17 },
    { conns: 2, size: 5 * MiB },
    { conns: 4, size: 6 * MiB + 1 },
    { conns: 8, size: 8 * MiB - 3 },
  ])('with $conns connections ends in a byte-identical file', async ({ conns, size }) => {
    const name = `plain-${conns}.bin`;
    // The seed is the connection count, so the expected hash can be computed from `conns` and
    // `size` alone.
    server.set(name, { size, seed: conns, rate: 8 * MiB });
    const h = await harness({ maxConnections: conns });
    const item = await h.engine.add(server.url(name), name, 'عنوان', 'thumb.jpg', 'قسمت ۱');
    const done = await h.until(item.id);
    expect(done).toMatchObject({ status: 'COMPLETED', progress: 100, downloadedBytes: size, totalBytes: size, title: 'عنوان' });
    expect(await fileSha256(done.filePath)).toBe(contentSha256(conns, size));
    const st = server.stats(name);
    expect(st.maxInFlight).toBeLessThanOrEqual(conns);
    if (conns > 1) expect(st.maxInFlight).toBeGreaterThan(1);
    expect(st.bytesSent).toBeLessThan(size + conns * 512 * 1024);
    await expect(stat(`${done.filePath}.part`)).rejects.toThrow();

    const progress = h.events.filter((e) => e.event === 'DownloadProgress' && e.item?.id === item.id);
    expect(progress[progress.length - 1].item?.downloadedBytes).toBe(size);
    // Ten gaps of 100 ms make 1000 ms; the 10 ms below that leaves room for timer rounding.
    for (let i = 10; i < progress.length; i++) expect(progress[i].at - progress[i - 10].at).toBeGreaterThanOrEqual(990);
    expect(h.events[h.events.length - 1].event).toBe('DownloadComplete');
  });

  it('uses one plain connection when the first answer is not a 206, whatever Accept-Ranges says', async () => {
    server.set('noranges.bin', { size: 3 * MiB, seed: 9, ranges: false, etag: null });
    const h = await harness({ maxConnections: 8 });
    const item = await h.engine.add(server.url('noranges.bin'), 'noranges.bin', '', '', '');
    const done = await h.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(9, 3 * MiB));
    // One request in total: the plain answer to the first range request is itself used as the
    // download.
    expect(server.stats('noranges.bin').requests).toHaveLength(1);
  });
});
