/**
 * A download's subtitle file: fetched when the download starts, kept beside its video under the
 * video's own name (so external players find it too), deleted whenever the video's file goes
 * (a cancel, a removal of an unfinished item, a removal with the file), and fetched again when a
 * cancelled download is started over. A subtitle that cannot be had never holds up or fails the
 * video: the file then plays without one, and a finished download tries once more.
 */
import type { DownloadItem, DownloadManagerApi } from '../engine/types';
import type { FilePort, HttpPort } from '../engine/ports';
import { DOWNLOAD_SUBTITLES, readStoredQuietly, updateStored, type DownloadSubtitle } from '../core/storedState';

/** Subtitle files are a few hundred kilobytes; anything far past that is not one. */
export const MAX_SUBTITLE_BYTES = 8 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30_000;
const KNOWN_EXTENSIONS = ['srt', 'vtt', 'ass', 'ssa', 'sub'];
const HTTP_ADDRESS = /^https?:\/\/[^\s]+$/i;
/** A kept subtitle's name after its video's: the video's own name, then one of the extensions, maybe still temporary. */
const SUBTITLE_NAME = new RegExp(`\\.(${KNOWN_EXTENSIONS.join('|')})(\\.tmp)?$`);

/** The subtitle's place beside a video: the video's file name with the subtitle's extension added. */
export function subtitlePathFor(videoPath: string, subtitleUrl: string): string {
  let ext = '';
  try {
    const name = new URL(subtitleUrl).pathname.split('/').pop() ?? '';
    const dot = name.lastIndexOf('.');
    ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  } catch {
    ext = '';
  }
  return `${videoPath}.${KNOWN_EXTENSIONS.includes(ext) ? ext : 'srt'}`;
}

/** The video a subtitle file belongs to. */
function videoPathOf(subtitlePath: string): string {
  return subtitlePath.slice(0, subtitlePath.lastIndexOf('.'));
}

export interface SubtitleFileDeps {
  manager: Pick<DownloadManagerApi, 'getDownloads' | 'addListener' | 'getDownloadSettings'> & { findDownload(url: string): Promise<DownloadItem | null> };
  http: HttpPort;
  files: FilePort;
  log?: (line: string, e: unknown) => void;
}

export interface SubtitleFiles {
  /** After a download was asked for: fetches the subtitle of the item that downloads `videoUrl`, unless it already has one. */
  keep(videoUrl: string, subtitleUrl: unknown): Promise<void>;
  /** The kept subtitle file of an item, or null when there is none on the device. */
  pathFor(item: Pick<DownloadItem, 'id'>): Promise<string | null>;
  /** Brings the files in line with the manager's list; the events call it. */
  sync(): Promise<void>;
  /** Follows the manager's events; gives the action that stops following them. */
  attach(): () => void;
}

async function fetchBytes(http: HttpPort, url: string): Promise<Uint8Array> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
  try {
    const res = await http.request({ url, method: 'GET', headers: {}, signal: abort.signal });
    if (res.status !== 200) {
      res.body.cancel();
      throw new Error(`subtitle answered ${res.status}`);
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (let chunk = await res.body.read(); chunk; chunk = await res.body.read()) {
      size += chunk.length;
      if (size > MAX_SUBTITLE_BYTES) {
        res.body.cancel();
        throw new Error('subtitle too large');
      }
      // The port may reuse its buffer for the next chunk.
      chunks.push(chunk.slice());
    }
    if (size === 0) throw new Error('subtitle is empty');
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  } finally {
    clearTimeout(timer);
  }
}

