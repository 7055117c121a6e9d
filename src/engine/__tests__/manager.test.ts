import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDownloadManager } from '../manager';
import { createNodePorts } from '../../../testkit/engine/node';
import { startFaultServer } from './faultServer';
import type { FaultServer } from './faultServer';
import { removeTree } from './harness';

let server: FaultServer;
beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

it('the public API downloads, announces, and maps gallery failures to a message', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'dl-manager-'));
  const ports = createNodePorts(path.join(root, 'state'));
  const dirs = [
    { path: path.join(root, 'a'), label: 'A' },
    { path: path.join(root, 'b'), label: 'B' },
  ];
  const saved: string[] = [];
  let galleryError: Error | null = null;
  const m = createDownloadManager({
    ports,
    availableDirs: dirs,
    saveToGallery: async (p) => {
      if (galleryError) throw galleryError;
      saved.push(p);
    },
    playableUrl: async (p) => `file://${p}`,
    options: { log: () => undefined },
  });
  try {
    server.set('m.bin', { size: 300_000, seed: 80 });
    await m.setDownloadDir(dirs[1].path);
    await m.setMaxConnections(2);
    await expect(m.setMaxConnections(5)).rejects.toThrow();
    expect(await m.getDownloadSettings()).toEqual({ downloadDir: dirs[1].path, maxConnections: 2, availableDirs: dirs });

    const seen: string[] = [];
    const off = m.addListener('DownloadComplete', () => seen.push('complete'));
    m.addListener('DownloadListChanged', () => seen.push('list'));
    const done = new Promise<void>((r) => m.addListener('DownloadComplete', r));
    await m.startDownload(server.url('m.bin'), 'm.bin', 'T', 'th', 'E');
    await done;
    off();
    const [item] = await m.getDownloads();
    expect(item).toMatchObject({ status: 'COMPLETED', filePath: path.join(dirs[1].path, 'm.bin'), totalBytes: 300_000 });
    expect(seen).toEqual(['list', 'complete']);
    expect(await m.getPlayableUrl(item)).toBe(`file://${item.filePath}`);

    await m.saveToGallery(item.id);
    expect(saved).toEqual([item.filePath]);
    galleryError = new Error('');
    await expect(m.saveToGallery(item.id)).rejects.toThrow('خطا در انتقال به گالری');
    galleryError = new Error('no room');
    await expect(m.saveToGallery(item.id)).rejects.toThrow('no room');
    await expect(m.pauseDownload('nope')).rejects.toThrow('دانلود پیدا نشد');
    await expect(m.startDownload('javascript:alert(1)', 'x', '', '', '')).rejects.toThrow();
  } finally {
    ports.close();
    await removeTree(root);
  }
});

it('reads what the app hands startDownload once: anything but text is empty, a broken source is none, an address must be one', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'dl-manager-'));
  const ports = createNodePorts(path.join(root, 'state'));
  const m = createDownloadManager({
    ports,
    availableDirs: [{ path: path.join(root, 'a'), label: 'A' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => p,
    options: { log: () => undefined },
  });
  // Untyped callers: what arrives from the site's answers or a JavaScript caller.
  const start = m.startDownload as (...args: unknown[]) => Promise<void>;
  try {
    server.set('loose.bin', { size: 1000, seed: 81 });
    const done = new Promise<void>((r) => m.addListener('DownloadComplete', r));
    await start(server.url('loose.bin'), 42, { t: 1 }, null, undefined, { postId: '', season: 3 });
    await done;
    const [item] = await m.getDownloads();
    expect(item).toMatchObject({ status: 'COMPLETED', fileName: 'loose.bin', title: '', thumbnail: '', episodeLabel: '', source: null });
    for (const url of [123, null, '', 'ftp://127.0.0.1/x']) {
      await expect(start(url, 'x.bin', '', '', '')).rejects.toThrow('آدرس دانلود معتبر نیست');
    }
    expect(await m.getDownloads()).toHaveLength(1);
  } finally {
    ports.close();
    await removeTree(root);
  }
});
