/** The background download service: the real manager on a local Range server, the notification library's stand-in recording what it is asked. */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fakes } from '../../jest/nativeFakes';
import { DownloadService } from '../platform/foregroundService';
import { Notifier } from '../platform/push';
import { SERVICE_NOTIFICATION_ID } from '../platform/foregroundService.types';
import { attachDownloadService, buildNotice, CANCEL_ACTION, PAUSE_ACTION, UPDATE_EVERY_MS } from './downloadService';
import type { ServiceClock } from './downloadService';
import { startFaultServer, type FaultServer } from '../engine/__tests__/faultServer';
import { removeTree } from '../engine/__tests__/harness';
import { createDownloadManager, type DownloadManagerModule } from '../engine/manager';
import { createNodePorts } from '../../testkit/engine/node';
import type { DownloadItem } from '../engine/types';
import { fakeNetwork, OFFLINE, WIFI } from '../../testkit/network';

const item = (over: Partial<DownloadItem>): DownloadItem => ({
  id: 'a',
  status: 'DOWNLOADING',
  title: 'فیلم',
  fileName: 'film.mp4',
  episodeLabel: '',
  thumbnail: '',
  filePath: '/d/film.mp4',
  progress: 0,
  downloadedBytes: 0,
  totalBytes: 0,
  speed: 0,
  createdAt: 1,
  ...over,
});

describe('the notice', () => {
  it.each<[string, DownloadItem[], Partial<ReturnType<typeof buildNotice>> | null]>([
    ['nothing downloading', [item({ status: 'PAUSED' }), item({ status: 'COMPLETED' })], null],
    [
      'one item with its episode, in Persian digits',
      [item({ episodeLabel: 'قسمت 3', downloadedBytes: 512 * 1024, totalBytes: 1024 * 1024, speed: 2 * 1024 * 1024 })],
      { title: 'فیلم · قسمت ۳', body: '۵۰٪ · ۲٫۰ MB/s', progress: 50 },
    ],
    [
      'two items summed, paused ones left out',
      [
        item({ id: 'a', downloadedBytes: 300, totalBytes: 1000, speed: 1024 }),
        item({ id: 'b', downloadedBytes: 100, totalBytes: 1000, speed: 1024 }),
        item({ id: 'c', status: 'PAUSED', downloadedBytes: 0, totalBytes: 5000 }),
      ],
      { title: 'دانلود ۲ فایل', body: '۲۰٪ · ۲٫۰ KB/s', progress: 20 },
    ],
    ['an unknown size shows the bytes so far', [item({ downloadedBytes: 2048, totalBytes: 0 })], { body: '۲٫۰ KB · ۰ B/s', progress: null }],
    [
      'only waiting for Wi-Fi: says so, with how far it got',
      [item({ status: 'WAITING', waitingFor: 'wifi', downloadedBytes: 250, totalBytes: 1000 })],
      { title: 'فیلم', body: 'در انتظار وای‌فای · ۲۵٪', progress: 25 },
    ],
    [
      'waiting, one of them for any network: the network comes first',
      [
        item({ id: 'a', status: 'WAITING', waitingFor: 'wifi', downloadedBytes: 100, totalBytes: 1000 }),
        item({ id: 'b', status: 'WAITING', waitingFor: 'network', downloadedBytes: 100, totalBytes: 1000 }),
      ],
      { title: 'دانلود ۲ فایل', body: 'در انتظار اتصال به اینترنت · ۱۰٪' },
    ],
    [
      'one running and one waiting: the running one speaks',
      [item({ id: 'a', downloadedBytes: 500, totalBytes: 1000, speed: 1024 }), item({ id: 'b', status: 'WAITING', waitingFor: 'wifi' })],
      { title: 'فیلم', body: '۵۰٪ · ۱٫۰ KB/s', progress: 50 },
    ],
  ])('%s', (_label, items, expected) => {
    const notice = buildNotice(items);
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatchObject({ ...expected, data: { screen: 'Downloads' } });
  });
});

