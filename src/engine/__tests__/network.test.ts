/**
 * The queue and the network, through the manager's public API, with the network state set at
 * the one module the app learns it from: downloads that wait for Wi-Fi or for any network,
 * losing nothing and spending no retries meanwhile, and that go on by themselves.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDownloadManager } from '../manager';
import type { DownloadManagerModule } from '../manager';
import type { DownloadItem } from '../types';
import type { ClockPort, EnginePorts, HttpPort } from '../ports';
import { createNodePorts } from '../../../testkit/engine/node';
import { CELLULAR, fakeNetwork, OFFLINE, WIFI, type FakeNetwork } from '../../../testkit/network';
import { contentSha256, startFaultServer } from './faultServer';
import type { FaultServer } from './faultServer';
import { fileSha256, jumpingClock, MiB, removeTree } from './harness';

let server: FaultServer;
beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

interface Rig {
  m: DownloadManagerModule;
  net: FakeNetwork;
  /** What the "only on Wi-Fi" store holds. */
  stored: { wifiOnly: boolean; failWrite: boolean };
  /** Requests the engine has sent. */
  sent(): number;
  /** While true, every request fails as with no route to the host. */
  cable: { cut: boolean };
  /** Calls the listeners of the app's return to the front. */
  returnToApp(): void;
  /** A second manager on the same folders and store, as after the app restarts. */
  reopen(net: FakeNetwork): Promise<Rig>;
  close(): Promise<void>;
}

const rigs: Rig[] = [];
const roots: string[] = [];
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
  for (const root of roots.splice(0)) await removeTree(root);
});

