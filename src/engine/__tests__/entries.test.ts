import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { EngineOptions } from '../engine';
import { createDownloadManager, type DownloadManagerModule } from '../manager';
import { createNodePorts } from '../../../testkit/engine/node';
import { startFaultServer, type FaultServer } from './faultServer';
import { removeTree } from './harness';

let server: FaultServer;
beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

let root: string;
let closers: (() => void)[];
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'dl-entries-'));
  closers = [];
});
afterEach(async () => {
  closers.forEach((c) => c());
  await removeTree(root);
});

/** A manager over the test's folder; a second one over the same folder is the app started again. */
function manager(options: Partial<EngineOptions> = {}): { m: DownloadManagerModule; dir: string } {
  const ports = createNodePorts(path.join(root, 'state'));
  closers.push(() => ports.close());
  const dir = path.join(root, 'files');
  const m = createDownloadManager({
    ports,
    availableDirs: [{ path: dir, label: 'files' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => `file://${p}`,
    options: { log: () => undefined, ...options },
  });
  return { m, dir };
}

const settle = (m: DownloadManagerModule, status: string) =>
  new Promise<void>((resolve) => {
    const check = async () => {
      if ((await m.getDownloads()).every((i) => i.status === status)) resolve();
    };
    for (const e of ['DownloadComplete', 'DownloadPaused', 'DownloadListChanged', 'DownloadError'] as const) m.addListener(e, () => void check());
    void check();
  });

describe('entries of the download list', () => {
  it('removes at start the part files that no entry owns, and keeps owned parts and finished files', async () => {
    server.set('slow.bin', { size: 2_000_000, seed: 3, rate: 200_000 });
    const first = manager();
    await first.m.startDownload(server.url('slow.bin'), 'slow.bin', 'T', '', '');
    const [item] = await first.m.getDownloads();
    await first.m.pauseDownload(item.id);
    expect(existsSync(`${item.filePath}.part`)).toBe(true);

    const orphan = path.join(first.dir, 'crashed.mp4.part');
    const finished = path.join(first.dir, 'kept.mp4');
    await mkdir(first.dir, { recursive: true });
    await writeFile(orphan, Buffer.alloc(4096));
    await writeFile(finished, Buffer.alloc(10));

    const again = manager();
    await again.m.ready();
    expect(existsSync(orphan)).toBe(false);
    expect(existsSync(`${item.filePath}.part`)).toBe(true);
    expect(existsSync(finished)).toBe(true);
    expect((await again.m.getDownloads()).map((i) => i.id)).toEqual([item.id]);
  });

  it('keeps one entry for one address, also for two presses at once and after it finished', async () => {
    server.set('one.bin', { size: 100_000, seed: 4 });
    const { m } = manager();
    const url = server.url('one.bin');
    expect(await m.findDownload(url)).toBeNull();
    await Promise.all([m.startDownload(url, 'one.bin', 'T', '', ''), m.startDownload(url, 'one.bin', 'T', '', '')]);
    await settle(m, 'COMPLETED');
    await m.startDownload(url, 'other-name.bin', 'T', '', '');
    const list = await m.getDownloads();
    expect(list).toHaveLength(1);
    expect(await m.findDownload(url)).toMatchObject({ id: list[0].id, status: 'COMPLETED' });
    expect(server.stats('one.bin').requests.length).toBeGreaterThan(0);
  });

  it('a cancelled download starts again from nothing, or leaves the list', async () => {
    server.set('c.bin', { size: 300_000, seed: 5, rate: 100_000 });
    const { m } = manager();
    await m.startDownload(server.url('c.bin'), 'c.bin', 'T', '', '');
    const [item] = await m.getDownloads();
    await m.cancelDownload(item.id);
    expect((await m.getDownloads())[0]).toMatchObject({ status: 'CANCELLED', downloadedBytes: 0 });

    server.set('c.bin', { size: 300_000, seed: 5, rate: 0 });
    await m.resumeDownload(item.id);
    await settle(m, 'COMPLETED');
    await m.cancelDownload(item.id);
    expect((await m.getDownloads())[0].status).toBe('COMPLETED');

    server.set('d.bin', { size: 300_000, seed: 6, rate: 100_000 });
    await m.startDownload(server.url('d.bin'), 'd.bin', 'T', '', '');
    const other = (await m.findDownload(server.url('d.bin')))!;
    await m.cancelDownload(other.id);
    await m.removeDownload(other.id);
    expect((await m.getDownloads()).map((i) => i.id)).toEqual([item.id]);
    expect(await m.findDownload(server.url('d.bin'))).toBeNull();
  });
});

describe('connections to the app\'s own site', () => {
  it('stay within the cap while other hosts get the chosen number', async () => {
    // One server under two names: the cap is on the origin, not the machine.
    const own = new URL(server.base).origin;
    const other = server.url('free.bin').replace('127.0.0.1', 'localhost');
    server.set('capped.bin', { size: 1_000_000, seed: 7, rate: 250_000 });
    server.set('free.bin', { size: 1_000_000, seed: 8, rate: 250_000 });
    const { m } = manager({ originCap: { origin: own, max: 2 }, minPieceBytes: 64 * 1024 });
    await m.setMaxConnections(8);
    expect(await m.getDownloadSettings()).toMatchObject({ maxConnections: 8, sameSiteCap: 2 });
    await m.startDownload(server.url('capped.bin'), 'capped.bin', 'T', '', '');
    await m.startDownload(other, 'free.bin', 'T', '', '');
    await settle(m, 'COMPLETED');
    expect(server.stats('capped.bin').maxInFlight).toBe(2);
    // The file is shared out in as many pieces as the cap lets run: the bounded first request,
    // the rest of its piece, one more piece (eight pieces would have queued behind the two
    // connections), and the check before completion.
    expect(server.stats('capped.bin').requests.length).toBeLessThanOrEqual(4);
    expect(server.stats('free.bin').maxInFlight).toBeGreaterThan(2);
  });
});