/** The service's clock, standing still until the test moves it; its timers run only then, in order. */
function stillClock() {
  let t = 0;
  const timers = new Map<object, { due: number; fn: () => void }>();
  const clock: ServiceClock = {
    now: () => t,
    setTimeout(fn, ms) {
      const handle = {};
      timers.set(handle, { due: t + ms, fn });
      return handle;
    },
    clearTimeout: (h) => void timers.delete(h as object),
  };
  const advance = (ms: number) => {
    t += ms;
    for (;;) {
      const next = [...timers.entries()].filter(([, x]) => x.due <= t).sort((a, b) => a[1].due - b[1].due)[0];
      if (!next) return;
      timers.delete(next[0]);
      next[1].fn();
    }
  };
  return { clock, advance };
}

describe('the foreground service', () => {
  let server: FaultServer;
  let dir: string;
  let manager: DownloadManagerModule;
  let ports: ReturnType<typeof createNodePorts>;
  let detach: (() => void) | null = null;
  const attach = (clock?: ServiceClock) => {
    detach = attachDownloadService(manager, DownloadService, clock);
  };

  beforeAll(async () => {
    server = await startFaultServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dl-service-'));
    ports = createNodePorts(path.join(dir, 'state'));
    manager = createDownloadManager({
      ports,
      availableDirs: [{ path: path.join(dir, 'files'), label: 'حافظه' }],
      saveToGallery: async () => undefined,
      playableUrl: async (p) => `file://${p}`,
      // Small writes, so that progress is announced at every interval rather than every quarter megabyte.
      options: { log: () => undefined, writeBufferBytes: 16 * 1024 },
    });
    await manager.ready();
  });
  afterEach(async () => {
    detach?.();
    detach = null;
    ports.close();
    await removeTree(dir);
  });

  const serviceNotices = () => fakes.notifee.shown.filter((n) => n.id === SERVICE_NOTIFICATION_ID);
  const requestPermission = fakes.notifeeModule.default.requestPermission as jest.Mock;

  it('starts with the first download, asking for the notification permission only then, updates once per second of its clock whatever the events, and stops when the queue is idle', async () => {
    const { clock, advance } = stillClock();
    // The item's first announcement needs its record written to disk, so the service has long
    // looked at the empty queue by then: what it did at launch shows here.
    let atFirstListing: { asked: number; running: boolean; shown: number } | null = null;
    manager.addListener('DownloadListChanged', () => {
      atFirstListing ??= { asked: requestPermission.mock.calls.length, running: fakes.notifee.serviceRunning, shown: serviceNotices().length };
    });
    let progressEvents = 0;
    manager.addListener('DownloadProgress', () => progressEvents++);
    attach(clock);

    server.set('film.mp4', { size: 800_000, seed: 3, rate: 400_000 });
    const done = new Promise<void>((resolve) => manager.addListener('DownloadComplete', resolve));
    await manager.startDownload(server.url('film.mp4'), 'film.mp4', 'فیلم', '', 'قسمت 1');
    await waitUntil(() => fakes.notifee.serviceRunning);
    expect(atFirstListing).toEqual({ asked: 0, running: false, shown: 0 });
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(serviceNotices()[0]).toMatchObject({
      title: 'فیلم · قسمت ۱',
      data: { screen: 'Downloads' },
      android: {
        asForegroundService: true,
        foregroundServiceTypes: [fakes.notifeeModule.AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
        ongoing: true,
        smallIcon: 'ic_notification',
        actions: [
          { title: 'توقف', pressAction: { id: PAUSE_ACTION } },
          { title: 'لغو', pressAction: { id: CANCEL_ACTION } },
        ],
      },
    });

    // While its clock stands still the notice stays as it is, however many events come; a
    // second on that clock brings one update, with the latest figures.
    const ROUNDS = 2;
    for (let round = 1; round <= ROUNDS; round++) {
      const seen = progressEvents;
      await waitUntil(() => progressEvents >= seen + 3, `three more progress events (${seen} so far, round ${round})`);
      expect(serviceNotices()).toHaveLength(round);
      advance(UPDATE_EVERY_MS);
      await waitUntil(() => serviceNotices().length > round, 'the update a second brings');
      expect(serviceNotices()).toHaveLength(round + 1);
    }

    await done;
    await waitUntil(() => !fakes.notifee.serviceRunning);
    expect(fakes.notifee.cancelled).toContain(SERVICE_NOTIFICATION_ID);
    // The end stops the service at once, with no update of its own.
    const shown = serviceNotices();
    expect(shown).toHaveLength(1 + ROUNDS);
    // Indeterminate until the size is known, then rising.
    const progress = shown.map((n) => (n.android!.progress as { current?: number }).current).filter((p) => p !== undefined);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress).toEqual([...progress].sort((a, b) => a! - b!));
    expect(requestPermission).toHaveBeenCalledTimes(1);
  }, 20000);

  it('pauses from the notification in the foreground and cancels from it in the background, ending the service each time', async () => {
    attach();
    server.set('slow.mp4', { size: 2_000_000, seed: 4, rate: 100_000 });
    await manager.startDownload(server.url('slow.mp4'), 'slow.mp4', 'کند', '', '');
    await waitUntil(() => fakes.notifee.serviceRunning);
    const [{ id }] = await manager.getDownloads();

    fakes.notifee.foreground.emit({
      type: fakes.EventType.ACTION_PRESS,
      detail: { notification: { id: SERVICE_NOTIFICATION_ID }, pressAction: { id: PAUSE_ACTION } },
    });
    await waitUntil(async () => (await manager.getDownloads())[0]!.status === 'PAUSED');
    await waitUntil(() => !fakes.notifee.serviceRunning);

    await manager.resumeDownload(id!);
    await waitUntil(() => fakes.notifee.serviceRunning);
    // The push layer's own background handler, set up at startup, must not replace this one.
    Notifier.onBackgroundEvent(async () => undefined);
    // A press on some other notification's button is not ours.
    await fakes.notifee.background!({ type: fakes.EventType.ACTION_PRESS, detail: { notification: { id: 'other' }, pressAction: { id: CANCEL_ACTION } } });
    expect((await manager.getDownloads())[0]!.status).toBe('DOWNLOADING');
    await fakes.notifee.background!({
      type: fakes.EventType.ACTION_PRESS,
      detail: { notification: { id: SERVICE_NOTIFICATION_ID }, pressAction: { id: CANCEL_ACTION } },
    });
    await waitUntil(async () => (await manager.getDownloads())[0]!.status === 'CANCELLED');
    await waitUntil(() => !fakes.notifee.serviceRunning);
  }, 20000);
});

