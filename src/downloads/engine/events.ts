/**
 * The five events, with progress sent at most once per interval per item, and never more than
 * ten in any ten intervals, the last one of a download included.
 */
import type { DownloadEventName, DownloadItem } from '../types';
import type { Job } from './job';
import { publicItem, syncItemProgress } from './job';
import type { ClockPort } from './ports';

/** Progress events counted in the sliding window, which spans as many intervals. */
const RECENT = 10;

export type EngineListener = (item: DownloadItem | null) => void;

export class EngineEvents {
  private readonly listeners = new Map<DownloadEventName, Set<EngineListener>>();

  constructor(
    private readonly clock: ClockPort,
    private readonly intervalMs: number,
    /** Whether progress of this item is still worth announcing. */
    private readonly live: (job: Job) => boolean,
    private readonly log?: (line: string, err?: unknown) => void,
  ) {}

  on(event: DownloadEventName, fn: EngineListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }

  emitNow(event: DownloadEventName, job: Job | null): void {
    if (job && event === 'DownloadProgress') {
      job.lastEmitAt = this.clock.now();
      job.recentEmits.push(job.lastEmitAt);
      if (job.recentEmits.length > RECENT) job.recentEmits.shift();
    }
    const set = this.listeners.get(event);
    if (!set) return;
    const payload = job ? publicItem(job.item) : null;
    for (const fn of [...set]) {
      try {
        fn(payload);
      } catch (e) {
        this.log?.(`download listener for ${event} failed`, e);
      }
    }
  }

  emit(event: DownloadEventName, job: Job | null): void {
    if (job) {
      syncItemProgress(job);
      if (job.progressTimer) this.clock.clearTimeout(job.progressTimer);
      job.progressTimer = null;
    }
    this.emitNow(event, job);
  }

  /** Progress goes out at most once per interval per item; the latest state wins. */
  scheduleProgress(job: Job): void {
    if (job.progressTimer) return;
    const wait = Math.max(0, job.lastEmitAt + this.intervalMs - this.clock.now());
    job.progressTimer = this.clock.setTimeout(() => this.emitProgress(job), wait);
  }

  private emitProgress(job: Job): void {
    job.progressTimer = null;
    if (!this.live(job)) return;
    syncItemProgress(job);
    this.emitNow('DownloadProgress', job);
  }

  /**
   * Waits until the download's last progress may go out. It need not keep the interval from
   * the one before, which would hold every completion back by up to an interval; it only keeps
   * the count in any ten intervals.
   */
  waitForProgressSlot(job: Job): Promise<void> {
    if (job.progressTimer) this.clock.clearTimeout(job.progressTimer);
    job.progressTimer = null;
    const oldest = job.recentEmits.length >= RECENT ? job.recentEmits[0] : -Infinity;
    const wait = oldest + RECENT * this.intervalMs - this.clock.now();
    if (wait <= 0) return Promise.resolve();
    return new Promise((r) => this.clock.setTimeout(r, wait));
  }
}