export function createSubtitleFiles({ manager, http, files, log = () => undefined }: SubtitleFileDeps): SubtitleFiles {
  const fetching = new Set<string>();
  // One try per item and phase in a run, so a dead subtitle address is not asked on every event.
  const tried = new Set<string>();
  // The files left by a crash are looked for once, on the first pass over the list.
  let swept = false;
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn);
    chain = run.catch(() => undefined);
    return run;
  };
  const setRecord = (id: string, rec: DownloadSubtitle | null) =>
    updateStored(DOWNLOAD_SUBTITLES, (all) => {
      const next = { ...all };
      if (rec) next[id] = rec;
      else delete next[id];
      return next;
    });

  const fetchInto = async (id: string, url: string, videoPath: string) => {
    const path = subtitlePathFor(videoPath, url);
    const bytes = await fetchBytes(http, url);
    const part = `${path}.tmp`;
    const handle = await files.open(part);
    try {
      await handle.truncate(0);
      await handle.write(bytes, 0);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await files.rename(part, path);
    await serial(async () => {
      const item = (await manager.getDownloads()).find((i) => i.id === id);
      const held = (await readStoredQuietly(DOWNLOAD_SUBTITLES))[id];
      // Cancelled or dropped while the subtitle was on its way: the video's file is gone, so is this.
      if (!item || item.status === 'CANCELLED' || !held) await files.delete(path);
      else await setRecord(id, { url: held.url, path });
    });
  };

  const attempt = (item: DownloadItem, url: string, phase: string): Promise<void> => {
    const key = `${item.id}:${phase}`;
    if (fetching.has(item.id) || tried.has(key)) return Promise.resolve();
    tried.add(key);
    fetching.add(item.id);
    return fetchInto(item.id, url, item.filePath)
      .catch((e: unknown) => log('Subtitle of a download could not be fetched', e))
      .finally(() => fetching.delete(item.id));
  };

  /**
   * A crash can keep a subtitle file while losing the record of it, or the whole item, written
   * just before. Beside an item the list holds without a record, such a file is nobody's; in the
   * download folders, one whose video is neither listed nor on the device is nobody's either (a
   * subtitle beside a video that is there stays: it may be the user's own).
   */
  const sweepLeftovers = async (items: readonly DownloadItem[], all: Record<string, DownloadSubtitle>) => {
    for (const item of items) {
      if (item.id in all || !item.filePath) continue;
      for (const ext of KNOWN_EXTENSIONS) for (const path of [`${item.filePath}.${ext}`, `${item.filePath}.${ext}.tmp`]) await files.delete(path);
    }
    const listed = new Set(items.map((i) => i.filePath));
    const kept = new Set(Object.values(all).map((r) => r.path));
    const { availableDirs } = await manager.getDownloadSettings();
    for (const dir of availableDirs) {
      let names: string[] = [];
      try {
        names = await files.list(dir.path);
      } catch {
        continue;
      }
      for (const name of names) {
        const m = SUBTITLE_NAME.exec(name);
        if (!m) continue;
        const path = dir.path.endsWith('/') ? dir.path + name : `${dir.path}/${name}`;
        const video = path.slice(0, path.length - m[0].length);
        if (listed.has(video) || kept.has(path) || (await files.stat(video))) continue;
        await files.delete(path);
      }
    }
  };

  const sync = async () => {
    const later: (() => Promise<void>)[] = [];
    await serial(async () => {
      const [items, all] = await Promise.all([manager.getDownloads(), readStoredQuietly(DOWNLOAD_SUBTITLES)]);
      const byId = new Map(items.map((i) => [i.id, i]));
      if (!swept) {
        swept = true;
        await sweepLeftovers(items, all);
      }
      for (const [id, rec] of Object.entries(all)) {
        const item = byId.get(id);
        if (!item) {
          // A finished video removed from the list only stays on the device, and its subtitle with it.
          if (rec.path && !(await files.stat(videoPathOf(rec.path)))) await files.delete(rec.path);
          await setRecord(id, null);
        } else if (item.status === 'CANCELLED') {
          if (rec.path) {
            await files.delete(rec.path);
            await setRecord(id, { url: rec.url, path: '' });
          }
          for (const k of [...tried]) if (k.startsWith(`${id}:`)) tried.delete(k);
        } else if (!rec.path && (item.status === 'DOWNLOADING' || item.status === 'COMPLETED')) {
          const phase = item.status === 'COMPLETED' ? 'complete' : 'start';
          later.push(() => attempt(item, rec.url, phase));
        }
      }
    });
    await Promise.all(later.map((run) => run()));
  };

  return {
    async keep(videoUrl, subtitleUrl) {
      if (typeof subtitleUrl !== 'string' || !HTTP_ADDRESS.test(subtitleUrl)) return;
      const item = await manager.findDownload(videoUrl);
      if (!item || item.status === 'CANCELLED') return;
      const held = await serial(async () => {
        const rec = (await readStoredQuietly(DOWNLOAD_SUBTITLES))[item.id];
        if (rec?.path) return true;
        await setRecord(item.id, { url: subtitleUrl, path: '' });
        return false;
      });
      // A download that waits (for Wi-Fi, for any network) or is paused asks for nothing yet, its
      // subtitle included: the list's events bring it in once the video really runs.
      if (!held && (item.status === 'DOWNLOADING' || item.status === 'COMPLETED')) await attempt(item, subtitleUrl, 'start');
    },
    async pathFor(item) {
      const rec = (await readStoredQuietly(DOWNLOAD_SUBTITLES))[item.id];
      if (!rec?.path) return null;
      return (await files.stat(rec.path)) ? rec.path : null;
    },
    sync,
    attach() {
      let busy = false;
      let again = false;
      const run = () => {
        if (busy) {
          again = true;
          return;
        }
        busy = true;
        sync()
          .catch((e: unknown) => log('Download subtitles could not be brought up to date', e))
          .finally(() => {
            busy = false;
            if (again) {
              again = false;
              run();
            }
          });
      };
      const offs = (['DownloadListChanged', 'DownloadComplete'] as const).map((event) => manager.addListener(event, run));
      run();
      return () => offs.forEach((off) => off());
    },
  };
}