describe('the foreground service while the queue waits for the network', () => {
  it('stays with a notice of what it waits for, and its pause stops the waiting download', async () => {
    const server = await startFaultServer();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'dl-service-'));
    const ports = createNodePorts(path.join(dir, 'state'));
    const net = fakeNetwork(WIFI);
    const manager = createDownloadManager({
      ports,
      availableDirs: [{ path: path.join(dir, 'files'), label: 'حافظه' }],
      saveToGallery: async () => undefined,
      playableUrl: async (p) => `file://${p}`,
      network: net,
      options: { log: () => undefined },
    });
    const detach = attachDownloadService(manager, DownloadService);
    try {
      server.set('wait.mp4', { size: 2_000_000, seed: 5, rate: 200_000 });
      await manager.startDownload(server.url('wait.mp4'), 'wait.mp4', 'منتظر', '', '');
      await waitUntil(() => fakes.notifee.serviceRunning);
      net.set(OFFLINE);
      await waitUntil(() => fakes.notifee.shown.some((n) => n.id === SERVICE_NOTIFICATION_ID && (n.body ?? '').startsWith('در انتظار اتصال به اینترنت')), 'the waiting notice');
      expect(fakes.notifee.serviceRunning).toBe(true);

      fakes.notifee.foreground.emit({
        type: fakes.EventType.ACTION_PRESS,
        detail: { notification: { id: SERVICE_NOTIFICATION_ID }, pressAction: { id: PAUSE_ACTION } },
      });
      await waitUntil(async () => (await manager.getDownloads())[0]!.status === 'PAUSED');
      await waitUntil(() => !fakes.notifee.serviceRunning);
    } finally {
      detach();
      ports.close();
      await server.close();
      await removeTree(dir);
    }
  }, 20000);
});

async function waitUntil(check: () => boolean | Promise<boolean>, what = 'the condition', ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
