import os from 'node:os';
import path from 'node:path';
import { mkdtemp } from 'node:fs/promises';
import { createDownloadManager } from '../manager';
import { createNodePorts } from '../../../testkit/engine/node';
import { startFaultServer, type FaultServer } from '../__tests__/faultServer';
import { removeTree } from '../__tests__/harness';
import { fetchHttpPort } from './fetchHttp';
import { hostConnections, webHttpPort, type ProtocolSource } from './web';

const APP = 'http://app.test';

/** Resource timing as a page would see it: each probe's answer shows `protocolOf(origin)` (or nothing, for ''). */
function fakeTiming(protocolOf: (origin: string) => string) {
  let seen: (url: string, protocol: string) => void = () => undefined;
  const probes: string[] = [];
  const source: ProtocolSource = {
    watch: (fn) => void (seen = fn),
    probe: async (url) => {
      probes.push(url);
      await new Promise((r) => setTimeout(r, 20));
      const p = protocolOf(new URL(url).origin);
      if (p) seen(url, p);
    },
  };
  return { source, probes, see: (url: string, p: string) => seen(url, p) };
}

describe('connections per host in the browser', () => {
  test.each([
    ['an HTTP/1.1 host', 'http://dl.test', 'http/1.1', 5],
    ['the app\'s own origin over HTTP/1.1', APP, 'http/1.1', 4],
    ['an HTTP/2 host', 'https://dl.test', 'h2', null],
    ['an HTTP/3 host', 'https://dl.test', 'h3', null],
    ['the app\'s own origin over HTTP/2', APP, 'h2', null],
    ['a host that hides its timing', 'https://dl.test', '', 5],
  ])('%s', async (_name, origin, protocol, cap) => {
    const t = fakeTiming(() => protocol);
    const hosts = hostConnections(APP, t.source);
    // Until an answer shows otherwise, a host is held as HTTP/1.1.
    expect(hosts.capFor(origin)).toBe(origin === APP ? 4 : 5);
    await hosts.learn(`${origin}/media/a.mkv`);
    expect([hosts.capFor(origin), hosts.sheetCap()]).toEqual([cap, cap ?? undefined]);
  });

  test('a host is probed once, however many requests go to it, and later answers still count', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    try {
      const t = fakeTiming(() => '');
      const hosts = hostConnections(APP, t.source);
      const all = Promise.all([1, 2, 3].map((i) => hosts.learn(`https://dl.test/media/${i}.mkv`)));
      await jest.advanceTimersByTimeAsync(1500);
      await all;
      await hosts.learn('https://dl.test/media/4.mkv');
      expect(t.probes).toEqual(['https://dl.test/media/1.mkv']);
      // The download's own first answer, once its body is in, shows the protocol after all.
      t.see('https://dl.test/media/1.mkv', 'h2');
      expect(hosts.capFor('https://dl.test')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a download through the browser port', () => {
  let server: FaultServer;
  let root: string;
  beforeAll(async () => {
    server = await startFaultServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'dl-webport-'));
  });
  afterEach(() => removeTree(root));

  test.each([
    ['HTTP/1.1', 'http/1.1', 5],
    ['HTTP/2', 'h2', 8],
  ])('from an %s host runs as many connections as the browser opens to it', async (_name, protocol, most) => {
    const name = `f-${protocol}.bin`;
    server.set(name, { size: 2_000_000, seed: 11, rate: 400_000 });
    const t = fakeTiming(() => protocol);
    const hosts = hostConnections(APP, t.source);
    const ports = createNodePorts(path.join(root, 'state'));
    try {
      const m = createDownloadManager({
        ports: { ...ports, http: webHttpPort(hosts, fetchHttpPort((url, init) => fetch(url, init))) },
        availableDirs: [{ path: path.join(root, 'files'), label: 'files' }],
        saveToGallery: async () => undefined,
        playableUrl: async (p) => p,
        options: { log: () => undefined, minPieceBytes: 64 * 1024, hostCap: hosts.capFor },
        sameSiteCap: hosts.sheetCap,
      });
      await m.setMaxConnections(8);
      const done = new Promise<void>((resolve, reject) => {
        m.addListener('DownloadComplete', () => resolve());
        m.addListener('DownloadError', () => reject(new Error('download failed')));
      });
      await m.startDownload(server.url(name), name, 'T', '', '');
      await done;
      const stats = server.stats(name);
      expect(stats.maxInFlight).toBe(most);
      // Shared out at once among the connections it really gets: none waits behind another (the
      // one-byte look that the file is unchanged, just before it completes, aside).
      expect(stats.requests.filter((q) => q.range !== 'bytes=0-0').length).toBeLessThanOrEqual(most + 1);
      expect((await m.getDownloadSettings()).sameSiteCap).toBe(most === 8 ? undefined : most);
      expect(t.probes).toHaveLength(1);
    } finally {
      ports.close();
    }
  });
});
