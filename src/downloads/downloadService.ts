/**
 * Keeps downloads running in the background: while any item downloads, a foreground service
 * shows one ongoing notification for the whole queue (title, percentage, speed, pause and
 * cancel). While the queue only waits for the network, the service stays, saying what it waits
 * for, so that the process is still there to go on when the network returns; it ends as soon
 * as nothing downloads or waits any more.
 */
import { PALETTES } from '../ui/theme/palettes';
import type { ForegroundService, ProgressNotice } from '../platform/foregroundService.types';
import { formatNumber, formatPercent, toPersianDigits } from '../ui/numbers';
import { formatSize } from './formatSize';
import { WAITING_LABELS } from './statusLabel';
import { DOWNLOAD_EVENTS, type DownloadItem, type DownloadManagerApi } from '../engine/types';
import { log as devLog } from '../platform/log';

export const PAUSE_ACTION = 'pause';
export const CANCEL_ACTION = 'cancel';
/** Android drops notification updates that come faster than a few a second. */
export const UPDATE_EVERY_MS = 1000;

const running = (items: DownloadItem[]) => items.filter((i) => i.status === 'DOWNLOADING');
const waiting = (items: DownloadItem[]) => items.filter((i) => i.status === 'WAITING');
/** The items the notice speaks for and its buttons act on. */
const queued = (items: DownloadItem[]) => items.filter((i) => i.status === 'DOWNLOADING' || i.status === 'WAITING');

/** The notice for the items that are downloading, or else for those waiting; null when there are none. */
export function buildNotice(items: DownloadItem[]): ProgressNotice | null {
  const downloading = running(items);
  const held = waiting(items);
  const active = downloading.length > 0 ? downloading : held;
  if (active.length === 0) return null;
  const total = active.reduce((s, i) => s + (i.totalBytes > 0 ? i.totalBytes : 0), 0);
  const done = active.reduce((s, i) => s + Math.max(0, i.downloadedBytes || 0), 0);
  const known = active.every((i) => i.totalBytes > 0);
  const progress = known && total > 0 ? Math.min(100, (done / total) * 100) : null;
  const speed = active.reduce((s, i) => s + Math.max(0, i.speed || 0), 0);
  const one = active.length === 1 ? active[0]! : null;
  const title = one ? [one.title || one.fileName, toPersianDigits(one.episodeLabel)].filter(Boolean).join(' · ') : `دانلود ${formatNumber(active.length)} فایل`;
  const reached = progress === null ? toPersianDigits(formatSize(done)) : formatPercent(progress);
  // Any item without a network waits for that first; Wi-Fi only matters once there is one.
  const waitText = held.some((i) => i.waitingFor !== 'wifi') ? WAITING_LABELS.network : WAITING_LABELS.wifi;
  const parts = downloading.length > 0 ? [reached, `${toPersianDigits(formatSize(speed))}/s`] : [waitText, reached];
  return {
    title,
    body: parts.join(' · '),
    progress,
    actions: [
      { id: PAUSE_ACTION, title: one ? 'توقف' : 'توقف همه' },
      { id: CANCEL_ACTION, title: one ? 'لغو' : 'لغو همه' },
    ],
    data: { screen: 'Downloads' },
    color: PALETTES.dark.primary,
  };
}

export interface ServiceClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: ServiceClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Follows the manager's events. The notification permission is asked for when the first
 * download starts, once per run, never at launch. Gives the action that detaches it.
 */
export function attachDownloadService(
  manager: DownloadManagerApi,
  service: ForegroundService,
  clock: ServiceClock = systemClock,
  log: (line: string, e: unknown) => void = (line, e) => devLog.warn(line, e),
): () => void {
  let shown = false;
  let asked = false;
  let lastShownAt = -Infinity;
  let lastCount = '';
  let busy: Promise<void> | null = null;
  let again = false;
  let trailing: unknown = null;
  let detached = false;

  const refresh = async (): Promise<void> => {
    const items = await manager.getDownloads();
    const notice = buildNotice(items);
    if (!notice) {
      if (shown) {
        shown = false;
        await service.stop();
      }
      return;
    }
    // A change in what runs and what waits is shown at once, not at the next interval.
    const count = `${running(items).length}/${waiting(items).length}`;
    const now = clock.now();
    const due = !shown || count !== lastCount || now - lastShownAt >= UPDATE_EVERY_MS;
    if (!due) {
      trailing ??= clock.setTimeout(() => {
        trailing = null;
        schedule();
      }, UPDATE_EVERY_MS - (now - lastShownAt));
      return;
    }
    if (!asked) {
      asked = true;
      await service.askPermission().catch((e: unknown) => log('Notification permission request failed', e));
    }
    lastShownAt = now;
    lastCount = count;
    shown = true;
    await service.show(notice);
  };

  // One refresh at a time; events that arrive meanwhile fold into one more.
  const schedule = (): void => {
    if (detached) return;
    if (busy) {
      again = true;
      return;
    }
    busy = refresh()
      .catch((e: unknown) => log('Download notification failed', e))
      .finally(() => {
        busy = null;
        if (again) {
          again = false;
          schedule();
        }
      });
  };

  const onAction = (id: string) => {
    void manager
      .getDownloads()
      .then((items) =>
        Promise.all(
          queued(items).map((i) => (id === PAUSE_ACTION ? manager.pauseDownload(i.id) : id === CANCEL_ACTION ? manager.cancelDownload(i.id) : undefined)),
        ),
      )
      .catch((e: unknown) => log('Download notification action failed', e));
  };

  const offs = [...DOWNLOAD_EVENTS.map((event) => manager.addListener(event, schedule)), service.onAction(onAction)];
  schedule();
  return () => {
    detached = true;
    offs.forEach((off) => off());
    if (trailing) clock.clearTimeout(trailing);
    if (shown) void service.stop().catch(() => undefined);
  };
}
