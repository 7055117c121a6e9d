/**
 * The download manager's public API on top of the engine; each platform supplies its ports,
 * its folders and the two things only it can do with a finished file.
 */
import { DOWNLOAD_EVENTS } from './types';
import type { DownloadDir, DownloadEventName, DownloadItem, DownloadManagerApi, NewDownload } from './types';
import { DownloadEngine } from './engine';
import type { EngineOptions } from './engine';
import type { EnginePorts, NetworkPort } from './ports';
import { NetworkGate } from './networkGate';
import { text } from './job';
import { checkDownloadUrl } from './names';
import { removeOrphanedParts } from './orphans';
import { readSource } from './refresh';

export interface PlatformHooks {
  ports: EnginePorts;
  availableDirs: DownloadDir[];
  /** Puts a finished file into the device's gallery or the user's own files. */
  saveToGallery(filePath: string, item: DownloadItem): Promise<void>;
  /** An address a player can open for a finished file. */
  playableUrl(filePath: string): Promise<string>;
  options?: Partial<EngineOptions>;
  /** The settings sheet's "at most N connections from this site", when the platform holds downloads to fewer than chosen. */
  sameSiteCap?: () => number | undefined;
  /** The device's network; without it the queue runs as if always on a free network. */
  network?: NetworkPort;
  /** Where the "only on Wi-Fi" choice is kept; without it the choice is not offered. */
  wifiOnly?: { read(): Promise<boolean>; write(on: boolean): Promise<void> };
  /** Each return of the app to the front, when the network is read again. */
  onReturnToApp?: (listener: () => void) => () => void;
}

export interface DownloadManagerModule extends DownloadManagerApi {
  getPlayableUrl(item: DownloadItem): Promise<string>;
  /** The item that already downloads this address, if any; `startDownload` never adds a second one. */
  findDownload(url: string): Promise<DownloadItem | null>;
  /** Loads the stored list and resumes what was downloading; every call also does it. */
  ready(): Promise<void>;
}

const GALLERY_FAILED = 'خطا در انتقال به گالری';
const NO_WIFI_ONLY = 'این تنظیم در این دستگاه نیست';

/**
 * `startDownload`'s arguments as they come from the app, whose callers pass on what the site
 * sent: anything but text reads as empty, and a source only counts when it is one.
 */
function readNewDownload(url: unknown, fileName: unknown, title: unknown, thumbnail: unknown, episodeLabel: unknown, source: unknown): NewDownload {
  return { url: text(url), fileName: text(fileName), title: text(title), thumbnail: text(thumbnail), episodeLabel: text(episodeLabel), source: readSource(source) };
}

export function createDownloadManager(hooks: PlatformHooks): DownloadManagerModule {
  const log = hooks.options?.log;
  const gate = new NetworkGate(hooks.network ?? null, hooks.ports.clock, log);
  const engine = new DownloadEngine(hooks.ports, {
    availableDirs: hooks.availableDirs,
    ...hooks.options,
    waitReason: gate.reason,
  });
  const wifiOnlyStore = hooks.wifiOnly;
  let wifiOnly = false;
  let readying: Promise<void> | null = null;
  // The folders are the app's own: a part file there that no item owns was left by a crash.
  const ready = () =>
    (readying ??= (async () => {
      // The network and the choice are known before the stored items start, so none starts only to wait.
      wifiOnly = wifiOnlyStore ? await wifiOnlyStore.read().catch(() => false) : false;
      await gate.prime(wifiOnly);
      await engine.start();
      gate.attach(engine);
      hooks.onReturnToApp?.(() => void gate.refresh());
      const removed = await removeOrphanedParts(hooks.ports.files, hooks.availableDirs, () => engine.list(), log).catch(() => 0);
      if (removed > 0) log?.(`download store: removed ${removed} orphaned part file(s)`);
    })());
  let adding: Promise<void> = Promise.resolve();
  const existing = (url: unknown) => {
    const href = checkDownloadUrl(url);
    return href ? engine.findByUrl(href) : null;
  };
  const after = async <T>(fn: () => T | Promise<T>): Promise<T> => {
    await ready();
    return fn();
  };

  return {
    ready,
    startDownload: (url, fileName, title, thumbnail, episodeLabel, source) =>
      after(() => {
        // A second press on the same address keeps the one item, whatever its state; adds
        // run one at a time so two quick presses cannot both find the address free.
        const run = adding.then(async () => {
          if (existing(url)) return;
          await engine.add(readNewDownload(url, fileName, title, thumbnail, episodeLabel, source));
        });
        adding = run.catch(() => undefined);
        return run;
      }),
    findDownload: (url) => after(() => existing(url)),
    getDownloads: () => after(() => engine.list()),
    pauseDownload: (id) => after(() => engine.pause(id)),
    resumeDownload: (id) => after(() => engine.resume(id)),
    cancelDownload: (id) => after(() => engine.cancel(id)),
    removeDownload: (id) => after(() => engine.remove(id, false)),
    removeDownloadWithFile: (id) => after(() => engine.remove(id, true)),
    saveToGallery: (id) =>
      after(async () => {
        const path = engine.completedPath(id);
        try {
          await hooks.saveToGallery(path, engine.get(id)!);
        } catch (e) {
          throw new Error(e instanceof Error && e.message ? e.message : GALLERY_FAILED);
        }
      }),
    getDownloadSettings: () =>
      after(() => {
        const settings = engine.getSettings();
        const cap = hooks.sameSiteCap ? hooks.sameSiteCap() : hooks.options?.originCap?.max;
        return { ...settings, ...(cap ? { sameSiteCap: cap } : null), ...(wifiOnlyStore ? { wifiOnly } : null) };
      }),
    setWifiOnly: (on) =>
      after(async () => {
        if (!wifiOnlyStore) throw new Error(NO_WIFI_ONLY);
        // Stored first: a choice that could not be kept is not acted on either.
        await wifiOnlyStore.write(on === true);
        wifiOnly = on === true;
        await gate.setWifiOnly(wifiOnly);
      }),
    setDownloadDir: (path) => after(() => engine.setDownloadDir(path)),
    setMaxConnections: (n) => after(() => engine.setMaxConnections(n)),
    addListener(event: DownloadEventName, listener: () => void) {
      if (!DOWNLOAD_EVENTS.includes(event)) return () => undefined;
      return engine.on(event, () => listener());
    },
    getPlayableUrl: (item) => hooks.playableUrl(item.filePath),
  };
}
