/** The Android file port on real files, through the file library's stand-in in the Jest setup. */
import fs from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { contentSha256, startFaultServer, type FaultServer } from '../engine/__tests__/faultServer';
import { fileSha256, removeTree } from '../engine/__tests__/harness';
import { createDownloadManager } from '../engine/manager';
import { createNodePorts } from '../../testkit/engine/node';
import { contentUriOf, expoFiles } from '../engine/ports/expoFiles';
import { expoDownloadDirs } from '../engine/ports/expo';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'expo-port-'));
});
afterEach(() => removeTree(dir));

const bytes = (text: string) => new TextEncoder().encode(text);
const read = (p: string) => fs.readFileSync(p, 'utf8');

describe('the Android file port', () => {
  it('writes at offsets, keeps what was written across reopening and never truncates on open', async () => {
    const p = path.join(dir, 'nested', 'deeper', 'film.part');
    const h = await expoFiles.open(p);
    await h.write(bytes('world'), 6);
    await h.write(bytes('hello '), 0);
    await h.close();
    expect(await expoFiles.stat(p)).toEqual({ size: 11 });

    // Resuming after the app was killed: the part file is opened again and the rest appended.
    const again = await expoFiles.open(p);
    await again.write(bytes('!'), 11);
    await again.close();
    expect(read(p)).toBe('hello world!');
  });

  it.each([
    ['cut short', 5, 'hello'],
    ['to zero', 0, ''],
    ['grown with zeros', 14, 'hello world\0\0\0'],
    ['to its own length', 11, 'hello world'],
  ])('truncates %s and stays writable', async (_label, size, expected) => {
    const p = path.join(dir, 'film.part');
    const h = await expoFiles.open(p);
    await h.write(bytes('hello world'), 0);
    await h.truncate(size);
    expect(read(p)).toBe(expected);
    await h.write(bytes('#'), size);
    await h.close();
    expect(read(p)).toBe(expected + '#');
    expect(fs.readdirSync(dir)).toEqual(['film.part']);
  });

  it('cuts a file longer than one copy piece to an exact length', async () => {
    const p = path.join(dir, 'big.part');
    const h = await expoFiles.open(p);
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => i % 251);
    await h.write(big, 0);
    await h.truncate(2 * 1024 * 1024 + 5);
    await h.close();
    expect(Buffer.compare(fs.readFileSync(p), Buffer.from(big.subarray(0, 2 * 1024 * 1024 + 5)))).toBe(0);
  });

  it('renames over an existing file, lists, deletes, and answers for missing things without throwing', async () => {
    const part = path.join(dir, 'film.mp4.part');
    const done = path.join(dir, 'film.mp4');
    fs.writeFileSync(part, 'new');
    fs.writeFileSync(done, 'old');
    await expoFiles.rename(part, done);
    expect(read(done)).toBe('new');
    expect(await expoFiles.list(dir)).toEqual(['film.mp4']);
    await expoFiles.delete(done);
    await expoFiles.delete(done);
    expect(await expoFiles.stat(done)).toBeNull();
    expect(await expoFiles.list(path.join(dir, 'missing'))).toEqual([]);
  });

  it('finds files whose names need escaping in an address', async () => {
    const p = path.join(dir, 'فیلم #1 ?.mp4');
    const h = await expoFiles.open(p);
    await h.write(bytes('x'), 0);
    await h.close();
    expect(await expoFiles.stat(p)).toEqual({ size: 1 });
    expect(await expoFiles.list(dir)).toEqual(['فیلم #1 ?.mp4']);
    expect(contentUriOf(p)).toMatch(/^content:\/\//);
  });

  it('offers folders inside the app data the file provider shares', () => {
    const dirs = expoDownloadDirs();
    expect(dirs.map((d) => path.basename(d.path))).toEqual(['Downloads', 'Downloads']);
    expect(dirs.every((d) => path.isAbsolute(d.path) && !d.path.startsWith('file:'))).toBe(true);
  });
});

describe('the download engine on the Android file port', () => {
  let server: FaultServer;
  beforeAll(async () => {
    server = await startFaultServer();
  });
  afterAll(() => server.close());

  it('downloads over several connections, resumes after a pause and renames the finished file', async () => {
    const SIZE = 3 * 1024 * 1024 + 321;
    server.set('film.mp4', { size: SIZE, seed: 11, rate: 1024 * 1024 });
    const ports = createNodePorts(path.join(dir, 'state'));
    const files = path.join(dir, 'files');
    const manager = createDownloadManager({
      ports: { ...ports, files: expoFiles },
      availableDirs: [{ path: files, label: 'حافظه' }],
      saveToGallery: async () => undefined,
      playableUrl: async (p) => `file://${p}`,
      options: { log: () => undefined },
    });
    try {
      await manager.setMaxConnections(4);
      const done = new Promise<void>((resolve) => manager.addListener('DownloadComplete', resolve));
      await manager.startDownload(server.url('film.mp4'), 'film.mp4', 'فیلم', '', '');
      const [item] = await manager.getDownloads();
      await waitUntil(async () => (await manager.getDownloads())[0]!.downloadedBytes > 256 * 1024);
      await manager.pauseDownload(item!.id);
      const partial = (await manager.getDownloads())[0]!;
      expect(partial.status).toBe('PAUSED');
      expect(partial.downloadedBytes).toBeLessThan(SIZE);
      await manager.resumeDownload(item!.id);
      await done;
      const finished = (await manager.getDownloads())[0]!;
      expect(finished).toMatchObject({ status: 'COMPLETED', downloadedBytes: SIZE, filePath: path.join(files, 'film.mp4') });
      expect(await fileSha256(finished.filePath)).toBe(contentSha256(11, SIZE));
      expect(fs.readdirSync(files)).toEqual(['film.mp4']);
    } finally {
      ports.close();
    }
  }, 30000);
});

async function waitUntil(check: () => Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