async function rig(opts: { net?: FakeNetwork; wifiOnly?: boolean; clock?: ClockPort; maxFailures?: number; root?: string; stored?: Rig['stored'] } = {}): Promise<Rig> {
  const root = opts.root ?? (await mkdtemp(path.join(os.tmpdir(), 'dl-network-')));
  if (!opts.root) roots.push(root);
  const node = createNodePorts(path.join(root, 'state'));
  const net = opts.net ?? fakeNetwork(WIFI);
  const stored = opts.stored ?? { wifiOnly: opts.wifiOnly ?? false, failWrite: false };
  const cable = { cut: false };
  let sent = 0;
  const http: HttpPort = {
    request(req) {
      sent++;
      return cable.cut ? Promise.reject(new TypeError('network unreachable')) : node.http.request(req);
    },
  };
  const ports: EnginePorts = { ...node, http, clock: opts.clock ?? node.clock };
  const returns = new Set<() => void>();
  const m = createDownloadManager({
    ports,
    availableDirs: [{ path: path.join(root, 'files'), label: 'files' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => p,
    network: net,
    wifiOnly: {
      read: async () => stored.wifiOnly,
      write: async (on) => {
        if (stored.failWrite) throw new Error('disk full');
        stored.wifiOnly = on;
      },
    },
    onReturnToApp: (l) => (returns.add(l), () => returns.delete(l)),
    options: { log: () => undefined, slowRatio: 0, backoffBaseMs: 200, backoffCapMs: 400, maxFailures: opts.maxFailures ?? 5 },
  });
  await m.ready();
  let closed = false;
  const r: Rig = {
    m,
    net,
    stored,
    cable,
    sent: () => sent,
    returnToApp: () => returns.forEach((l) => l()),
    async reopen(nextNet) {
      await r.close();
      const next = await rig({ ...opts, net: nextNet, root, stored });
      rigs.push(next);
      return next;
    },
    async close() {
      if (closed) return;
      closed = true;
      // The manager has no close of its own; pausing stops every transfer before the ports go.
      for (const i of await m.getDownloads()) if (i.status === 'DOWNLOADING') await m.pauseDownload(i.id);
      node.close();
    },
  };
  rigs.push(r);
  return r;
}

/** Resolves with the item once `check` holds for it, looking again on every event. */
function until(m: DownloadManagerModule, check: (i: DownloadItem) => boolean, what: string, timeoutMs = 20_000): Promise<DownloadItem> {
  return new Promise((resolve, reject) => {
    const offs: (() => void)[] = [];
    const done = (fn: () => void) => {
      clearTimeout(timer);
      offs.forEach((off) => off());
      fn();
    };
    const look = () =>
      void m.getDownloads().then((items) => {
        const hit = items.find(check);
        if (hit) done(() => resolve(hit));
      });
    const timer = setTimeout(
      () => void m.getDownloads().then((items) => done(() => reject(new Error(`timed out waiting for ${what}: ${JSON.stringify(items.map((i) => [i.status, i.waitingFor, i.downloadedBytes]))}`)))),
      timeoutMs,
    );
    for (const e of ['DownloadProgress', 'DownloadComplete', 'DownloadError', 'DownloadPaused', 'DownloadListChanged'] as const) offs.push(m.addListener(e, look));
    look();
  });
}

const completed = (m: DownloadManagerModule) => until(m, (i) => i.status === 'COMPLETED', 'the download to complete');
const waitingFor = (m: DownloadManagerModule, reason: string) => until(m, (i) => i.status === 'WAITING' && i.waitingFor === reason, `a download waiting for ${reason}`);
const atLeast = (m: DownloadManagerModule, bytes: number) => until(m, (i) => i.downloadedBytes >= bytes, `${bytes} bytes`);

/** A file the server sends slowly enough to be caught in the middle. */
function slowFile(name: string, seed: number, size = 2 * MiB): { url: string; sha: string; size: number } {
  server.set(name, { size, seed, rate: 600 * 1024 });
  return { url: server.url(name), sha: contentSha256(seed, size), size };
}

describe('only on Wi-Fi', () => {
  it('holds a new download on a cellular network without a request, and starts it on Wi-Fi', async () => {
    const r = await rig({ net: fakeNetwork(CELLULAR), wifiOnly: true });
    server.set('w1.bin', { size: 300_000, seed: 301 });
    await r.m.startDownload(server.url('w1.bin'), 'w1.bin', 'T', '', '');
    const held = await waitingFor(r.m, 'wifi');
    expect(held).toMatchObject({ downloadedBytes: 0 });
    expect(r.sent()).toBe(0);
    expect(await r.m.getDownloadSettings()).toMatchObject({ wifiOnly: true });

    r.net.set(WIFI);
    const done = await completed(r.m);
    expect(done.waitingFor).toBeUndefined();
    expect(await fileSha256(done.filePath)).toBe(contentSha256(301, 300_000));
  });

  it('off by default: a cellular network downloads at once', async () => {
    const r = await rig({ net: fakeNetwork(CELLULAR) });
    server.set('w2.bin', { size: 200_000, seed: 302 });
    await r.m.startDownload(server.url('w2.bin'), 'w2.bin', 'T', '', '');
    await completed(r.m);
    expect(await r.m.getDownloadSettings()).toMatchObject({ wifiOnly: false });
  });

  it('turned on over a cellular network, pauses a running download at a checkpoint; it resumes byte-identical on Wi-Fi', async () => {
    const r = await rig({ net: fakeNetwork(CELLULAR) });
    const f = slowFile('w3.bin', 303);
    await r.m.startDownload(f.url, 'w3.bin', 'T', '', '');
    await atLeast(r.m, 256 * 1024);
    await r.m.setWifiOnly(true);
    const held = await waitingFor(r.m, 'wifi');
    expect(r.stored.wifiOnly).toBe(true);
    // Stopped where it was: the bytes it had are kept, and nothing more is asked for.
    expect(held.downloadedBytes).toBeGreaterThan(0);
    const sentWhileHeld = r.sent();
    await new Promise((res) => setTimeout(res, 300));
    expect(r.sent()).toBe(sentWhileHeld);
    expect((await r.m.getDownloads())[0].downloadedBytes).toBe(held.downloadedBytes);

    const before = server.stats('w3.bin').requests.length;
    r.net.set(WIFI);
    const done = await completed(r.m);
    expect(await fileSha256(done.filePath)).toBe(f.sha);
    // Went on from its bytes: the new requests start past the first byte (the one-byte look that
    // the file is unchanged, just before it completes, brings nothing again).
    const later = server.stats('w3.bin').requests.slice(before).filter((q) => q.range !== 'bytes=0-0');
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((q) => q.range !== undefined && !/^bytes=0-/.test(q.range))).toBe(true);
  });

  it('a choice that could not be stored is not acted on', async () => {
    const r = await rig({ net: fakeNetwork(CELLULAR) });
    r.stored.failWrite = true;
    await expect(r.m.setWifiOnly(true)).rejects.toThrow('disk full');
    expect(await r.m.getDownloadSettings()).toMatchObject({ wifiOnly: false });
    server.set('w4.bin', { size: 100_000, seed: 304 });
    await r.m.startDownload(server.url('w4.bin'), 'w4.bin', 'T', '', '');
    await completed(r.m);
  });
});

describe('when the network goes away', () => {
  it('a running download waits instead of spending its retries, and resumes by itself byte-identical', async () => {
    const clock = jumpingClock();
    // Two failed attempts would end it in "ERROR": any retry spent during the outage shows.
    const r = await rig({ clock, maxFailures: 2 });
    const f = slowFile('n1.bin', 311);
    await r.m.startDownload(f.url, 'n1.bin', 'T', '', '');
    await atLeast(r.m, 256 * 1024);

    // The connections break first, as they do; the system's word that the network is gone follows.
    r.cable.cut = true;
    server.dropActive('n1.bin');
    r.net.set(OFFLINE);
    const held = await waitingFor(r.m, 'network');
    expect(held.downloadedBytes).toBeGreaterThan(0);

    // A long outage: every back-off there could be falls due, and nothing is asked for.
    const sent = r.sent();
    clock.jump(10 * 60_000);
    await new Promise((res) => setTimeout(res, 100));
    expect(r.sent()).toBe(sent);
    expect((await r.m.getDownloads())[0]).toMatchObject({ status: 'WAITING', waitingFor: 'network' });

    r.cable.cut = false;
    r.net.set(WIFI);
    const done = await completed(r.m);
    expect(await fileSha256(done.filePath)).toBe(f.sha);
  });

  it('a download asked for while offline waits for the network, sending nothing, then runs', async () => {
    const net = fakeNetwork(OFFLINE);
    const r = await rig({ net });
    r.cable.cut = true;
    server.set('n2.bin', { size: 150_000, seed: 312 });
    await r.m.startDownload(server.url('n2.bin'), 'n2.bin', 'T', '', '');
    await waitingFor(r.m, 'network');
    expect(r.sent()).toBe(0);
    r.cable.cut = false;
    net.set(WIFI);
    const done = await completed(r.m);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(312, 150_000));
  });

  it('a failure met while the network is gone, before the system says so, is a wait and not an error', async () => {
    const net = fakeNetwork(WIFI);
    const r = await rig({ net, maxFailures: 1 });
    server.set('n3.bin', { size: 150_000, seed: 313 });
    r.cable.cut = true;
    // The state changes without its event yet: the failure itself makes the manager look.
    net.state = { ...OFFLINE };
    await r.m.startDownload(server.url('n3.bin'), 'n3.bin', 'T', '', '');
    await waitingFor(r.m, 'network');
    r.cable.cut = false;
    net.set(WIFI);
    await completed(r.m);
  });

  it('a change missed while the app was away is caught when it comes back to the front', async () => {
    const net = fakeNetwork(OFFLINE);
    const r = await rig({ net });
    server.set('n4.bin', { size: 150_000, seed: 314 });
    await r.m.startDownload(server.url('n4.bin'), 'n4.bin', 'T', '', '');
    await waitingFor(r.m, 'network');
    net.state = { ...WIFI };
    r.returnToApp();
    await completed(r.m);
  });

  it('a waiting download the user stops stays stopped when the network returns, and goes on when resumed', async () => {
    const net = fakeNetwork(OFFLINE);
    const r = await rig({ net });
    server.set('n5.bin', { size: 150_000, seed: 315 });
    await r.m.startDownload(server.url('n5.bin'), 'n5.bin', 'T', '', '');
    const item = await waitingFor(r.m, 'network');
    await r.m.pauseDownload(item.id);
    net.set(WIFI);
    await new Promise((res) => setTimeout(res, 200));
    expect((await r.m.getDownloads())[0]).toMatchObject({ status: 'PAUSED', downloadedBytes: 0 });
    expect(r.sent()).toBe(0);
    await r.m.resumeDownload(item.id);
    await completed(r.m);
  });
});

