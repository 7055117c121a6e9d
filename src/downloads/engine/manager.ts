/**
 * The download manager's public API on top of the engine; each platform supplies its ports,
 * its folders and the two things only it can do with a finished file.
 */
import { DOWNLOAD_EVENTS } from '../types';
import type { DownloadDir, DownloadEventName, DownloadItem, DownloadManagerApi } from '../types';
import { DownloadEngine } from './engine';
import type { EngineOptions } from './engine';
import type { EnginePorts } from './ports';

export interface PlatformHooks {
  ports: EnginePorts;
  availableDirs: DownloadDir[];
  /** Puts a finished file into the device's gallery or the user's own files. */
  saveToGallery(filePath: string, item: DownloadItem): Promise<void>;
  /** An address a player can open for a finished file. */
  playableUrl(filePath: string): Promise<string>;
  options?: Partial<EngineOptions>;
}

export interface DownloadManagerModule extends DownloadManagerApi {
  getPlayableUrl(item: DownloadItem): Promise<string>;
  /** Loads the stored list and resumes what was downloading; every call also does it. */
  ready(): Promise<void>;
}

const GALLERY_FAILED = 'خطا در انتقال به گالری';

export function createDownloadManager(hooks: PlatformHooks): DownloadManagerModule {
  const engine = new DownloadEngine(hooks.ports, {
    availableDirs: hooks.availableDirs,
    log: (line, err) => console.warn(line, err ?? ''),
    ...hooks.options,
  });
  const ready = () => engine.start();
  const after = async <T>(fn: () => T | Promise<T>): Promise<T> => {
    await ready();
    return fn();
  };

  return {
    ready,
    startDownload: (url, fileName, title, thumbnail, episodeLabel, source) =>
      after(async () => {
        await engine.add(url, fileName, title, thumbnail, episodeLabel, source ?? null);
      }),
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
    getDownloadSettings: () => after(() => engine.getSettings()),
    setDownloadDir: (path) => after(() => engine.setDownloadDir(path)),
    setMaxConnections: (n) => after(() => engine.setMaxConnections(n)),
    addListener(event: DownloadEventName, listener: () => void) {
      if (!DOWNLOAD_EVENTS.includes(event)) return () => undefined;
      return engine.on(event, () => listener());
    },
    getPlayableUrl: (item) => hooks.playableUrl(item.filePath),
  };
}
