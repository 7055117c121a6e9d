/**
 * The five events, with progress sent at most once per interval per item. A download's end is
 * announced at once by its completion event, whose item carries the finished state; holding it
 * back for a progress slot would make every download end up to an interval late.
 */
import type { DownloadEventName, DownloadItem } from './types';
import type { Job } from './job';
import { publicItem, syncItemProgress } from './job';
import type { ClockPort } from './ports';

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
}