it('a network that never answers holds nothing up: the manager starts on what it last knew', async () => {
  const clock = jumpingClock();
  const silent = { ...fakeNetwork(WIFI), current: () => new Promise<never>(() => undefined) };
  const starting = rig({ net: silent as FakeNetwork, clock });
  // The reading is asked for once the stored choice is in; then its time runs out at once.
  await new Promise((res) => setTimeout(res, 50));
  clock.jump(60_000);
  const r = await starting;
  server.set('s1.bin', { size: 100_000, seed: 330 });
  await r.m.startDownload(server.url('s1.bin'), 's1.bin', 'T', '', '');
  await completed(r.m);
});

describe('a waiting download across a restart of the app', () => {
  it.each([
    ['waits on, as the network still says', OFFLINE, 'network'],
    ['waits for Wi-Fi instead, on a cellular network', CELLULAR, 'wifi'],
    ['resumes from its bytes on a free network', WIFI, null],
  ] as const)('stored waiting: %s', async (_name, after, reason) => {
    const r = await rig({ wifiOnly: true });
    const f = slowFile(`r-${String(reason)}.bin`, 320);
    await r.m.startDownload(f.url, 'r.bin', 'T', '', '');
    await atLeast(r.m, 256 * 1024);
    r.net.set(OFFLINE);
    const held = await waitingFor(r.m, 'network');

    const next = await r.reopen(fakeNetwork(after));
    if (reason) {
      const still = await waitingFor(next.m, reason);
      expect(still.downloadedBytes).toBe(held.downloadedBytes);
      expect(next.sent()).toBe(0);
    } else {
      const done = await completed(next.m);
      expect(await fileSha256(done.filePath)).toBe(f.sha);
    }
  });
});
